import { describe, expect, it } from 'vitest';
import { doubleTapInterval, oneTap } from './taps.ts';

/** An action that runs until `finish`, behind `oneTap` on a clock the test moves. */
function slowAction(sendsRequest = true) {
  let time = 1000;
  let requests = 0;
  let runs = 0;
  let finish = (): void => {};
  const tap = oneTap(
    () =>
      new Promise<void>((resolve) => {
        runs += 1;
        if (sendsRequest) requests += 1;
        finish = resolve;
      }),
    { now: () => time, requests: () => requests },
  );
  return { tap, runs: () => runs, finish: () => finish(), advance: (ms: number) => (time += ms) };
}

describe('oneTap', () => {
  it('drops taps while the action runs, however long it takes', async () => {
    const t = slowAction();
    const first = t.tap();
    t.advance(5000);
    void t.tap();
    expect(t.runs()).toBe(1);
    t.finish();
    await first;
  });

  it('drops the second tap of a double tap that lands after a quick request ended', async () => {
    const t = slowAction();
    const first = t.tap();
    t.advance(100);
    t.finish();
    await first;
    t.advance(doubleTapInterval - 101);
    await t.tap();
    expect(t.runs()).toBe(1);
  });

  it('takes the next tap once the interval since the tap that sent a request passed', async () => {
    const t = slowAction();
    const first = t.tap();
    t.advance(doubleTapInterval);
    t.finish();
    await first;
    void t.tap();
    expect(t.runs()).toBe(2);
  });

  it('takes the next tap at once after an action that sent nothing (a refusal, a cancelled confirm)', async () => {
    const t = slowAction(false);
    const first = t.tap();
    t.finish();
    await first;
    void t.tap();
    expect(t.runs()).toBe(2);
  });

  it('is free again after an action that failed', async () => {
    let time = 0;
    let runs = 0;
    const tap = oneTap(
      () => {
        runs += 1;
        throw new Error('refused');
      },
      { now: () => time, requests: () => runs },
    );
    await expect(tap()).rejects.toThrow('refused');
    time += doubleTapInterval;
    await expect(tap()).rejects.toThrow('refused');
    expect(runs).toBe(2);
  });
});
