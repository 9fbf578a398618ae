// Stands in for a page that the launch page talks to (a tab page, the template host) in the
// launch page's browser tests, so that those tests do not depend on the real pages: it leaves
// the runtime on `window.rt` and logs, in `window.received`, every event the launch page sends.
import { whenReady, type Runtime } from '../../runtime/index.ts';

declare global {
  interface Window {
    rt?: Runtime;
    received: { name: string; record: Record<string, unknown> }[];
  }
}

const names = [
  'loginSuccess',
  'showOnlineServer',
  'newWebview_First',
  'newWebview_Second',
  'newWebview_Third',
];

window.received = [];
void whenReady().then((rt) => {
  window.rt = rt;
  document.getElementById('name')!.textContent = rt.windows.current().id;
  for (const name of names) rt.events.on(name, (record) => window.received.push({ name, record }));
  document.documentElement.dataset['ready'] = '1';
});
