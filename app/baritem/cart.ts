// The cart tab `baritem/cart`: the member's cart orders grouped by buy type, their totals in the
// bar at the foot, and the way on to settlement. The server keeps the cart; every load draws the
// whole reply afresh; a load supersedes the one before, so the reply of the latest load is what
// the screen and "下一步" show (one from before a sign-out never brings that member's cart back).
import { ajaxdata, getaniShow, pushWebView, ShowloginWebview } from '../net/index.ts';
import { replyState, toText } from '../net/decode.ts';
import { Win } from '../net/windows.ts';
import { html, icon, nothing, render, type TemplateResult } from '../shell/draw.ts';
import { onEvent } from '../shell/events.ts';
import { dragDownRefresh, openProductDetail } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { createSwipeRow } from '../../ui/swipe-row.ts';
import { cartView, type CartRow, type CartView } from './cart.rules.ts';

const page = await startPage();
const { rt } = page;
const emptyPicture = new URL('../imgs/emptyshoppingcart.png', import.meta.url).href;

type Screen = { kind: 'loading' } | { kind: 'signed-out' } | { kind: 'cart'; view: CartView };
let screen: Screen = { kind: 'loading' };
const deleting = new Set<string>();

const list = page.need('#cart-list');
const bar = page.need('#cart-bar');

async function loaddata(): Promise<void> {
  await ajaxdata({
    urls: '/json/cart',
    data: { page: 1 },
    checkLogin: true,
    async: true,
    signal: page.startLoad(),
    success(reply) {
      const state = replyState(reply);
      if (state === 200) {
        screen = { kind: 'cart', view: cartView(reply) };
        showdata();
      } else if (state === 301) {
        // Signed out: the card asks for a sign-in, and the totals of the member before go too.
        screen = { kind: 'signed-out' };
        showdata();
      } else {
        const message = toText(reply.message);
        if (message) rt.dialogs.toast({ message });
      }
    },
  });
}

async function deleteRow(row: CartRow): Promise<void> {
  if (deleting.has(row.id)) return;
  deleting.add(row.id);
  try {
    let reload = false;
    await ajaxdata({
      urls: '/json/delcartproduct',
      data: { delid: row.id },
      checkLogin: true,
      async: true,
      success(reply) {
        const message = toText(reply.message);
        if (message) rt.dialogs.toast({ message });
        reload = replyState(reply) === 200;
      },
    });
    if (reload) await loaddata();
  } finally {
    deleting.delete(row.id);
  }
}

let opening = false;
async function settle(): Promise<void> {
  const summary = screen.kind === 'cart' ? screen.view.summary : null;
  if (!summary || summary.ordersid === '') {
    rt.dialogs.toast({ message: '没有订单需要结算' });
    return;
  }
  if (opening) return;
  opening = true;
  try {
    await pushWebView({
      webType: 'newWebview_First',
      id: Win.cartSettlement.id,
      href: Win.cartSettlement.page,
      title: '结算订单',
      isBars: false,
      barsIcon: '',
      aniShow: getaniShow(),
      extendOptions: { ...summary },
    });
  } finally {
    // The template level takes a moment to slide in; a second tap meanwhile opens nothing more.
    setTimeout(() => (opening = false), 600);
  }
}

let signingIn = false;
async function signIn(): Promise<void> {
  if (signingIn) return;
  signingIn = true;
  try {
    await ShowloginWebview();
  } finally {
    signingIn = false;
  }
}

function rowTemplate(row: CartRow): TemplateResult {
  return html`<li class="cart-row swipe-row" data-id=${row.id}>
    <button type="button" class="cart-delete swipe-button" @click=${() => void deleteRow(row)}>
      ${icon('bin', 18)}<span>删除</span>
    </button>
    <div class="swipe-front" role="button" tabindex="0" @click=${() => void openProductDetail(row.proid)}>
      <img class="cart-thumb" src=${row.picture} alt="" width="42" height="42" />
      <div class="cart-text">
        <div class="cart-title">${row.title}</div>
        <div class="cart-line">${row.firstLine}</div>
        <div class="cart-line">
          <span>${row.secondLine}</span>
          ${row.discount ? html`<span class="cart-discount">${row.discount}</span>` : nothing}
        </div>
      </div>
    </div>
  </li>`;
}

function listTemplate(): TemplateResult | typeof nothing {
  if (screen.kind === 'signed-out')
    return html`<button type="button" class="cart-signin" @click=${() => void signIn()}>
      <span class="cart-signin-icon" aria-hidden="true"></span>请登录后查看,多平台购物车同步
    </button>`;
  if (screen.kind !== 'cart') return nothing;
  const { view } = screen;
  if (view.empty) return html`<img class="cart-empty" src=${emptyPicture} alt="购物车是空的" />`;
  return html`${view.groups.map(
    (group) =>
      html`<section class="cart-group" data-buytype=${group.buytype}>
        <h2 class="cart-group-title">
          <span>${group.name}</span><small>下拉刷新，向左滑动可删除商品</small>
        </h2>
        <ul class="cart-rows">
          ${group.rows.map(rowTemplate)}
        </ul>
      </section>`,
  )}`;
}

function barTemplate(view: CartView): TemplateResult {
  return html`<div class="bar-block bar-left">
      <div>订单：<b id="cart-count">${view.count}</b> 笔</div>
      <div>金额：<b id="cart-amount">${view.amount}</b></div>
    </div>
    <div class="bar-block bar-middle" id="cart-middle">
      <div>${view.middle[0]}</div>
      <div>${view.middle[1]}</div>
    </div>
    <button type="button" class="bar-next" id="cart-next" @click=${() => void settle()}>
      下一步
    </button>`;
}

function showdata(): void {
  render(listTemplate(), list);
  const view = screen.kind === 'cart' && !screen.view.empty ? screen.view : null;
  bar.hidden = view === null;
  render(view ? barTemplate(view) : nothing, bar);
  bindtap();
}

/** Wires what the templates do not: the pull-down, the swipe rows and the reload event. */
function bindtap(): void {
  page.wire((w) => {
    w.keep(onEvent(rt, 'loginSuccess', () => void loaddata()));
    w.keep(
      dragDownRefresh({
        area: page.need('#cart-scroll'),
        strip: page.need('#cart-pulldown'),
        text: page.need('#cart-pulldown-spinner'),
        reload: loaddata,
      }),
    );
    // A tap on a row slid open closes it; the product opens from a closed row only.
    for (const el of list.querySelectorAll<HTMLElement>('.cart-row')) w.keep(createSwipeRow(el));
  });
}

bindtap();
void loaddata();
