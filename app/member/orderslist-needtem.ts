// The orders list: the member's orders page by page under the filters the mine tab opened it
// with, a search panel behind the title bar's search icon, and the actions each order's state
// allows. After an action the list starts again at page 1 and the mine tab reloads its counts.
// A reply of a load that a later load superseded is dropped, so pages never mix.
import { requestOptions } from '../shell/hosted.ts';
import { onRightPress } from '../shell/hosted.ts';
import { ajaxdata, date_diff, errorEventForType, initDtPicker } from '../net/index.ts';
import { Win } from '../net/windows.ts';
import { html, icon, live, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent } from '../shell/events.ts';
import { form_submit, guarded, openProductDetail, userisloged } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { toText } from '../net/decode.ts';
import {
  createPullList,
  emptyList,
  listFoot,
  LoadGate,
  type PullList,
  type PullUp,
} from './pull-list.ts';
import {
  actionCalls,
  readOrdersReply,
  sendsRequest,
  type OrderAction,
  type OrderCard,
  type StateChoice,
} from './rules/orders.ts';

interface SearchForm {
  state: string;
  sKey: string;
  fromTime: string;
  toTime: string;
}

/** Sent whole with every load; a search and the paging change it in place. */
interface OrdersQuery extends Partial<Pick<SearchForm, 'sKey' | 'fromTime' | 'toTime'>> {
  searchKey: string;
  buytype: string;
  sort: number;
  asc: number;
  page: number;
  state: string;
  cid?: number;
}

interface ListState {
  cards: OrderCard[];
  empty: boolean;
  foot: PullUp;
  choices: StateChoice[];
  form: SearchForm;
  panelOpen: boolean;
}

const page = await startPage();
const { rt } = page;
const view = page.need('#page');
const gate = new LoadGate();
const state: ListState = {
  cards: [],
  empty: false,
  foot: 'more',
  choices: [{ value: '', label: '全部订单', selected: true }],
  form: { state: '', sKey: '', fromTime: '', toTime: '' },
  panelOpen: false,
};
let query: OrdersQuery | undefined;
let pull: PullList | undefined;

// The detail and the product page are made now, so that a tap shows them at once.
const detailWindow =
  rt.windows.find(Win.orderDetail.id) ??
  rt.windows.preload({
    id: Win.orderDetail.id,
    url: Win.orderDetail.page,
    style: { top: 0, bottom: 0 },
  });
if (!rt.windows.find(Win.productDetail.id)) {
  rt.windows.preload({
    id: Win.productDetail.id,
    url: Win.productDetail.page,
    style: { top: 0, bottom: 0 },
  });
}

function openDetail(card: OrderCard): void {
  fireEvent(rt, detailWindow, 'postOptions', { orderid: card.id });
  void detailWindow.show({ animation: 'slide-in-right', duration: 200 });
}

const act = guarded(async (card: OrderCard, action: OrderAction): Promise<void> => {
  if (!sendsRequest(action)) return;
  const call = actionCalls[action];
  if (call.confirm) {
    const { index } = await rt.dialogs.actionSheet({ buttons: ['确定'], cancel: '取消' });
    if (index !== 0) return;
  }
  const fields: Record<string, string> = { orderid: card.id };
  if (action === '确认收货') fields['buytype'] = card.buytype;
  await form_submit(call.path, fields, 'json', 'post', () => {
    reload();
    fireEvent(rt, Win.mine.id, 'loginSuccess', {});
  });
});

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
      <button type="button" class="link order-number" @click=${() => openDetail(card)}>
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

const keep = (name: keyof SearchForm) => (e: Event) => {
  state.form[name] = (e.target as HTMLInputElement | HTMLSelectElement).value;
};

