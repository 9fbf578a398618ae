// How often each product's page was shown, for the product list's "浏览" order. A product page is
// read far more often than anything else is written, so the views are added up in memory and
// written together, once a second, off the reading path; a stop of the shop writes what is left.
import { queries } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  add: 'UPDATE products SET views = views + ? WHERE id = ?',
});

export const viewsEveryMs = 1000;

export class ViewCounts {
  private pending = new Map<number, number>();
  private readonly timer: NodeJS.Timeout;
  /** The round under way; a round waits for the one before it, so that two never overlap. */
  private round: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    onError: (error: unknown) => void,
    everyMs = viewsEveryMs,
  ) {
    this.timer = setInterval(() => {
      // kept for the next round: the database may have been busy
      this.write().catch(onError);
    }, everyMs);
    this.timer.unref();
  }

  count(productId: number): void {
    this.pending.set(productId, (this.pending.get(productId) ?? 0) + 1);
  }

  /** Writes the views counted so far, in one transaction. */
  write(): Promise<void> {
    const next = this.round.then(() => this.writePending());
    this.round = next.catch(() => undefined);
    return next;
  }

  private async writePending(): Promise<void> {
    if (this.pending.size === 0) return;
    // Views counted while this round is written go to the next one.
    const written = this.pending;
    this.pending = new Map();
    try {
      await this.db.transaction(async () => {
        for (const [id, views] of written) await sql(this.db).add.run(views, id);
      });
    } catch (error) {
      for (const [id, views] of written) {
        this.pending.set(id, (this.pending.get(id) ?? 0) + views);
      }
      throw error;
    }
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.write();
  }
}
