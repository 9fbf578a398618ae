// A page for the browser tests of the common script: it leaves the common script on
// `window.net`, counts taps on its button in `window.taps`, so that a test can see whether
// a waiting request kept the page from taking taps, and draws server markup into #rich with
// `window.drawMarkup`, as a page would. The sanitiser comes beside the common script: pages
// that draw server markup import it themselves.
import { whenReady } from '../../runtime/index.ts';
import * as common from '../../app/net/index.ts';
import { safeHtml, sanitizeHtml } from '../../app/net/sanitize.ts';
import { html, render } from '../../app/shell/draw.ts';

const net = { ...common, sanitizeHtml };

declare global {
  interface Window {
    net: typeof net;
    taps: number;
    drawMarkup(markup: string): void;
  }
}

window.net = net;
window.drawMarkup = (markup) =>
  render(html`<div id="markup">${safeHtml(markup)}</div>`, document.getElementById('rich')!);
window.taps = 0;
document.getElementById('tap')!.addEventListener('click', () => window.taps++);
void whenReady().then(() => {
  document.documentElement.dataset['ready'] = '1';
});
