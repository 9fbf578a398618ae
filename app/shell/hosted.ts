// A hosted page's side of the template protocol: ask the header window for the options of the
// opening, follow its right button, and change that button's icon.
import type { Runtime, Subscription } from '../../runtime/index.ts';
import { fireEvent, onEvent } from './events.ts';

/**
 * The `extendOptions` of the opening that loaded this page, from its header window; undefined
 * when none was stored, or when the page does not run in a template level at all.
 */
export function requestOptions(rt: Runtime): Promise<Record<string, unknown> | undefined> {
  const header = rt.windows.current().parent();
  if (!header) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    // Listening before asking: the answer cannot overtake the question.
    const sub = onEvent(rt, 'postExtendOptions', (record) => {
      sub.remove();
      resolve(record.extendOptions ?? undefined);
    });
    fireEvent(rt, header, 'getExtendOptions', {});
  });
}

/** Runs `action` on every tap of the header window's right button. */
export function onRightPress(rt: Runtime, action: () => void): Subscription {
  return onEvent(rt, 'navRightPress', () => action());
}

/** Sets the right button's icon ("" blanks it); only the first level acts on it. */
export function setRightIcon(rt: Runtime, icon: string): void {
  const header = rt.windows.current().parent();
  if (header) fireEvent(rt, header, 'checkRightNavIcon', { icons: icon });
}
