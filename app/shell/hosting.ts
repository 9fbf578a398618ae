// The step of hosting that loads a level's content window, shared by the template host and the
// header windows (whichever does it on the phone's system): a fresh load of the page, or, for a
// page that takes openings in place and is shown there already, the opening handed to it.
import type { Runtime, WindowAnimation, WindowHandle } from '../../runtime/index.ts';
import { fireEvent, type OpenRecord } from './events.ts';
import { opensInPlace } from './navigation/plan.ts';

export function hostPage(rt: Runtime, content: WindowHandle, record: OpenRecord): void {
  if (opensInPlace(record.href, content.url())) {
    // The options travel with it: the page need not ask its header window for them again.
    fireEvent(rt, content, 'templateReopen', { extendOptions: record.extendOptions });
  } else void content.load(record.href);
}

/**
 * Shows the level's header window in a task after this one. The page handed its opening in
 * place asks the server at once, in the task queued for it just now; the show (the focus it
 * takes from the page below, the slide's start) would otherwise run first and hold that request
 * up. The show comes one task later, far less than a frame.
 */
export function showAfterHosting(
  win: Pick<Window, 'setTimeout'>,
  header: WindowHandle,
  animation: WindowAnimation,
): void {
  win.setTimeout(() => void header.show({ animation }), 0);
}
