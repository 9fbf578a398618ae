// The orders list: the member's orders page by page under the filters the mine tab opened it
// with, a search panel behind the title bar's search icon, and the actions each order's state
// allows. After an action the list starts again at page 1 and the mine tab reloads its counts.
// A reply of a load that a later load superseded is dropped, so pages never mix.
import { requestOptions } from '../shell/hosted.ts';
import { Win } from '../net/windows.ts';
import { html, icon, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent } from '../shell/events.ts';
import { form_submit, guarded, openProductDetail } from '../shell/helpers/index.ts';
import { drawnOrLater } from '../shell/drawn.ts';
import { createListPage } from '../shell/list-page.ts';
import { startPage } from '../shell/page.ts';
import { oneTap } from '../shell/helpers/taps.ts';
import { SearchPanel } from '../shell/search-panel.ts';
import { toText } from '../net/decode.ts';
import {
  actionCalls,
  confirmTitle,
  readOrdersReply,
  sendsRequest,
  type OrderAction,
  type OrderCard,
  type StateChoice,
} from './rules/orders.ts';

/**
 * What the panel edits. It stays apart from the query, so an unfinished choice does not change
 * what the next page asks for.
 */
interface SearchForm {
  state: string;
  sKey: string;
  fromTime: string;
  toTime: string;
}

/** Sent whole with every load; a search changes it in place. */
interface OrdersQuery extends Partial<Pick<SearchForm, 'sKey' | 'fromTime' | 'toTime'>> {
  searchKey: string;
  buytype: string;
  sort: number;
  asc: number;
  state: string;
  /**
   * Missing from the first query; it is sent only once a refresh has set it to 0.
   */
  cid?: number;
}

const page = await startPage();
const { rt } = page;
const view = page.need('#page');
/**
 * Stands in until the first reply, whose own choice list then takes its place.
 */
let choices: StateChoice[] = [{ value: '', label: '全部订单', selected: true }];
/**
 * Undefined until the opening options have arrived. Until then `request` gives no request and the
 * search panel is not ready.
 */
let query: OrdersQuery | undefined;
/** The state filter of the load under way, which the reply's choice list marks. */
let sentState = '';

function showdata(): void {
  render(pageView(), view);
}
const list = createListPage<OrderCard>(page, {
  member: true,
  // The state is noted at the moment of sending, since a search may change the query before the
  // reply is read. The copy likewise fixes the data of this request.
  request: () => {
    if (!query) return undefined;
    sentState = query.state;
    return { urls: '/json/ordersearch', data: { ...query }, checkLogin: true };
  },
  // Choices and form are taken over before the state is checked, so a refused reply updates the
  // panel too. The form is replaced whole: whatever was typed but not yet searched gives way to
  // the values in the reply, and the state falls back to blank if no choice is selected.
  read(reply) {
    const r = readOrdersReply(reply, sentState);
    choices = r.choices;
    panel.form = {
      state: r.choices.find((c) => c.selected)?.value ?? '',
      sKey: r.sKey,
      fromTime: r.fromTime,
      toTime: r.toTime,
    };
    // Only state 301 brings a text of its own; any other refusal passes an empty message.
    if (r.state !== 200) return { kind: 'refused', message: r.state === 301 ? '登录超时' : '' };
    // A page without cards is not yet an empty list. With a total of 12 and no cards here, `empty`
    // is false; only a total of 0 or less makes it true.
    if (r.cards.length === 0) return { kind: 'none', empty: r.total <= 0 };
    return { kind: 'rows', rows: r.cards, pageCurrent: r.pageCurrent };
  },
  draw: showdata,
  beforeRefresh: () => {
    if (query) query.cid = 0;
  },
});
// The search works on an empty list too: a filter that found nothing can be changed.
const panel = new SearchPanel<SearchForm>(page, {
  form: { state: '', sKey: '', fromTime: '', toTime: '' },
  list,
  ready: () => query !== undefined,
  // Only the four searched fields change; `searchKey`, `buytype`, `sort`, `asc` and any `cid` keep
  // their values.
  apply: ({ fromTime, toTime, sKey, state }) => {
    if (query) Object.assign(query, { fromTime, toTime, sKey, state });
  },
  draw: showdata,
});

