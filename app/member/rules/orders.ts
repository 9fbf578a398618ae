// Rules of the orders list and the order detail: what an order card and the detail card show,
// which actions an order's state allows, and the courier link. Values are shown as the server
// sent them, except where a rule below says otherwise.
import { config } from '../../net/config.ts';
import { inttodate } from '../../net/dates.ts';
import { isRecord, replyState, toInt, toNumber, toRecords, toText } from '../../net/decode.ts';
import { buyTypeName, orderStateName } from '../../net/names.ts';
import { PictureSize, productPicture } from '../../net/pictures.ts';
import { fmoney } from '../../shell/helpers/money.ts';

/** The buttons of an order card, in the order they show. */
export type OrderAction = '评价' | '已评' | '确认收货' | '支付' | '删除' | '取消';

/**
 * The server call of each action that sends one, and for those that ask first what the sheet
 * confirms (null: sent at once).
 */
export const actionCalls = {
  支付: { path: '/json/orderpay', confirm: null },
  取消: { path: '/json/ordercancel', confirm: '取消订单' },
  确认收货: { path: '/json/orderconfirmreceipt', confirm: null },
  删除: { path: '/json/orderdelete', confirm: '删除订单' },
} as const satisfies Partial<Record<OrderAction, { path: string; confirm: string | null }>>;

export type CalledAction = keyof typeof actionCalls;

/**
 * The title of the sheet that asks before an action: what "确定" does, and to which order, so
 * that the member never confirms blind; null for an action sent without asking.
 */
export function confirmTitle(action: CalledAction, orderNumber: string): string | null {
  const what = actionCalls[action].confirm;
  if (what === null) return null;
  return orderNumber === '' ? `${what}？` : `${what} ${orderNumber}？`;
}

export function sendsRequest(action: OrderAction): action is CalledAction {
  return Object.hasOwn(actionCalls, action);
}

/** The delivery line: a courier link, a text, or nothing. */
export type DeliveryLine =
  | { kind: 'courier'; text: string; url: string }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

export const noAddress = '收货地址不详，请联系在线客服处理！';

/** The web search for a waybill, opened in the phone's browser. */
export function courierUrl(express: string, expressno: string): string {
  const url = new URL('/s', config.webSearchUrl);
  url.searchParams.set('ie', 'utf-8');
  url.searchParams.set('wd', `${express}运单号：${expressno}`);
  return url.href;
}

export function deliveryLine(state: number, express: string, expressno: string): DeliveryLine {
  if (expressno !== '' && state >= 2 && state <= 4) {
    return {
      kind: 'courier',
      text: `${express}运单号：${expressno}`,
      url: courierUrl(express, expressno),
    };
  }
  if (state === 0) return { kind: 'text', text: '当前订单等待您的支付...' };
  if (state >= 1 && state <= 4) return { kind: 'text', text: '你的订单正在处理中...' };
  return { kind: 'none' };
}

/** The buttons an order shows for its state, in the card's order. */
export function orderActions(state: number, isscore: number): OrderAction[] {
  const shown: [OrderAction, boolean][] = [
    ['评价', state === 4 && isscore === 0],
    ['已评', state === 4 && isscore >= 1],
    ['确认收货', state === 2],
    ['支付', state === 0],
    ['删除', state >= 4],
    ['取消', state === 0],
  ];
  return shown.filter(([, show]) => show).map(([action]) => action);
}

/**
 * The settlement date of an order. An order without one yet (awaiting payment, cancelled before
 * it, or bought outright) comes with 0, which is no date to show.
 */
export function settlementDate(endtime: unknown): string {
  return toNumber(endtime, 0) > 0 ? inttodate('Y-m-d', toText(endtime)) : '';
}

export interface OrderCard {
  id: string;
  orderid: string;
  buytype: string;
  typeName: string;
  proid: string;
  picture: string;
  title: string;
  nums: string;
  coin: string;
  backcoin: string;
  orderDate: string;
  endDate: string;
  /** Null for 空单, which is never delivered. */
  address: string | null;
  delivery: DeliveryLine | null;
  stateName: string;
  actions: OrderAction[];
}

