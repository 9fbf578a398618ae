// The step of hosting that loads a level's content window, shared by the template host and the
// header windows (whichever does it on the phone's system): a fresh load of the page, or, for a
// page that takes openings in place and is shown there already, the opening handed to it.
import type { Runtime, WindowHandle } from '../../runtime/index.ts';
import { fireEvent, type OpenRecord } from './events.ts';
import { opensInPlace } from './navigation/plan.ts';

export function hostPage(rt: Runtime, content: WindowHandle, record: OpenRecord): void {
  if (opensInPlace(record.href, content.url())) {
    // The options travel with it: the page need not ask its header window for them again.
    fireEvent(rt, content, 'templateReopen', { extendOptions: record.extendOptions });
  } else void content.load(record.href);
}
