// A hosted page for the template tests: asks its header window for its options as every hosted
// page does, shows them, and counts the taps of the header's right button. State for the tests
// sits on `window.hosted`; each load of the page starts it afresh with a new `load` number.
import { whenReady, type Runtime } from '../../runtime/index.ts';
import { onRightPress, requestOptions, setRightIcon } from '../../app/shell/hosted.ts';

interface HostedState {
  load: number;
  options: Record<string, unknown> | undefined | null;
  presses: number;
  setIcon(icon: string): void;
}

declare global {
  interface Window {
    rt?: Runtime;
    hosted: HostedState;
  }
}

const bg = new URLSearchParams(location.search).get('bg');
if (bg) document.body.style.setProperty('--bg', bg);

const rt = await whenReady();
window.rt = rt;
window.hosted = {
  load: Math.random(),
  // null until the answer came: undefined is a real answer (nothing stored at the level)
  options: null,
  presses: 0,
  setIcon: (icon) => setRightIcon(rt, icon),
};
document.getElementById('window')!.textContent = rt.windows.current().id;
onRightPress(rt, () => {
  window.hosted.presses += 1;
  document.getElementById('presses')!.textContent = String(window.hosted.presses);
});
const options = await requestOptions(rt);
window.hosted.options = options;
document.getElementById('options')!.textContent = JSON.stringify(options, null, 1) ?? 'none';
rt.windows.drawn();
