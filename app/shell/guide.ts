// The welcome guide `guide`, shown over the shop at the first start. The member swipes through
// four slides; each slide's text is animated when the slide comes into view; "立即体验" records
// that the guide was seen and uncovers the shop. The back key on the guide ends the app.
import { whenReady } from '../../runtime/index.ts';
import { StoreKey } from '../net/keys.ts';

const rt = await whenReady();
const slides = document.getElementById('slides')!;
const dots = [...document.querySelectorAll<HTMLElement>('.guide-dot')];
const blocks = [...document.querySelectorAll<HTMLElement>('.guide-text')];

// The first slide's block shows and moves from the start; the others wait until seen.
blocks.forEach((block, n) => block.classList.add(n === 0 ? 'in' : 'pending'));

function showSlide(n: number): void {
  dots.forEach((dot, i) => dot.classList.toggle('active', i === n));
  const block = blocks[n];
  if (block?.classList.contains('pending')) {
    block.classList.remove('pending');
    block.classList.add('in');
  }
  document.body.dataset['currentSlide'] = String(n);
}

let shown = 0;
slides.addEventListener(
  'scroll',
  () => {
    const n = Math.round(slides.scrollLeft / Math.max(1, slides.clientWidth));
    if (n !== shown) showSlide((shown = n));
  },
  { passive: true },
);

let entering = false;
document.getElementById('enter')?.addEventListener('click', () => {
  if (entering) return;
  entering = true;
  rt.store.setItem(StoreKey.guideShown, '1');
  const own = rt.windows.current();
  void own.hide({ animation: 'fade-in', duration: 300 }).then(() => own.close());
});

rt.windows.onBack(() => rt.app.quit());
