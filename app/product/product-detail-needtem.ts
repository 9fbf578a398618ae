// The product page `product/product-detail-needtem`: one window for the whole run, shown by
// `openProductDetail` with `refreshProductdetail`, hidden when left and kept for the next
// product. Four tabs (商品, 详情, 说明, 评价), the bottom bar and the buy panel.
//
// A product's load (the product and its evaluations) is superseded by the next one: when a second
// product is opened before the first one's replies have come, the late replies are dropped, so
// the page never shows one product's evaluations or picture under another's title.
import type { Runtime } from '../../runtime/index.ts';
import { create as createGesture } from '../../ui/gesture.ts';
import { ajaxdata, errorEventForType, imgsurl, StoreKey } from '../net/index.ts';
import { loadingPicture, PictureSize, productPicture } from '../net/pictures.ts';
import { replyState, toText } from '../net/decode.ts';
import { openLinksOutside } from '../net/markup-links.ts';
import { safeHtml } from '../net/sanitize.ts';
import { chatAddress } from '../net/service-chat.ts';
import { serviceNotReadyText } from '../shell/launch/switch.ts';
import { Win } from '../net/windows.ts';
import { startPage, type Page } from '../shell/page.ts';
import { html, nothing, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent, onEvent } from '../shell/events.ts';
import {
  backToHomeIndex,
  form_submit,
  isSignInRequired,
  userisloged,
} from '../shell/helpers/index.ts';
import {
  chooseTerm,
  chooseType,
  newPanel,
  panelTemplate,
  priceRowsTemplate,
  stepQuantity,
  typeQuantity,
  type PanelActions,
  type PanelState,
} from './buy-panel.ts';
import { bainaQuestions, nilQuestions, promises, type Question } from './explain.ts';
import { deferredMarkup, lazyPictures } from '../../ui/lazy.ts';
import { bainaProcess, gradePictureUrl, nilProcess, nilProcessExample } from './pictures.ts';
import type { BuyTypeNo } from './rules/calculation.ts';
import { evaluationCards, type EvaluationCard } from './rules/evaluations.ts';
import { cartAddOutcome, cartFields } from './rules/order.ts';
import { specPicture, specProductToLoad, stepLines } from './rules/panel.ts';
import { decodeProduct } from './rules/product.ts';

/**
 * The position of a title is the number of its tab: selectTab, the sections in contentTemplate and
 * the state field tab all count from 0 in this order. A further tab needs its section there and a
 * new modulus in selectTab.
 */
const tabTitles = ['商品', '详情', '说明', '评价'] as const;
/** A horizontal drag of this many px changes the tab. */
export const tabDragDistance = 100;
/**
 * Goes to backToHomeIndex as a tab of the home page; it has nothing to do with the 评价 tab, which
 * also has index 3 here.
 */
const cartTab = 3;

/**
 * loadProduct moves the page to 'loading' from whatever state it is in; the product's reply then
 * makes it 'shown' or 'failed'. The window's hidden event brings it back to 'hidden'.
 */
type PageState = 'hidden' | 'loading' | 'failed' | 'shown';

/**
 * Set by start, like page and root, before the first draw and before a handler is wired. Nothing
 * in this module may draw or act earlier.
 */
let rt: Runtime;
let state: PageState = 'hidden';
/**
 * Read only in the state 'failed', so loadProduct need not clear it.
 */
let failure = '';
let page: Page;
let productId = '';
let defaultType = 0;
let tab = 0;
/**
 * True when the tab was changed by a tap or a drag: the section then gets the class slide-in. A
 * new load sets it to false, so the first tab appears without it.
 */
let tabEntered = false;
/**
 * The decoded product with the choices made for it; null until a first product has been decoded.
 * It outlives the start of the next load and a failed one, so being non-null does not mean that it
 * belongs to productId: drawing it also needs the state 'shown'.
 */
let panel: PanelState | null = null;
let panelOpen = false;
let bigPicture = loadingPicture;
let panelPicture = loadingPicture;
let evaluations: EvaluationCard[] | null = null;

let root: HTMLElement;

/**
 * Draws the whole page anew from the module's variables, so every change of them has to be
 * followed by a call. lazyPictures comes after render because it works on the elements that render
 * has just put under root.
 */
function draw(): void {
  render(pageTemplate(), root);
  lazyPictures(root);
}

/**
 * Takes an index one step outside the range and wraps it, so a drag past either end goes round: 4
 * gives 0, and -1 gives (-1 + 4) % 4 = 3. The inner addition is needed because % keeps the minus
 * sign in JavaScript.
 */
