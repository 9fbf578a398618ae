// A page for the pull-down test: a long list under the cart's pull-down strip, with the strip's
// look recorded on every pull (`window.pulls`) and the reloads counted (`window.reloads`).
import { dragDownRefresh } from '../../app/shell/helpers/index.ts';

declare global {
  interface Window {
    reloads: number;
    pulls: { height: string; marginTop: string; text: string }[];
  }
}

const rows = document.getElementById('rows')!;
for (let i = 0; i < 30; i++)
  rows.append(Object.assign(document.createElement('div'), { className: 'row' }));

window.reloads = 0;
window.pulls = [];
const strip = document.getElementById('strip')!;
const text = document.getElementById('text')!;
dragDownRefresh({
  area: document.getElementById('area')!,
  strip,
  text,
  reload: () => void window.reloads++,
});
new MutationObserver(() => {
  window.pulls.push({
    height: strip.style.height,
    marginTop: strip.style.marginTop,
    text: text.style.display,
  });
}).observe(strip, { attributes: true, attributeFilter: ['style'] });
document.documentElement.dataset['ready'] = '1';
