// The shop pays back ended terms by itself: at start and then every minute, on the shop's clock,
// so that `clock --advance` from the admin command line takes effect within a minute. One run at
// a time: a tick that comes while the last run still works is skipped, and stopping waits for
// the run under way, so that the database is never closed beneath it. Every process of the shop
// runs the job; a round runs only where no other process's round is under way.
import type { ShopContext } from '../../context.ts';
import { runAlone } from '../../db/signals.ts';
import { matureOrders } from './maturity.ts';

export const maturityEveryMs = 60_000;

export interface MaturityJob {
  start(): void;
  /** Stops the timer; ends when the run under way, if any, has ended. */
  stop(): Promise<void>;
}

export function maturityJob(
  ctx: ShopContext,
  onError: (error: unknown) => void,
  everyMs = maturityEveryMs,
): MaturityJob {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = runAlone(ctx.db, 'maturity', async () => {
      await matureOrders(ctx.db, ctx.seconds());
    })
      .then(
        () => undefined,
        (error: unknown) => onError(error),
      )
      .finally(() => {
        running = null;
      });
  };
  return {
    start() {
      if (timer) return;
      run();
      timer = setInterval(run, everyMs);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