function selectTab(index: number, animate: boolean): void {
  tab = ((index % 4) + 4) % 4;
  tabEntered = animate;
  draw();
}

// --- loading ---------------------------------------------------------------------------------

function loadProduct(id: string): void {
  // One signal covers both requests of this product, the product itself and its evaluations, so
  // they are given up together.
  const signal = page.startLoad();
  productId = id;
  state = 'loading';
  panelOpen = false;
  bigPicture = loadingPicture;
  panelPicture = loadingPicture;
  tab = 0;
  tabEntered = false;
  // A chat opened from the product before lies over this page and would cover the new one.
  closeServiceWindow();
  draw();
  const random = String(Math.random());
  void ajaxdata({
    urls: '/json/productdetail',
    type: 'GET',
    async: true,
    checkLogin: false,
    data: { id, random },
    signal,
    success: (reply) => {
      // A reply can arrive and still be a refusal: any state but 200 shows the server's message,
      // or the standard text when that is empty. Data that decodeProduct can't use ends the same
      // way.
      if (replyState(reply) !== 200) {
        showFailure(toText(reply.message) || '商品信息加载失败，请返回重试');
        return;
      }
      const product = decodeProduct(reply.datas);
      if (!product) {
        showFailure('商品信息加载失败，请返回重试');
        return;
      }
      // A missing or unreadable type parses to NaN, which becomes 0; newPanel gets that 0 as it
      // is.
      defaultType = Number.parseInt(toText(reply['defaultbuytype']), 10) || 0;
      // A new object for each load, so choices made for the product before are gone. orderpost
      // also depends on this: it compares objects to learn whether the product has changed
      // meanwhile.
      panel = newPanel(product, defaultType);
      bigPicture = productPicture(product.icons, product.iconex, PictureSize.large);
      panelPicture = loadingPicture;
      state = 'shown';
      draw();
    },
    // Doesn't go through showFailure, so no toast is raised here: the page shows its own text and
    // the error itself goes on to errorEventForType.
    error: (xhr, type, thrown) => {
      state = 'failed';
      failure = '网络不给力，请返回重试';
      draw();
      errorEventForType(xhr, type, thrown);
    },
  });
  // Not awaited: the two replies may come in either order, and each draws the page for itself.
  void loadEvaluations(id, signal);
}

function showFailure(message: string): void {
  state = 'failed';
  failure = message;
  draw();
  rt.dialogs.toast({ message });
}

/**
 * A failed request or a reply without usable cards never touches the page state, so the product
 * stays usable without its evaluations.
 */
async function loadEvaluations(id: string, signal: AbortSignal): Promise<void> {
  await ajaxdata({
    urls: '/json/product_evaluation',
    type: 'GET',
    async: true,
    data: { id, random: String(Math.random()) },
    signal,
    success: (reply) => {
      const cards = evaluationCards(reply);
      // Null means that the reply held no usable list; an empty list is a valid answer and gets
      // its own text in evaluationsTemplate.
      if (cards === null) return;
      evaluations = cards;
      draw();
    },
    // the 评价 tab keeps what it had
    error: () => undefined,
  });
}

// --- actions ---------------------------------------------------------------------------------

function openPanel(): void {
  if (!panel) return;
  panelOpen = true;
  draw();
}

function closePanel(): void {
  panelOpen = false;
  draw();
}

function favourite(): void {
  // A refusal for want of a sign-in is expected and ends here; any other error is thrown again and
  // surfaces as an unhandled rejection.
  void form_submit('/json/addfav', { pid: productId }).catch((e: unknown) => {
    if (!isSignInRequired(e)) throw e;
  });
}

/** The service window is on its way (its ticket asked for): a second tap opens nothing more. */
let serviceOpening = false;

async function openService(): Promise<void> {
  const address = rt.store.getItem(StoreKey.onlineserver) ?? '';
  if (address === '') {
    rt.dialogs.toast({ message: serviceNotReadyText });
    return;
  }
  // A chat window that still exists is shown again rather than created twice under the same id,
  // and no new address is asked for.
  const open = rt.windows.find(Win.productServiceChat.id);
  if (open?.exists()) {
    void open.show({ animation: 'fade-in' });
    return;
  }
  if (serviceOpening) return;
  // Set before the await, since a second tap can only come in while chatAddress is pending.
  serviceOpening = true;
  try {
    const url = await chatAddress(rt, address);
    // The chat is an outside page: a sandboxed frame that reaches neither storage nor windows.
    rt.windows.create({
      id: Win.productServiceChat.id,
      url,
      outside: true,
      style: { top: 44, bottom: 50, backBehavior: 'close' },
      show: { animation: 'fade-in' },
    });
  } finally {
    // Also runs when chatAddress or create throws; otherwise one failure would block the button
    // for the rest of the run.
    serviceOpening = false;
  }
}

