// A page for the browser tests of the common script: it leaves the common script on
// `window.net` and counts taps on its button in `window.taps`, so that a test can see whether
// a waiting request kept the page from taking taps.
import { whenReady } from '../../runtime/index.ts';
import * as net from '../../app/net/index.ts';

declare global {
  interface Window {
    net: typeof net;
    taps: number;
  }
}

window.net = net;
window.taps = 0;
document.getElementById('tap')!.addEventListener('click', () => window.taps++);
void whenReady().then(() => {
  document.documentElement.dataset['ready'] = '1';
});