async function openDetail(card: OrderCard): Promise<void> {
  // Made at the first tap, not with the list: most openings of the list open no order, and the
  // window, once made, stays for the next tap. The order waits in it until its page listens.
  const existing = rt.windows.find(Win.orderDetail.id);
  const detailWindow =
    existing ??
    rt.windows.preload({
      id: Win.orderDetail.id,
      url: Win.orderDetail.page,
      style: { top: 0, bottom: 0 },
    });
  fireEvent(rt, detailWindow, 'postOptions', { orderid: card.id });
  if (!existing) await drawnOrLater(detailWindow);
  void detailWindow.show({ animation: 'slide-in-right', duration: 200 });
}

// One action per tap, whichever card: the second tap of a double tap sends nothing.
const act = guarded(
  oneTap(async (card: OrderCard, action: OrderAction): Promise<void> => {
    if (!sendsRequest(action)) return;
    const call = actionCalls[action];
    const title = confirmTitle(action, card.orderid);
    if (title !== null) {
      const { index } = await rt.dialogs.actionSheet({ title, buttons: ['确定'], cancel: '取消' });
      if (index !== 0) return;
    }
    const fields: Record<string, string> = { orderid: card.id };
    if (action === '确认收货') fields['buytype'] = card.buytype;
    await form_submit(call.path, fields, 'json', 'post', () => {
      list.reload();
      fireEvent(rt, Win.mine.id, 'loginSuccess', {});
    });
  }),
);

/**
 * An address that cannot be opened ends in a toast instead of an uncaught error. The fixed text is
 * used when the thrown value is not an `Error`.
 */
function courier(url: string): void {
  try {
    rt.system.openURL(url);
  } catch (e) {
    rt.dialogs.toast({ message: e instanceof Error ? e.message : '不能打开这个地址' });
  }
}

const cardView = (card: OrderCard): TemplateResult =>
  html`<li class="order-card">
    <header>
      <span class="type-label">${card.typeName}</span>
      <button type="button" class="link order-number" @click=${() => void openDetail(card)}>
        订单号：${card.orderid}
      </button>
    </header>
    <button type="button" class="product" @click=${() => void openProductDetail(card.proid)}>
      <img src=${card.picture} alt="" width="42" height="42" />
      <span>
        <span class="title">${card.title}</span>
        <span class="figures-line" style="display:block"
          >数量：${card.nums} 金额：${card.coin}</span
        >
        <span class="figures-line" style="display:block">到期本息：${card.backcoin}</span>
      </span>
    </button>
    <p class="dates">
      <span>订单日期：${card.orderDate}</span><span>结算日期：${card.endDate}</span>
    </p>
    ${
      card.address === null
        ? ''
        : html`<p class="place">${icon('pin', 16)}<span class="address">${card.address}</span></p>`
    }
    ${
      card.delivery === null || card.delivery.kind === 'none'
        ? ''
        : html`<p class="delivery">
            ${
              card.delivery.kind === 'courier'
                ? html`<button
                    type="button"
                    class="link courier"
                    @click=${() => courier((card.delivery as { url: string }).url)}
                  >
                    ${card.delivery.text}
                  </button>`
                : card.delivery.text
            }
          </p>`
    }
    <footer>
      <span class="state-label">${card.stateName}</span>
      ${card.actions.map(
        (action) =>
          html`<button
            type="button"
            class="small-button"
            data-action=${action}
            @click=${() => void act(card, action)}
          >
            ${action}
          </button>`,
      )}
    </footer>
  </li>`;

/**
 * Reads `choices` at every draw, so the list from the latest reply shows as soon as the page is
 * drawn again.
 */
const pageView = (): TemplateResult =>
  html`${panel.view(html`
      ${panel.choice('state', '订单状态', choices)}
      ${panel.keyword('sKey', '订单号或商品名称')} ${panel.dates()}
    `)}
    ${list.view(
      (cards) =>
        html`<ul class="order-cards">
          ${cards.map(cardView)}
        </ul>`,
    )}`;

// Drawn and wired before the wait below, so the page already stands while the options are on their
// way.
showdata();
page.wire((w) => {
  panel.wire(w);
  list.wire(w);
});

/**
 * Without options the query stays undefined, so after the toast no later load can send a request
 * either.
 */
const options = await requestOptions(rt);
if (!options) {
  rt.dialogs.toast({ message: '[P404-O]数据加载错误，请返回重试' });
} else {
  // The options use other names than the request: `buytype_id` becomes `buytype` and `state_id`
  // becomes `state`. The query must be set before the load, which would otherwise get no request.
  query = {
    searchKey: toText(options['searchKey']),
    buytype: toText(options['buytype_id']),
    sort: 0,
    asc: 1,
    state: toText(options['state_id']),
  };
  list.load(true);
}