/**
 * Returns whether there was a chat to close, which goBack uses to decide if this step back is
 * already spent.
 */
function closeServiceWindow(): boolean {
  const open = rt.windows.find(Win.productServiceChat.id);
  if (!open?.exists()) return false;
  void open.close();
  return true;
}

/**
 * Serves the header's button and the system's back alike. With a chat open the first step closes
 * only the chat and the next one leaves the page. The window is hidden, not closed, and its hidden
 * event does the tidying.
 */
function goBack(): void {
  if (closeServiceWindow()) return;
  void rt.windows.current().hide({ animation: 'slide-in-right' });
}

/**
 * Choosing a spec may change the picture, and may lead to another product altogether. A spec
 * without a picture keeps the one on show.
 */
function chooseSpec(index: number): void {
  if (!panel) return;
  const picture = specPicture(panel.product, index);
  if (picture !== null) {
    bigPicture = imgsurl + picture;
    panelPicture = imgsurl + picture;
  }
  panel.spec = index;
  draw();
  // Some specs stand for a product of their own. The window then sends itself the event that
  // outside openers use, so the switch runs through loadProduct like any other opening.
  const other = specProductToLoad(panel.product, index);
  if (other !== null)
    fireEvent(rt, rt.windows.current(), 'refreshProductdetail', { product_id: other });
}

/**
 * Puts the panel's choice for one buy type into the cart. The busy flag on the panel keeps a
 * second tap from sending the order again while the first is under way.
 */
async function orderpost(type: BuyTypeNo): Promise<void> {
  if (!panel || panel.busy) return;
  // Held in a constant because a new load can replace panel while the request is pending; the flag
  // must be cleared on the object it was set on.
  const current = panel;
  if (rt.store.getItem(StoreKey.user) !== null) {
    current.busy = true;
    draw();
  }
  // userisloged reports a missing sign-in by throwing. This happens before the later finally
  // applies, so busy has to be cleared here as well.
  try {
    userisloged(rt);
  } catch (e) {
    current.busy = false;
    draw();
    if (isSignInRequired(e)) return;
    throw e;
  }
  const waiting = rt.dialogs.waiting({ title: '请稍候' });
  try {
    await ajaxdata({
      urls: '/json/addcart',
      checkLogin: true,
      cache: false,
      data: cartFields({
        type,
        productId,
        specIndex: current.spec,
        termIndex: current.term[type],
        stepIndex: current.step[type],
        quantity: current.quantity[type],
        shownCoin: current.shown[type].coin,
        shownBack: current.shown[type].back,
      }),
      success: (reply) => {
        // Three endings: 'added' shows up to two toasts and closes the panel, 'signin' only a
        // toast, and the rest an alert that the user has to dismiss.
        const outcome = cartAddOutcome(reply);
        if (outcome.kind === 'added') {
          if (outcome.msg) rt.dialogs.toast({ message: outcome.msg });
          if (outcome.message) rt.dialogs.toast({ message: outcome.message });
          // If another product has been loaded since, its panel is left as the user has it.
          if (panel === current) panelOpen = false;
          fireEvent(rt, Win.cart.id, 'loginSuccess', {
            user: rt.store.getItem(StoreKey.user) ?? '',
          });
        } else if (outcome.kind === 'signin') {
          rt.dialogs.toast({ message: outcome.message });
        } else {
          void rt.dialogs.alert({ message: outcome.message });
        }
      },
      error: (xhr, failureType, thrown) => errorEventForType(xhr, failureType, thrown),
    });
  } finally {
    current.busy = false;
    waiting.close();
    draw();
  }
}

/**
 * The handlers change the panel object in place, so each one must draw afterwards. Each checks for
 * null first, as the type allows it.
 */
const actions: PanelActions = {
  close: closePanel,
  chooseType: (type) => {
    if (!panel) return;
    chooseType(panel, type);
    draw();
  },
  chooseTerm: (type, index) => {
    if (!panel) return;
    chooseTerm(panel, type, index);
    draw();
  },
  chooseSpec,
  step: (type, up) => {
    if (!panel) return;
    // stepQuantity changes the quantity and may return a text. The page is drawn first, so the new
    // quantity is already visible behind the alert.
    const alert = stepQuantity(panel, type, up);
    draw();
    if (alert) void rt.dialogs.alert({ message: alert });
  },
  type: (type, text) => {
    if (!panel) return;
    typeQuantity(panel, type, text);
    draw();
  },
  showSteps: (type) => {
    const lines = panel && stepLines(panel.product.offers[type].steps);
    if (lines) void rt.dialogs.alert({ message: lines.all });
  },
  order: (type) => void orderpost(type),
};

