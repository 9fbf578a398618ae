// The document of a spare window, which the host loads ahead of need: it evaluates the code every
// page starts with (the runtime's side of a page, the drawing library, the page scaffold, the
// request layer) and nothing else. When a window opens a page, the host puts that page's markup
// and its own module into this document instead of making a new one, so the opening costs only
// what is the page's own. Nothing here connects to the runtime: the page that comes does.
export { whenReady } from '../../runtime/index.ts';
export { html, render } from './draw.ts';
export { onEvent } from './events.ts';
export { requestOptions } from './hosted.ts';
export { startPage } from './page.ts';
export { ajaxdata } from '../net/index.ts';