const panel = (s: ListState): TemplateResult =>
  html`<form
    class="search-panel rows"
    ?hidden=${!s.panelOpen}
    @submit=${(e: Event) => {
      e.preventDefault();
      search();
    }}
  >
    <label class="line-row">
      <span class="label">订单状态</span>
      <select id="state" .value=${live(s.form.state)} @change=${keep('state')}>
        ${s.choices.map(
          (c) => html`<option value=${c.value} ?selected=${c.selected}>${c.label}</option>`,
        )}
      </select>
    </label>
    <label class="line-row">
      <span class="label">关键字</span>
      <input
        id="sKey"
        placeholder="订单号或商品名称"
        .value=${live(s.form.sKey)}
        @input=${keep('sKey')}
      />
    </label>
    <label class="line-row">
      <span class="label">开始日期</span>
      <input
        id="fromTime"
        readonly
        placeholder="选择日期"
        .value=${live(s.form.fromTime)}
        @change=${keep('fromTime')}
      />
    </label>
    <label class="line-row">
      <span class="label">结束日期</span>
      <input
        id="toTime"
        readonly
        placeholder="选择日期"
        .value=${live(s.form.toTime)}
        @change=${keep('toTime')}
      />
    </label>
    <button type="submit" class="main-button" id="search">搜索</button>
  </form>`;

const pageView = (s: ListState): TemplateResult =>
  html`${panel(s)}
    <div class="list-area" id="list">
      <div class="pull-strip" id="strip"></div>
      ${
        s.empty
          ? emptyList()
          : html`<ul class="order-cards">
              ${s.cards.map(cardView)}
            </ul>`
      }
      ${s.empty ? '' : listFoot(s.foot)}
    </div>`;

function showdata(): void {
  render(pageView(state), view);
}

const loaddata = guarded((clear: boolean): void => {
  if (!query) return;
  userisloged(rt);
  const current = gate.next();
  if (!clear) state.foot = 'loading';
  showdata();
  const sent = query;
  void ajaxdata({
    urls: '/json/ordersearch',
    data: { ...sent },
    checkLogin: true,
    async: true,
    success(reply) {
      if (!current()) return;
      const r = readOrdersReply(reply, sent.state);
      state.choices = r.choices;
      state.form = {
        state: r.choices.find((c) => c.selected)?.value ?? '',
        sKey: r.sKey,
        fromTime: r.fromTime,
        toTime: r.toTime,
      };
      if (r.state === 301) {
        rt.dialogs.toast({ message: '登录超时' });
      } else if (r.state === 200) {
        if (clear) state.cards = [];
        if (r.cards.length > 0) {
          sent.page = r.pageCurrent + 1;
          state.cards = [...state.cards, ...r.cards];
          state.empty = false;
          state.foot = 'more';
        } else {
          state.empty = clear && r.total <= 0;
          state.foot = 'end';
        }
      }
      showdata();
      if (state.foot === 'more') pull?.check();
    },
    error(xhr, type, thrown) {
      if (!current()) return;
      state.foot = 'end';
      showdata();
      errorEventForType(xhr, type, thrown);
    },
  });
});

function reload(): void {
  if (!query) return;
  query.page = 1;
  void loaddata(true);
}

// The search works on an empty list too: a filter that found nothing can be changed.
function search(): void {
  if (!query) return;
  const { fromTime, toTime, sKey, state: chosen } = state.form;
  Object.assign(query, { fromTime, toTime, sKey, state: chosen, page: 1 });
  if (!date_diff(fromTime, toTime)) {
    void rt.dialogs.alert({ message: '开始日期不能大于结束日期' });
    return;
  }
  state.panelOpen = false;
  void loaddata(true);
}

showdata();
page.wire((w) => {
  w.keep(initDtPicker(document));
  w.keep(
    onRightPress(rt, () => {
      state.panelOpen = !state.panelOpen;
      showdata();
    }),
  );
  pull = w.keep(
    createPullList({
      area: page.need('#list'),
      strip: page.need('#strip'),
      refresh: () => {
        if (!query) return;
        query.page = 1;
        query.cid = 0;
        void loaddata(true);
      },
      more: () => {
        if (state.foot === 'more' && state.cards.length > 0) void loaddata(false);
      },
    }),
  );
});

const options = await requestOptions(rt);
if (!options) {
  rt.dialogs.toast({ message: '[P404-O]数据加载错误，请返回重试' });
} else {
  query = {
    searchKey: toText(options['searchKey']),
    buytype: toText(options['buytype_id']),
    sort: 0,
    asc: 1,
    page: 1,
    state: toText(options['state_id']),
  };
  void loaddata(true);
}
