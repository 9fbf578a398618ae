// The welcome guide `guide`, shown over the shop at the first start. The member swipes through
// four slides; each slide's text is animated when the slide comes into view; "立即体验" records
// that the guide was seen and uncovers the shop. The back key on the guide ends the app.
import logoMark from '../imgs/logo-mark.svg';
import { StoreKey } from '../net/keys.ts';
import { classMap, html, render, type TemplateResult } from './draw.ts';
import { startPage } from './page.ts';

interface Slide {
  background: string;
  heading?: string;
  lines?: readonly [string, string];
}

const slides: readonly Slide[] = [
  { background: '#f0643c', heading: '网赚新方式', lines: ['白领、空单、直购', '购物能省也能赚'] },
  { background: '#5fb4e6', heading: '正品保障', lines: ['享受国家三包政策', '七天无理由退换货'] },
  { background: '#4cba78', heading: '流畅体验', lines: ['下拉刷新、转场动画', '整个世界都流畅了'] },
  { background: '#f2bd2c' },
];

interface GuideState {
  shown: number;
  /** Slides that came into view once: their text has moved in and stays. */
  seen: Set<number>;
}

const page = await startPage();
const { rt } = page;
const view = page.need('#guide');
const state: GuideState = { shown: 0, seen: new Set([0]) };
let entering = false;

function enter(): void {
  if (entering) return;
  entering = true;
  rt.store.setItem(StoreKey.guideShown, '1');
  const own = rt.windows.current();
  void own.hide({ animation: 'fade-in', duration: 300 }).then(() => own.close());
}

function onScroll(e: Event): void {
  const box = e.currentTarget as HTMLElement;
  const n = Math.round(box.scrollLeft / Math.max(1, box.clientWidth));
  if (n === state.shown) return;
  state.shown = n;
  state.seen.add(n);
  showdata();
}

function slideView(slide: Slide, n: number, s: GuideState): TemplateResult {
  // The first slide names the shop for screen readers; the others repeat its picture.
  const logo = html`<img
    class="guide-logo"
    src=${logoMark}
    alt=${n === 0 ? '岚禾优选' : ''}
  />`;
  const text = { 'guide-text': true, in: s.seen.has(n), pending: !s.seen.has(n) };
  const body = slide.heading
    ? html`<div class=${classMap(text)}>
        <h2 class="guide-heading">${slide.heading}</h2>
        <p class="guide-line guide-line-1">${slide.lines?.[0]}</p>
        <p class="guide-line guide-line-2">${slide.lines?.[1]}</p>
      </div>`
    : html`<div class=${classMap({ ...text, 'guide-text-last': true })}>
        <button class="guide-enter" id="enter" type="button" @click=${enter}>立即体验</button>
      </div>`;
  return html`<section class="guide-slide" style="--slide-bg: ${slide.background}" data-slide=${n}>
    ${logo} ${body}
  </section>`;
}

function guideView(s: GuideState): TemplateResult {
  // Focusable, so that the slides scroll by keyboard as well as by finger.
  return html`<main
      class="guide-slides"
      id="slides"
      tabindex="0"
      aria-label="欢迎使用岚禾优选"
      @scroll=${{ handleEvent: onScroll, passive: true }}
    >
      ${slides.map((slide, n) => slideView(slide, n, s))}
    </main>
    <div class="guide-dots" id="dots" aria-hidden="true">
      ${slides.map((_, n) => html`<span class=${classMap({ 'guide-dot': true, active: n === s.shown })}></span>`)}
    </div>`;
}

function showdata(): void {
  render(guideView(state), view);
  document.body.dataset['currentSlide'] = String(state.shown);
}

showdata();
page.wire((w) => w.keep(rt.windows.onBack(() => rt.app.quit())));
