// Waiting for a window's page to draw before showing the window, so that a window made at a tap
// does not slide in blank.
import type { WindowHandle } from '../../runtime/index.ts';

/** A page that never says it has drawn holds its window back no longer than this. */
export const drawnAllowance = 1000;

/** Resolves once the page in `win` has drawn its view, or after `allowance` ms at the latest. */
export function drawnOrLater(win: WindowHandle, allowance = drawnAllowance): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      sub.remove();
      resolve();
    };
    const sub = win.on('drawn', done);
    const timer = setTimeout(done, allowance);
  });
}
