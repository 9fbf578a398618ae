/*
 * Checks which way `whenIdle` puts work off, using a fake window that notes each request and holds
 * the work until `runAll`.
 */
import { describe, expect, it } from 'vitest';
import { whenIdle } from './platform.ts';

/** A window with or without idle callbacks, recording how the work was put off. */
function fakeWindow(idle: boolean) {
  const asked: string[] = [];
  const pending: (() => void)[] = [];
  const win = {
    setTimeout: (fn: () => void, ms: number) => (asked.push(`timeout ${ms}`), pending.push(fn), 1),
    ...(idle && {
      requestIdleCallback: (fn: () => void, o: { timeout: number }) => (
        asked.push(`idle ${o.timeout}`),
        pending.push(fn),
        1
      ),
    }),
  } as unknown as Window;
  return { win, asked, runAll: () => pending.splice(0).forEach((fn) => fn()) };
}

describe('whenIdle', () => {
  it.each([
    ['an engine that tells idle moments', true, 'idle 3000'],
    ['an engine that does not (WebKit)', false, 'timeout 1000'],
  ])('on %s puts the work off once, and runs it once', (_name, idle, how) => {
    const w = fakeWindow(idle);
    let runs = 0;
    // Both delays are passed in each case; the recorded text shows which was used, 3000 with idle
    // callbacks and 1000 without.
    whenIdle(w.win, () => runs++, { timeout: 3000, otherwise: 1000 });
    expect(w.asked).toEqual([how]);
    expect(runs).toBe(0);
    w.runAll();
    expect(runs).toBe(1);
  });
});