export function orderCard(row: Record<string, unknown>): OrderCard {
  const state = toInt(row['state'], -1);
  const buytype = toInt(row['buytype'], 0);
  const delivered = buytype !== 2;
  const joined = [row['name'], row['tel'], row['address']].map(toText);
  return {
    id: toText(row['id']),
    orderid: toText(row['orderid']),
    buytype: toText(row['buytype']),
    typeName: buyTypeName(buytype),
    proid: toText(row['proid']),
    picture: productPicture(row['icons'], row['iconex'], PictureSize.row),
    title: toText(row['title']),
    nums: toText(row['nums']),
    coin: toText(row['coin']),
    backcoin: toText(row['backcoin']),
    orderDate: inttodate('Y-m-d H:i:s', toText(row['actiontime'])),
    endDate: settlementDate(row['endtime']),
    address: delivered ? (joined.join('').trim() === '' ? noAddress : joined.join('，')) : null,
    delivery: delivered
      ? deliveryLine(state, toText(row['express']), toText(row['expressno']))
      : null,
    stateName: orderStateName(state),
    actions: orderActions(state, toInt(row['isscore'], 0)),
  };
}

export interface StateChoice {
  value: string;
  label: string;
  selected: boolean;
}

/**
 * The state choice of the search panel: "全部订单", then the server's states in order; the one
 * whose key is the filter read as a whole number is chosen ("1,2" chooses 1).
 */
export function stateChoices(orderstat: unknown, filter: string): StateChoice[] {
  const wanted = Number.parseInt(filter, 10);
  const items = toRecords(orderstat).map((item) => ({
    value: toText(item['key']),
    label: toText(item['name']),
  }));
  const chosen = items.findIndex((item) => Number.parseInt(item.value, 10) === wanted);
  return [
    { value: '', label: '全部订单', selected: chosen < 0 },
    ...items.map((item, i) => ({ ...item, selected: i === chosen })),
  ];
}

export interface OrdersReply {
  state: number;
  choices: StateChoice[];
  fromTime: string;
  toTime: string;
  sKey: string;
  cards: OrderCard[];
  pageCurrent: number;
  total: number;
}

export function readOrdersReply(reply: unknown, filter: string): OrdersReply {
  const r = isRecord(reply) ? reply : {};
  const search = isRecord(r['searchdata']) ? r['searchdata'] : {};
  return {
    state: replyState(r),
    choices: stateChoices(r['orderstat'], filter),
    fromTime: toText(search['fromTime']),
    toTime: toText(search['toTime']),
    sKey: toText(search['sKey']),
    cards: toRecords(r['datas']).map(orderCard),
    pageCurrent: toInt(r['page_current'], 1),
    total: toInt(r['total'], 0),
  };
}

export interface DetailLine {
  label: string;
  value: string;
}

export interface OrderDetail {
  title: string;
  lines: DetailLine[];
  /** The settlement date line, when the order shows one. */
  endLine: DetailLine | null;
  /** Null for 空单. */
  address: string | null;
  delivery: DeliveryLine | null;
}

/**
 * The detail card. A product of category 1 counts double: twice the quantity, and for 直购 the
 * saving adds the online price. "结算日期：" shows for states 1 to 4 and never for 直购; the
 * address line shows even when it is empty.
 */
export function orderDetail(datas: Record<string, unknown>): OrderDetail {
  const buytype = toInt(datas['buytype'], 0);
  const state = toInt(datas['state'], -1);
  const doubled = toInt(datas['category'], 0) === 1;
  const nums = doubled ? String(toNumber(datas['nums'], 0) * 2) : toText(datas['nums']);
  const lines: DetailLine[] = [
    { label: '订单编号：', value: toText(datas['orderid']) },
    { label: '订单类型：', value: buyTypeName(buytype) },
    { label: '网购价格：', value: toText(datas['pricenet']) },
    { label: '直购价格：', value: toText(datas['price']) },
    { label: '订单价格：', value: toText(datas['priceorder']) },
    { label: '订单数量：', value: nums },
    { label: '订单金额：', value: toText(datas['coin']) },
    { label: '期限优惠：', value: `${toText(datas['daypress'])}%` },
    { label: '数量优惠：', value: `${toText(datas['numpress'])}%` },
    buytype === 3
      ? {
          label: '本单节省：',
          value: doubled
            ? fmoney(toNumber(datas['saving'], 0) + toNumber(datas['pricenet'], 0), 2)
            : toText(datas['saving']),
        }
      : { label: '到期本息：', value: toText(datas['backcoin']) },
    { label: '订单日期：', value: inttodate('Y-m-d H:i:s', toText(datas['actiontime'])) },
  ];
  const delivered = buytype !== 2;
  return {
    title: toText(datas['title']),
    lines,
    endLine:
      state >= 1 && state <= 4 && buytype !== 3
        ? { label: '结算日期：', value: settlementDate(datas['endtime']) }
        : null,
    address: delivered
      ? [datas['name'], datas['tel'], datas['address']].map(toText).join('，')
      : null,
    delivery: delivered
      ? deliveryLine(state, toText(datas['express']), toText(datas['expressno']))
      : null,
  };
}
