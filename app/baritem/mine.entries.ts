// Every entry of the mine tab and the page it opens: the cards (account, points, agent), the
// state entries of the order cards and the account list. The page draws its cells from these
// tables and opens what a tapped cell names, so label, page, title and options stay together.
import type { IconName } from '../../ui/icons.ts';
import { getaniShow } from '../net/nav.ts';
import type { OpenRecord } from '../shell/events.ts';
import { orderCards, type BuyTypeKey } from './mine.model.ts';

/** A page in the first template level, under a title bar whose right button shows `icon`. */
export interface TemplateOpening {
  kind: 'template';
  page: string;
  title: string;
  icon: IconName;
  options: Record<string, string>;
}

/** A full-screen page in a window of its own. */
export interface OwnWindowOpening {
  kind: 'own';
  page: string;
}

export type Opening = TemplateOpening | OwnWindowOpening;

export interface Entry {
  /** Unique on the page: the cell carries it, a tap finds the entry by it. */
  key: string;
  label: string;
  opens: Opening;
}

const searchPage = (page: string, title: string, options: Record<string, string> = { id: '' }) =>
  ({ kind: 'template', page, title, icon: 'search', options }) as const;

/** Account card, after the balance cell. "代理申请" is left out of the agent layout. */
export const accountEntries = {
  pay: { key: 'pay', label: '充值', opens: { kind: 'own', page: 'member/pay-needtem' } },
  cash: { key: 'cash', label: '提款', opens: { kind: 'own', page: 'member/cash-needtem' } },
  coinlog: {
    key: 'coinlog',
    label: '资金帐变',
    opens: searchPage('member/coinlog-needtem', '资金帐变'),
  },
  apply: {
    key: 'apply',
    label: '代理申请',
    opens: searchPage('member/update-needtem', '代理申请'),
  },
} as const satisfies Record<string, Entry>;

/** Points card, after the points cell. */
export const pointsEntries: readonly Entry[] = [
  {
    key: 'rules',
    label: '规则',
    opens: searchPage('home/news-detail-needtem', '规则', { id: '99' }),
  },
  { key: 'exchange', label: '兑换', opens: searchPage('member/scoreexchange-needtem', '兑换') },
  { key: 'scorelog', label: '积分帐变', opens: searchPage('member/scorelog-needtem', '积分帐变') },
];

/** Agent card (agents only), after the agent title. */
export const agentEntries: readonly Entry[] = [
  { key: 'myusers', label: '我的用户', opens: searchPage('member/myuserlist-needtem', '我的用户') },
  { key: 'upgrade', label: '自助升级', opens: searchPage('member/update-needtem', '自助升级') },
  { key: 'links', label: '推广链接', opens: searchPage('member/links-needtem', '推广链接') },
];

/** A row of the account list: the label as title, a plus on the right button, no options. */
export interface ListEntry extends Entry {
  hint: string;
}

const listRow = (key: string, label: string, hint: string, page: string): ListEntry => ({
  key,
  label,
  hint,
  opens: { kind: 'template', page, title: label, icon: 'plus', options: {} },
});

export const accountList: readonly ListEntry[] = [
  listRow('safe', '帐户安全', '登录/资金密码设置', 'member/safe-needtem'),
  listRow('bank', '银行信息', '余额提现收款银行帐号设置', 'member/bank-needtem'),
  listRow('fav', '我的关注', '关注的商品列表', 'member/fav-needtem'),
  listRow('address', '地址管理', '管理订单收货地址', 'member/address-needtem'),
  listRow('userinfo', '资料完善', '完善用户资料送积分', 'member/userinfo-needtem'),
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
      kind: 'template',
      page: 'member/orderslist-needtem',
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
    id: opening.page,
    href: opening.page,
    title: opening.title,
    isBars: true,
    barsIcon: opening.icon,
    aniShow: getaniShow(),
    extendOptions: { ...opening.options },
  };
}
