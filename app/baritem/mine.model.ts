// What the mine tab shows, worked out from the account record (/json/userinfo) alone: the name
// and grade lines, balance and points, the three order cards with their figures and badges, and
// whether the member or the agent layout applies. The page only draws this.
import { isRecord, toInt, toText } from '../net/decode.ts';
import { fmoney, rmoney } from '../shell/helpers/money.ts';

export type BuyTypeKey = '1' | '2' | '3';

/** One state entry of an order card: its label and the order states it stands for. */
export interface OrderEntry {
  label: string;
  states: readonly number[];
}

/** The order cards, their entries and the states each entry opens and counts. */
export const orderCards: readonly {
  buytype: BuyTypeKey;
  name: string;
  /** "收益" (yield) for the term buy types, "节省" (saving) for 直购. */
  gainLabel: string;
  entries: readonly OrderEntry[];
}[] = [
  {
    buytype: '1',
    name: '白领',
    gainLabel: '收益',
    entries: [
      { label: '待支付', states: [0] },
      { label: '待收货', states: [1, 2] },
      { label: '收益中', states: [1, 2, 3] },
      { label: '已完成', states: [4] },
      { label: '已取消', states: [5] },
    ],
  },
  {
    buytype: '2',
    name: '空单',
    gainLabel: '收益',
    entries: [
      { label: '待支付', states: [0] },
      { label: '收益中', states: [1] },
      { label: '已完成', states: [4] },
      { label: '已取消', states: [5] },
    ],
  },
  {
    buytype: '3',
    name: '直购',
    gainLabel: '节省',
    entries: [
      { label: '待支付', states: [0] },
      { label: '待收货', states: [1, 2] },
      { label: '已完成', states: [4] },
      { label: '已取消', states: [5] },
    ],
  },
];

/** Grades whose agent picture the app carries. */
export const agentGrades = { lowest: 0, highest: 8 } as const;

export interface OrderCardView {
  buytype: BuyTypeKey;
  /** "白领 3 单". */
  head: string;
  /** "金额：1,000.00，收益：200.50". */
  line: string;
  /** Badge text of each entry, in the entries' order; null for no badge. */
  badges: (string | null)[];
}

export interface MineView {
  signedIn: boolean;
  nameLine: string;
  gradeLine: string;
  agentTitle: string;
  /** "imgs/agent/3.png", or null for a grade the app has no picture of. */
  agentPicture: string | null;
  /** The agent layout: agent card shown, no "代理申请". */
  isAgent: boolean;
  balance: string;
  points: string;
  cards: OrderCardView[];
  /** The header's "注册" and "登录". */
  showSignInButtons: boolean;
}

/** The record under `orderstotal` or `orders`: a structure, or JSON text of one. */
export function structureOf(value: unknown): { value: Record<string, unknown>; readable: boolean } {
  if (isRecord(value)) return { value, readable: true };
  if (Array.isArray(value)) return { value: { ...value }, readable: true };
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isRecord(parsed)) return { value: parsed, readable: true };
      if (Array.isArray(parsed)) return { value: { ...parsed }, readable: true };
    } catch {
      // fall through: text that is no structure
    }
  }
  // Missing is no error (an account without orders); anything else could not be read.
  return { value: {}, readable: value === undefined || value === null };
}

/** A count of a summed badge: a number, or 0 for anything that is not one. */
function countValue(value: unknown): number {
  return Math.max(0, toInt(value, 0));
}

/** The badge of one entry over the state counts of its buy type. */
export function badgeText(counts: readonly unknown[], states: readonly number[]): string | null {
  if (states.length === 1) {
    const value = counts[states[0]!];
    // A single state shows its count as the server sent it.
    return toInt(value, 0) > 0 ? toText(value).trim() || String(toInt(value)) : null;
  }
  const sum = states.reduce((total, state) => total + countValue(counts[state]), 0);
  return sum > 0 ? String(sum) : null;
}

/** An amount in yuan (number or text, "1,000.50" too) as whole cents, so differences are exact. */
function cents(value: unknown): number {
  return Math.round(rmoney(value) * 100);
}

function countText(value: unknown): string {
  const text = toText(value).trim();
  return text === '' ? '0' : text;
}

function orderCard(
  card: (typeof orderCards)[number],
  total: unknown,
  counts: unknown,
): OrderCardView {
  const sums = isRecord(total) ? total : {};
  const coin = cents(sums['coin']);
  const gain = card.buytype === '3' ? cents(sums['save']) : cents(sums['backcoin']) - coin;
  const list = Array.isArray(counts) ? counts : isRecord(counts) ? Object.values(counts) : [];
  return {
    buytype: card.buytype,
    head: `${card.name} ${countText(sums['count'])} 单`,
    line: `金额：${fmoney(coin / 100, 2)}，${card.gainLabel}：${fmoney(gain / 100, 2)}`,
    badges: card.entries.map((entry) => badgeText(list, entry.states)),
  };
}

/** The signed-out view, which is also the page's first content. */
export function signedOutView(): MineView {
  return {
    signedIn: false,
    nameLine: '匿名用户',
    gradeLine: '',
    agentTitle: '会员',
    agentPicture: null,
    isAgent: false,
    balance: '0',
    points: '0',
    cards: orderCards.map((card) => ({
      buytype: card.buytype,
      head: `${card.name} 0 单`,
      line: `金额：0，${card.gainLabel}：0`,
      badges: card.entries.map(() => null),
    })),
    showSignInButtons: true,
  };
}

export interface AccountReading {
  view: MineView;
  /** The reply's unread messages, as the text to store under "msgCount". */
  msgCount: string;
  /** False when `orderstotal` or `orders` came as something that could not be read. */
  ordersReadable: boolean;
}

/** The signed-in view of an account reply (state 200). */
export function signedInView(reply: Record<string, unknown>): AccountReading {
  const datas = isRecord(reply['datas']) ? reply['datas'] : {};
  const totals = structureOf(reply['orderstotal']);
  const counts = structureOf(reply['orders']);
  const agentTitle = toText(datas['_agenttitle']) || '会员';
  const grade = toInt(datas['agentgrade'], Number.NaN);
  const hasPicture = grade >= agentGrades.lowest && grade <= agentGrades.highest;
  return {
    view: {
      signedIn: true,
      nameLine: `${toText(datas['username'])} / ${toText(datas['tel'])}`,
      gradeLine: `${toText(datas['_gradetitle']) || '普通'} / ${agentTitle}`,
      agentTitle,
      agentPicture: hasPicture ? `imgs/agent/${grade}.png` : null,
      isAgent: toInt(datas['type'], 0) === 1,
      balance: fmoney(datas['coin'], 2),
      points: countText(datas['score']),
      cards: orderCards.map((card) =>
        orderCard(card, totals.value[card.buytype], counts.value[card.buytype]),
      ),
      showSignInButtons: false,
    },
    msgCount: String(Math.max(0, toInt(reply['msgCount'], 0))),
    ordersReadable: totals.readable && counts.readable,
  };
}
