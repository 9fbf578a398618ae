// The keeper of several shop processes, with stand-in processes and a clock the test moves: a
// process that dies is started again after a pause that grows while its successors keep dying
// young, a shop that never came up is not started again, and a stop ends all.
import { describe, expect, it } from 'vitest';
import { restartPauseMs, steadyMs, superviseProcesses } from './processes.ts';
import type { KeptProcess } from './processes.ts';

/**
 * Stands for a forked process without starting one. It keeps the listeners the keeper registers
 * and the signals it is sent, but does nothing by itself: a signalled StandIn goes on until the
 * test calls `exit`.
 */
class StandIn implements KeptProcess {
  private static next = 100;
  /**
   * Numbered from a counter shared by the whole class, so the pids depend on how many were made
   * before. That is why the log check below matches any digits.
   */
  readonly pid = StandIn.next++;
  readonly signals: string[] = [];
  private readonly messages: ((message: unknown) => void)[] = [];
  private readonly exits: ((code: number | null, signal: string | null) => void)[] = [];
  onMessage(listener: (message: unknown) => void): void {
    this.messages.push(listener);
  }
  onExit(listener: (code: number | null, signal: string | null) => void): void {
    this.exits.push(listener);
  }
  signal(signal: NodeJS.Signals): void {
    this.signals.push(signal);
  }
  ready(): void {
    for (const listener of this.messages)
      listener({ kind: 'ready', url: 'http://127.0.0.1:8080/' });
  }
  exit(code: number | null, signal: string | null = null): void {
    for (const listener of this.exits) listener(code, signal);
  }
}

function fixture(count: number) {
  const forked: StandIn[] = [];
  const pending: { at: number; then: () => void; cancelled: boolean }[] = [];
  const lines: string[] = [];
  let clock = 0;
  const keeper = superviseProcesses({
    count,
    fork: () => {
      const worker = new StandIn();
      forked.push(worker);
      return worker;
    },
    later: (ms, then) => {
      // Cancelling marks the entry and leaves it in the list; `pass` drops it later and `waiting`
      // does not count it.
      const entry = { at: clock + ms, then, cancelled: false };
      pending.push(entry);
      return () => (entry.cancelled = true);
    },
    now: () => clock,
    log: (line) => lines.push(line),
  });
  return {
    keeper,
    forked,
    lines,
    /** Moves the clock on by `ms`, running what fell due. */
    pass(ms: number) {
      // The clock jumps the whole way before anything runs, so a process forked during this call
      // has the end of the step as its start time.
      clock += ms;
      // `splice(0)` empties the list first, so the loop walks a copy while entries not yet due,
      // and timers set by what runs, go into the list for a later call.
      for (const entry of pending.splice(0)) {
        if (entry.cancelled) continue;
        if (entry.at <= clock) entry.then();
        else pending.push(entry);
      }
    },
    waiting: () => pending.filter((entry) => !entry.cancelled).length,
  };
}

describe('starting', () => {
  it('is up once every process listens', async () => {
    const shop = fixture(3);
    expect(shop.forked).toHaveLength(3);
    let up = false;
    void shop.keeper.started.then(() => (up = true));
    shop.forked[0]!.ready();
    shop.forked[1]!.ready();
    // The first process says it is ready a second time. Counting messages would make this the
    // third and bring the shop up too early; the keeper counts places.
    shop.forked[0]!.ready();
    // Gives the `then` above its turn. Without this wait `up` would still be false even if
    // `started` had resolved.
    await Promise.resolve();
    expect(up).toBe(false);
    shop.forked[2]!.ready();
    await expect(shop.keeper.started).resolves.toBeUndefined();
  });

  it('gives up when a process ends before the shop was up, and starts none again', async () => {
    const shop = fixture(2);
    shop.forked[0]!.ready();
    shop.forked[1]!.exit(1);
    await expect(shop.keeper.started).rejects.toThrow('before it was listening (code 1)');
    // A minute is as long as the longest pause, so a restart that had been scheduled would have
    // run by now.
    shop.pass(steadyMs);
    expect(shop.forked).toHaveLength(2);
  });
});

describe('a process that dies', () => {
  it('is replaced after a pause that doubles while its successors die young', () => {
    const shop = fixture(1);
    shop.forked[0]!.ready();
    const pauses: number[] = [];
    // Living for steadyMs resets the count of young deaths, giving 1000 ms. The three lives of 10
    // ms raise it to 1, 2 and 3, giving 2000, 4000 and 8000, and the last long life brings the
    // pause back to 1000.
    for (const lived of [steadyMs, 10, 10, 10, steadyMs]) {
      shop.pass(lived);
      const count = shop.forked.length;
      shop.forked.at(-1)!.exit(null, 'SIGKILL');
      let waited = 0;
      while (shop.forked.length === count) {
        shop.pass(500);
        waited += 500;
      }
      pauses.push(waited);
      shop.forked.at(-1)!.ready();
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 1000]);
    expect(shop.lines[0]).toMatch(
      /^server process \d+ ended \(signal SIGKILL\); another starts in 1 s$/,
    );
  });

  it('waits at most a minute however often it died', () => {
    // Five young deaths give 1000 × 2^5 = 32000. Six would give 64000 and are cut to 60000, as are
    // 40.
    expect([0, 1, 5, 6, 40].map(restartPauseMs)).toEqual([1000, 2000, 32_000, 60_000, 60_000]);
  });
});

describe('stopping', () => {
  it.each([
    ['all ended cleanly', [0, 0], true],
    ['one failed to close', [0, 1], false],
  ])('signals every process, starts none again, and tells when %s', async (_what, codes, clean) => {
    const shop = fixture(3);
    // All have to be ready first. Otherwise the exit below would count as a failed start, and no
    // restart would be waiting.
    for (const kept of shop.forked) kept.ready();
    // One has died and waits to be replaced when the stop comes.
    shop.forked[2]!.exit(1);
    expect(shop.waiting()).toBe(1);
    const stopped = shop.keeper.stop('SIGINT');
    expect(shop.forked.map((w) => w.signals)).toEqual([['SIGINT'], ['SIGINT'], []]);
    shop.forked[0]!.exit(codes[0]!);
    shop.forked[1]!.exit(codes[1]!);
    await expect(stopped).resolves.toBe(clean);
    // Goes well past the 2 s pause that was pending, to show that the stop cancelled the restart.
    shop.pass(steadyMs);
    expect(shop.forked).toHaveLength(3);
  });
});
