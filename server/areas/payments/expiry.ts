// The shop closes trades whose time is up by itself: at start and then every minute, on the
// shop's clock (so that `clock --advance` takes effect within a minute). A round that is still
// waiting for a gateway when the next is due is not overlapped. Every round is one call of
// `closeExpiredTrades`, and runs only where no other process of the shop runs one at the moment
// (a round skipped so counts no trade closed).
import type { ShopContext } from '../../context.ts';
import type { ShopGateways } from './gateways.ts';
import { runAlone } from '../../db/signals.ts';
import { closeExpiredTrades } from './paying-in.ts';
import type { NoticeLog } from './rules.ts';

export const expiryEveryMs = 60_000;

export interface TradeExpiryJob {
  start(): void;
  stop(): void;
  /** One round now; resolves with the number of trades closed. */
  run(): Promise<number>;
}

export function tradeExpiryJob(
  ctx: ShopContext,
  gateways: () => ShopGateways,
  timeoutMinutes: number,
  log: NoticeLog & { error(details: Record<string, unknown>, message: string): void },
  everyMs = expiryEveryMs,
): TradeExpiryJob {
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<number> | null = null;
  const run = (): Promise<number> => {
    let closed = 0;
    round ??= runAlone(ctx.db, 'trade-expiry', async () => {
      closed = await closeExpiredTrades(ctx.db, gateways, timeoutMinutes, ctx.seconds, log);
    })
      .then(() => closed)
      .catch((error: unknown) => {
        log.error({ err: error }, 'expired trades could not be closed');
        return 0;
      })
      .finally(() => {
        round = null;
      });
    return round;
  };
  return {
    start() {
      if (timer) return;
      void run();
      timer = setInterval(() => void run(), everyMs);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
    run,
  };
}