// --- drawing ---------------------------------------------------------------------------------

function questions(list: readonly Question[]): TemplateResult {
  return html`<dl class="faq">
    ${list.map(
      (item) =>
        html`<dt>${item.q}</dt>
          <dd>${item.a}</dd>`,
    )}
  </dl>`;
}

function explainTemplate(): TemplateResult {
  return html`<div class="explain">
    <h3>白领模式</h3>
    <img src=${bainaProcess} alt="白领流程" class="explain-picture" />
    ${questions(bainaQuestions)}
    <hr />
    <h3>空单模式</h3>
    <img src=${nilProcess} alt="空单流程" class="explain-picture" />
    ${questions(nilQuestions)}
    <img src=${nilProcessExample} alt="空单示例" class="explain-picture" />
    <hr />
    ${promises.map(
      (p) =>
        html`<h3>${p.heading}</h3>
          <p class="promise">${p.text}</p>`,
    )}
  </div>`;
}

/**
 * The count must be a whole number from 0 to 5, since repeat throws on a negative one. A count of
 * 3 gives three full stars and 5 - 3 = 2 in the off style.
 */
function stars(count: number): TemplateResult {
  return html`<span class="stars" aria-label=${`${count}星`}
    >${'★'.repeat(count)}<span class="stars-off">${'★'.repeat(5 - count)}</span></span
  >`;
}

function evaluationsTemplate(): TemplateResult {
  if (evaluations === null) return html`<p class="empty-text">正在加载评价...</p>`;
  if (evaluations.length === 0) return html`<p class="empty-text">还没有订单评价！</p>`;
  return html`${evaluations.map(
    (e) =>
      html`<article class="evaluation" data-id=${e.id}>
        <header>
          <img src=${gradePictureUrl(e.gradePicture)} alt="" width="25" height="25" />
          <span class="user">${e.username}</span>
          <span class="grade">${e.gradeTitle}</span>
        </header>
        <p class="scores">
          ${e.scores.map(
            (s, i) =>
              html`${i > 0 ? '\u3000' : ''}<span class="score"
                  >${s.label}${s.score}分${stars(s.stars)}</span
                >`,
          )}
        </p>
        <p class="comment">${e.comment}</p>
        <footer>${e.footer}</footer>
      </article>`,
  )}`;
}

function goodsTemplate(p: PanelState): TemplateResult {
  return html`<div class="goods">
    <div class="big-picture"><img src=${bigPicture} alt="商品图片" /></div>
    <div class="goods-head">
      <h1 class="goods-title">${safeHtml(p.product.title)}</h1>
      <p class="promo">${safeHtml(p.product.activitydescription)}</p>
    </div>
    ${
      p.rows.length > 0
        ? priceRowsTemplate(p.rows, null, openPanel, p.nilRowPrice)
        : html`<p class="empty-text">该商品暂不可下单</p>`
    }
    <p class="goods-tip" @click=${openPanel}>选择购买方式、期限与数量 ›</p>
  </div>`;
}

/**
 * While the product loads: the goods tab's layout in grey (picture, title, offer line, price
 * rows), so that the page has its shape at once and keeps it when the product arrives.
 */
function skeletonTemplate(): TemplateResult {
  return html`<div class="goods skeleton" role="status" aria-busy="true">
    <span class="sk-text">正在加载...</span>
    <div class="big-picture sk-picture"></div>
    <div class="goods-head">
      <p class="sk-line"></p>
      <p class="sk-line sk-short"></p>
      <p class="sk-line sk-promo"></p>
    </div>
    <div class="price-rows">
      ${[0, 1, 2].map(
        () => html`<div class="price-row sk-row"><span class="sk-line"></span></div>`,
      )}
    </div>
  </div>`;
}

/**
 * The state is tested before panel because an older product may still be in it: during a load only
 * the skeleton is drawn.
 */
