// The shop pays back ended terms by itself: at start and then every minute, on the shop's clock,
// so that `clock --advance` from the admin command line takes effect within a minute.
import type { ShopContext } from '../../context.ts';
import { matureOrders } from './maturity.ts';

export const maturityEveryMs = 60_000;

export interface MaturityJob {
  start(): void;
  stop(): void;
}

export function maturityJob(
  ctx: ShopContext,
  onError: (error: unknown) => void,
  everyMs = maturityEveryMs,
): MaturityJob {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    try {
      matureOrders(ctx.sqlite, ctx.seconds());
    } catch (error) {
      onError(error);
    }
  };
  return {
    start() {
      if (timer) return;
      run();
      timer = setInterval(run, everyMs);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
