// Every entry of the mine tab and the page it opens: the cards (account, points, agent), the
// state entries of the order cards and the account list. The page draws its cells from these
// tables and opens what a tapped cell names, so label, page, title and options stay together.
import type { IconName } from '../../ui/icons.ts';
import { getaniShow } from '../net/nav.ts';
import { Win, type WindowEntry } from '../net/windows.ts';
import type { OpenRecord } from '../shell/events.ts';
import { orderCards, type BuyTypeKey } from './mine.model.ts';

/** A page in the first template level, under a title bar whose right button shows `icon`. */
export interface TemplateOpening {
  kind: 'hosted';
  win: WindowEntry;
  title: string;
  icon: IconName;
  options: Record<string, string>;
}

/** A full-screen page in a window of its own. */
export interface OwnWindowOpening {
  kind: 'own';
  win: WindowEntry;
}

export type Opening = TemplateOpening | OwnWindowOpening;

export interface Entry {
  /** Unique on the page: the cell carries it, a tap finds the entry by it. */
  key: string;
  label: string;
  opens: Opening;
}

const searchPage = (
  win: WindowEntry,
  title: string,
  options: Record<string, string> = { id: '' },
): TemplateOpening => ({ kind: 'hosted', win, title, icon: 'search', options });

/** Account card, after the balance cell. "代理申请" is left out of the agent layout. */
export const accountEntries = {
  pay: { key: 'pay', label: '充值', opens: { kind: 'own', win: Win.payScreen } },
  cash: { key: 'cash', label: '提款', opens: { kind: 'own', win: Win.cash } },
  coinlog: {
    key: 'coinlog',
    label: '资金帐变',
    opens: searchPage(Win.coinlog, '资金帐变'),
  },
  apply: {
    key: 'apply',
    label: '代理申请',
    opens: searchPage(Win.update, '代理申请'),
  },
} as const satisfies Record<string, Entry>;

/** Points card, after the points cell. */
export const pointsEntries: readonly Entry[] = [
  {
    key: 'rules',
    label: '规则',
    opens: searchPage(Win.newsDetail, '规则', { id: '99' }),
  },
  { key: 'exchange', label: '兑换', opens: searchPage(Win.scoreexchange, '兑换') },
  { key: 'scorelog', label: '积分帐变', opens: searchPage(Win.scorelog, '积分帐变') },
];

/** Agent card (agents only), after the agent title. */
export const agentEntries: readonly Entry[] = [
  { key: 'myusers', label: '我的用户', opens: searchPage(Win.myuserlist, '我的用户') },
  { key: 'upgrade', label: '自助升级', opens: searchPage(Win.update, '自助升级') },
  { key: 'links', label: '推广链接', opens: searchPage(Win.links, '推广链接') },
];

/** A row of the account list: the label as title, a plus on the right button, no options. */
export interface ListEntry extends Entry {
  hint: string;
}

const listRow = (key: string, label: string, hint: string, win: WindowEntry): ListEntry => ({
  key,
  label,
  hint,
  opens: { kind: 'hosted', win, title: label, icon: 'plus', options: {} },
});

export const accountList: readonly ListEntry[] = [
  listRow('safe', '帐户安全', '登录/资金密码设置', Win.safe),
  listRow('bank', '银行信息', '余额提现收款银行帐号设置', Win.bank),
  listRow('fav', '我的关注', '关注的商品列表', Win.fav),
  listRow('address', '地址管理', '管理订单收货地址', Win.address),
  listRow('userinfo', '资料完善', '完善用户资料送积分', Win.userinfo),
];

/** The key of an order card's state entry, e.g. "order-1-2" for 白领's third entry. */
export function orderEntryKey(buytype: BuyTypeKey, index: number): string {
  return `order-${buytype}-${index}`;
}

/** Every state entry of the order cards: the orders list of that buy type and those states. */
export const orderEntries: readonly Entry[] = orderCards.flatMap((card) =>
  card.entries.map((entry, index) => ({
    key: orderEntryKey(card.buytype, index),
    label: entry.label,
    opens: {
      kind: 'hosted',
      win: Win.orderslist,
      title: '我的订单',
      icon: 'search',
      options: { buytype_id: card.buytype, state_id: entry.states.join(',') },
    } as const,
  })),
);

const byKey = new Map<string, Entry>(
  [
    ...Object.values(accountEntries),
    ...pointsEntries,
    ...agentEntries,
    ...accountList,
    ...orderEntries,
  ].map((e) => [e.key, e]),
);

/** The entry a cell names, or undefined for a key of no entry. */
export function entryFor(key: string): Entry | undefined {
  return byKey.get(key);
}

/** The open record `pushWebView` takes for a page of the first template level. */
export function templateRecord(opening: TemplateOpening): OpenRecord {
  return {
    webType: 'newWebview_First',
    id: opening.win.id,
    href: opening.win.page ?? opening.win.id,
    title: opening.title,
    isBars: true,
    barsIcon: opening.icon,
    aniShow: getaniShow(),
    extendOptions: { ...opening.options },
  };
}