function contentTemplate(): TemplateResult {
  if (state === 'hidden') return html``;
  if (state === 'loading') return skeletonTemplate();
  if (state === 'failed' || !panel) {
    return html`<div class="page-state" role="alert">${failure || '商品信息加载失败'}</div>`;
  }
  const p = panel;
  // All four sections stay in the document and the unchosen ones are merely hidden, so changing
  // the tab needs no request.
  const section = (index: number, body: TemplateResult): TemplateResult =>
    html`<section
      class="tab-content ${tab === index && tabEntered ? 'slide-in' : ''}"
      data-tab=${index}
      ?hidden=${tab !== index}
    >
      ${body}
    </section>`;
  // safeHtml is applied last, to what deferredMarkup returns, so the markup that reaches the page
  // has been through the sanitizer. Keep that order.
  return html`${section(0, goodsTemplate(p))}
  ${section(1, html`<div class="rich">${safeHtml(deferredMarkup(p.product.content, loadingPicture, document))}</div>`)}
  ${section(2, explainTemplate())} ${section(3, evaluationsTemplate())}`;
}

function pageTemplate(): TemplateResult {
  // Gates the tabs, the bottom bar and the buy panel. The back button is left out on purpose of
  // use: a loading or failed page can still be left. It also proves panel non-null for the
  // assertions below.
  const shown = state === 'shown' && panel !== null;
  // The content box scrolls by itself: it takes the focus, so that a keyboard scrolls a tab
  // that holds nothing focusable (说明, 评价) as well.
  return html`
    <header class="pd-header">
      <button type="button" class="pd-back" aria-label="返回" @click=${goBack}></button>
      <nav class="pd-tabs" role="tablist">
        ${tabTitles.map(
          (title, i) =>
            html`<button
              type="button"
              role="tab"
              class="pd-tab ${tab === i ? 'is-active' : ''}"
              aria-selected=${String(tab === i)}
              ?disabled=${!shown}
              @click=${() => selectTab(i, true)}
            >
              ${title}
            </button>`,
        )}
      </nav>
    </header>
    <main
      class="pd-content"
      id="content"
      tabindex="0"
      aria-label="商品内容"
      data-product=${shown ? productId : ''}
      data-state=${state}
    >
      ${contentTemplate()}
    </main>
    <footer class="pd-bar">
      <button
        type="button"
        class="bar-btn"
        data-icon="heart"
        ?disabled=${!shown}
        @click=${favourite}
      >
        关注
      </button>
      <button
        type="button"
        class="bar-btn"
        data-icon="chat"
        ?disabled=${!shown}
        @click=${() => void openService()}
      >
        客服
      </button>
      <button
        type="button"
        class="bar-btn"
        data-icon="cart"
        ?disabled=${!shown}
        @click=${() => void backToHomeIndex(cartTab)}
      >
        购物车
      </button>
      <button type="button" class="bar-main" ?disabled=${!shown} @click=${openPanel}>
        方案选择
      </button>
    </footer>
    <div class="buy-panel ${panelOpen && shown ? 'is-open' : ''}" ?inert=${!(panelOpen && shown)}>
      ${
        shown
          ? panelTemplate(
              panel!,
              {
                picture: panelPicture,
                title: panel!.product.title,
                activity: panel!.product.activitydescription,
              },
              actions,
            )
          : nothing
      }
    </div>
  `;
}

// --- start -----------------------------------------------------------------------------------

async function start(): Promise<void> {
  page = await startPage();
  rt = page.rt;
  root = page.need('#page');
  draw();
  const self = rt.windows.current();
  page.wire((w) => {
    // Listens on root, which render fills but never replaces, so the handler outlasts every
    // redraw.
    w.on(root, 'click', openLinksOutside(rt, '.goods-title, .promo, .rich'));
    w.keep(
      onEvent(rt, 'refreshProductdetail', ({ product_id }) => loadProduct(toText(product_id))),
    );
    w.keep(rt.windows.onBack(goBack));
    w.keep(
      self.on('hidden', () => {
        // the next product starts from a hidden page
        page.stopLoad();
        // Together with the stopped load, this keeps the old product from being on view when the
        // window is next shown.
        state = 'hidden';
        panelOpen = false;
        closeServiceWindow();
        draw();
      }),
    );
    w.keep(
      createGesture(page.need('#page'), {
        direction: 'horizontal',
        threshold: 10,
        // No tab change by dragging while a product loads or while the buy panel covers the tabs.
        canStart: () => state === 'shown' && !panelOpen,
        onEnd: (d) => {
          if (d.cancelled) return;
          // With the distance at 100, a dx of 120 on the last tab asks for 3 + 1 = 4, which
          // selectTab wraps to 0. A drag of 99 px changes nothing.
          if (d.dx >= tabDragDistance) selectTab(tab + 1, true);
          else if (d.dx <= -tabDragDistance) selectTab(tab - 1, true);
        },
      }),
    );
  });
}

void start();
