/*
 * Drives the lazy dialogs against a recording fake whose loading finishes only when the test calls
 * `arrive()`. Each test asks for dialogs first, lets the code arrive, then compares the log of
 * calls that reached the fake with the expected order. Along the way `hasModal()` shows what a
 * back press would be told before and after the arrival.
 */
import { describe, expect, it } from 'vitest';
import type { HostDialogs } from './dialogs.ts';
import { lazyDialogs, onFirstUse } from './on-first-use.ts';

/** Dialogs whose code arrives when the test says so, recording what they were asked. */
function arrivingDialogs() {
  const asked: string[] = [];
  // Counts open waiting indicators only; the fake's alert settles at once and never raises it.
  let open = 0;
  const real: HostDialogs = {
    hasModal: () => open > 0,
    dismissTop: () => (open > 0 ? (open--, true) : false),
    toast: ({ message }) => void asked.push(`toast ${message}`),
    alert: async ({ message }) => void asked.push(`alert ${message}`),
    confirm: async () => ({ index: 0 }),
    actionSheet: async () => ({ index: 0 }),
    pickDate: async () => null,
    waiting(options) {
      open++;
      asked.push(`waiting ${options?.title ?? ''}`);
      return {
        setTitle: (title) => void asked.push(`title ${title}`),
        close: () => void (open--, asked.push('closed')),
      };
    },
  };
  // Set when the loader runs, so a dialog has to be asked for before `arrive()` is called.
  let arrive!: () => void;
  const code = onFirstUse(
    () => new Promise<HostDialogs>((resolve) => (arrive = () => resolve(real))),
  );
  const dialogs = lazyDialogs(code);
  // A zero timeout runs after the promise callbacks already queued, so the held calls have reached
  // the fake by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { asked, dialogs, arrive: async () => (arrive(), settle()), settle };
}

describe('dialogs asked for before their code arrives', () => {
  it('are shown in the order asked once it is there, and a modal one counts as open meanwhile', async () => {
    const d = arrivingDialogs();
    expect(d.dialogs.hasModal()).toBe(false);
    d.dialogs.toast({ message: 'a' });
    const alerted = d.dialogs.alert({ message: 'b' });
    d.dialogs.toast({ message: 'c' });
    // A back press now must not reach the window under the alert that is on its way.
    expect(d.dialogs.hasModal()).toBe(true);
    // Nothing is there to close yet, so false alone does not mean that no modal is pending;
    // `hasModal()` tells the two apart.
    expect(d.dialogs.dismissTop()).toBe(false);
    await d.arrive();
    await alerted;
    expect(d.asked).toEqual(['toast a', 'alert b', 'toast c']);
    expect(d.dialogs.hasModal()).toBe(false);
  });

  // The columns are the calls made before arrival, the log expected afterwards, and whether a
  // modal is still open at the end.
  it.each([
    ['keeps a title set meanwhile', ['title'], ['waiting 加载', 'title 请稍候'], true],
    ['never shows one closed meanwhile', ['close'], [], false],
    ['closes one closed after it came', [], ['waiting 加载', 'closed'], false],
  ])('a waiting indicator %s', async (_name, before, asked, openAfter) => {
    const d = arrivingDialogs();
    const handle = d.dialogs.waiting({ title: '加载' });
    if (before.includes('title')) handle.setTitle('请稍候');
    if (before.includes('close')) handle.close();
    await d.arrive();
    // Only the third case closes here, on a handle handed out before the code came; the fake's
    // count goes from 1 back to 0.
    if (before.length === 0) handle.close();
    expect(d.asked).toEqual(asked);
    expect(d.dialogs.hasModal()).toBe(openAfter);
  });
});
