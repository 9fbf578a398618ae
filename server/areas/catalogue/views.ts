// How often each product's page was shown, for the product list's "浏览" order. A product page is
// read far more often than anything else is written, so the views are added up in memory and
// written together, once a second, off the reading path; a stop of the shop writes what is left.
import type { Database } from 'better-sqlite3';
import { statements } from '../../db/statements.ts';

const sql = statements({
  add: 'UPDATE products SET views = views + ? WHERE id = ?',
});

export const viewsEveryMs = 1000;

export class ViewCounts {
  private pending = new Map<number, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Database,
    onError: (error: unknown) => void,
    everyMs = viewsEveryMs,
  ) {
    // Prepared now: a write comes from a timer, amid whatever requests are running.
    void sql(db).add;
    this.timer = setInterval(() => {
      try {
        this.write();
      } catch (error) {
        // kept for the next round: the database may have been busy
        onError(error);
      }
    }, everyMs);
    this.timer.unref();
  }

  count(productId: number): void {
    this.pending.set(productId, (this.pending.get(productId) ?? 0) + 1);
  }

  /** Writes the views counted so far, in one transaction. */
  write(): void {
    if (this.pending.size === 0 || !this.db.open) return;
    const written = this.pending;
    this.db.transaction(() => {
      for (const [id, views] of written) sql(this.db).add.run(views, id);
    })();
    // Counted while none could be written (the transaction is synchronous): nothing else to keep.
    this.pending = new Map();
  }

  stop(): void {
    clearInterval(this.timer);
    this.write();
  }
}
