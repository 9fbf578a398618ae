// The points exchange `member/scoreexchange-needtem` ("兑换"): balance into points and points
// into balance, at the rates, limits and fee the server sets. The page only sends what the
// member typed; the server works out every exchange, and each one is followed by a fresh load.
import { create as createGesture } from '../../ui/gesture.ts';
import { ajaxdata, replyState, toText, Win } from '../net/index.ts';
import { classMap, html, live, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent, onEvent } from '../shell/events.ts';
import { oneTap } from '../shell/helpers/taps.ts';
import { setRightIcon } from '../shell/hosted.ts';
import { startPage } from '../shell/page.ts';
import {
  allClosedNotice,
  exchangeView,
  type ExchangePane,
  type ExchangeView,
} from './rules/exchange.ts';

/** The two directions: the request path and its field. */
const directions = [
  { path: '/json/cointoscore', field: 'exscore', tab: '余额兑换成积分', id: 'exscore' },
  { path: '/json/scoretocoin', field: 'excoin', tab: '积分兑换成余额', id: 'excoin' },
] as const;

interface ExchangeState {
  view: ExchangeView | null;
  pane: 0 | 1;
  /** What the member typed in each pane; refilled with the maxima at every load. */
  amounts: [string, string];
  /** An exchange is under way, with the reload after it: both buttons wait for both replies. */
  busy: boolean;
}

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
const state: ExchangeState = { view: null, pane: 0, amounts: ['', ''], busy: false };

function paneView(p: ExchangePane, index: 0 | 1, s: ExchangeState): TemplateResult {
  const d = directions[index];
  const keep = (e: Event): void => {
    s.amounts[index] = (e.target as HTMLInputElement).value;
  };
  // The pane out of view is inert: a keyboard's "next" would otherwise type into a field the
  // member cannot see.
  return html`<section class="pane" aria-label=${d.tab} ?inert=${s.pane !== index}>
    <div class="notes plain">
      <p>${p.line}</p>
      ${p.feeLine === null ? '' : html`<p class="fee">${p.feeLine}</p>`}
    </div>
    <div class="rows">
      <label class="line-row">
        <span class="label">${p.label}</span>
        <input
          id=${d.id}
          type="number"
          inputmode="decimal"
          min=${p.min}
          max=${p.max}
          ?disabled=${!p.open}
          .value=${live(s.amounts[index])}
          @input=${keep}
        />
        ${index === 1 ? html`<span class="unit">元</span>` : ''}
      </label>
    </div>
    <button
      type="button"
      class="main-button"
      id=${`${d.id}-button`}
      ?disabled=${!p.open || s.busy}
      @click=${() => void exchangeOnce[index]()}
    >
      ${p.buttonText}
    </button>
  </section>`;
}

function area(s: ExchangeState): TemplateResult | string {
  const v = s.view;
  if (!v) return '';
  if (!v.panes) return html`<p class="notes" id="closed">${allClosedNotice}</p>`;
  const panes = v.panes;
  return html`<div class="tabs" role="tablist">
      ${directions.map(
        (d, i) =>
          html`<button
            type="button"
            role="tab"
            aria-selected=${s.pane === i ? 'true' : 'false'}
            @click=${() => showPane(i as 0 | 1)}
          >
            ${d.tab}
          </button>`,
      )}
    </div>
    <div class="progress"><span style="transform: translateX(${s.pane * 100}%)"></span></div>
    <div class="slider" id="slider">
      <div class="track" style="transform: translateX(${s.pane * -50}%)">
        ${paneView(panes[0], 0, s)} ${paneView(panes[1], 1, s)}
      </div>
    </div>`;
}

function exchangePage(s: ExchangeState): TemplateResult {
  return html`<div class="rows">
      <label class="line-row">
        <span class="label">帐户余额</span>
        <input id="coin" readonly .value=${live(s.view?.coin ?? '0.00')} />
      </label>
      <label class="line-row">
        <span class="label">积分余额</span>
        <input id="score" readonly .value=${live(s.view?.score ?? '0')} />
      </label>
    </div>
    <div class=${classMap({ exchange: true, busy: s.busy })}>${area(s)}</div>`;
}

function showdata(): void {
  render(exchangePage(state), view);
}

function showPane(pane: 0 | 1): void {
  state.pane = pane;
  showdata();
}

function loaddata(): Promise<void> {
  return ajaxdata({
    urls: '/json/scoreexchange',
    signal: page.startLoad(),
    checkLogin: true,
    async: true,
    success(reply) {
      const next = exchangeView(reply);
      if (!next) return;
      state.view = next;
      state.amounts = next.panes ? [next.panes[0].prefill, next.panes[1].prefill] : ['', ''];
      showdata();
    },
  });
}

async function exchange(index: 0 | 1): Promise<void> {
  const pane = state.view?.panes?.[index];
  if (!pane?.open || state.busy) return;
  const d = directions[index];
  state.busy = true;
  showdata();
  try {
    await ajaxdata({
      urls: d.path,
      data: { [d.field]: state.amounts[index] },
      checkLogin: true,
      async: false,
      success(reply) {
        rt.dialogs.toast({ message: toText(reply.message) });
        if (replyState(reply) === 200) fireEvent(rt, Win.mine.id, 'loginSuccess', {});
      },
    });
    // Still busy: the reload refills the fields with the maxima, and a tap meanwhile would send
    // what it brings rather than what the member saw.
    await loaddata();
  } finally {
    state.busy = false;
    showdata();
  }
}

/** One exchange per tap on each pane: the second tap of a double tap sends nothing. */
const exchangeOnce = [oneTap(() => exchange(0)), oneTap(() => exchange(1))] as const;

setRightIcon(rt, '');
showdata();
page.wire((w) => {
  w.keep(onEvent(rt, 'loginSuccess', () => void loaddata()));
  // Only the way to the other pane is taken: on the first pane a swipe to the right stays free
  // for the window's back swipe.
  const swipeFrom = (from: 0 | 1, direction: 'left' | 'right') =>
    createGesture(view, {
      direction,
      threshold: 12,
      canStart: (at) =>
        state.pane === from &&
        at.target instanceof Element &&
        at.target.closest('#slider') !== null,
      onEnd: (d) => {
        if (d.cancelled || d.distance < 50) return;
        showPane(from === 0 ? 1 : 0);
      },
    });
  w.keep(swipeFrom(0, 'left'));
  w.keep(swipeFrom(1, 'right'));
});
void loaddata();
