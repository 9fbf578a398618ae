// The demo shop's money-out and agent figures: withdrawal and exchange rules, what each agent
// grade asks and gives per buy type, demo01's history of the last two months, and the members
// agent01 brought in with their payments, orders and withdrawals. Amounts in yuan here.

export const cashRules = {
  min: 100,
  max: 50000,
  opens: '09:00',
  closes: '22:00',
  maxErrors: 5,
  lockMinutes: 30,
  financeWechat: 'lanhe_caiwu',
};

/**
 * The fee has a floor: 5 percent of 40 yuan is 2, so smaller amounts still cost 2, while 100 yuan
 * costs 5. demoHistory balances under these rules. The scoreToCoin events of 30, 40 and 17 yuan
 * each lose 2 and bring in 28, 38 and 15, and buying 500 and 300 points costs 50 and 30 yuan,
 * which leads from 500.00 back to 500.00. The points added, 870, equal the 870 spent. Changing a
 * rate, the floor or an event upsets that end balance.
 */
export const exchangeRules = {
  coinToScore: true,
  scoreToCoin: true,
  pointsPerYuan: 10,
  maxPoints: 10000,
  maxYuan: 500,
  /** 5 % of the amount, at least 2 yuan. */
  fee: 2,
  feeRate: 5,
};

/** Per agent grade: own orders asked per buy type (yuan), rebates and commissions (percent). */
export const agentGradeTerms: {
  /**
   * Starts at 1, unlike agentGrades, which has a row 0. A lookup for a member who is not an agent
   * finds nothing here and has to cope with that.
   */
  id: number;
  /**
   * One slot per buy type, in the same order as in the two tuples below. No slot falls from one
   * grade to the next, so whoever meets a grade's amounts also meets those of the grades beneath
   * it. Grade 3 asks 1500, 500 and 500.
   */
  need: [number, number, number];
  /**
   * Given in percent, not as a fraction: 0.5 means half a percent, so 1 yuan on 200.
   */
  rebate: [number, number, number];
  /**
   * Twice the rebate in the first and last slots. The middle one follows another pattern, half a
   * point above the rebate from grade 2 up, so it cannot be derived by doubling.
   */
  commission: [number, number, number];
}[] = [
  { id: 1, need: [0, 0, 0], rebate: [0.5, 0, 0.5], commission: [1, 0, 1] },
  { id: 2, need: [500, 0, 200], rebate: [1, 0.5, 1], commission: [2, 1, 2] },
  { id: 3, need: [1500, 500, 500], rebate: [1.5, 1, 1.5], commission: [3, 1.5, 3] },
  { id: 4, need: [5000, 2000, 1000], rebate: [2, 1.5, 2], commission: [4, 2, 4] },
  { id: 5, need: [10000, 5000, 2000], rebate: [2.5, 2, 2.5], commission: [5, 2.5, 5] },
  { id: 6, need: [30000, 10000, 5000], rebate: [3, 2.5, 3], commission: [6, 3, 6] },
  { id: 7, need: [80000, 30000, 10000], rebate: [3.5, 3, 3.5], commission: [7, 3.5, 7] },
  { id: 8, need: [200000, 80000, 30000], rebate: [4, 3.5, 4], commission: [8, 4, 8] },
];

/** One event of a member's history, `daysAgo` before the seed's now, oldest first. */
export type MoneyEvent =
  | { daysAgo: number; kind: 'recharge'; yuan: number }
  | { daysAgo: number; kind: 'cash'; yuan: number; outcome: 'paid' | 'rejected' | 'pending' }
  | { daysAgo: number; kind: 'coinToScore'; points: number }
  | { daysAgo: number; kind: 'scoreToCoin'; yuan: number }
  | { daysAgo: number; kind: 'points'; points: number; reason: string; note: string };

/** demo01 after its first payment of 500.00; it ends where the README says: 500.00 and 1200. */
export const demoHistory: MoneyEvent[] = [
  { daysAgo: 56, kind: 'recharge', yuan: 200 },
  { daysAgo: 55, kind: 'cash', yuan: 300, outcome: 'paid' },
  { daysAgo: 50, kind: 'coinToScore', points: 500 },
  { daysAgo: 47, kind: 'recharge', yuan: 150 },
  { daysAgo: 44, kind: 'cash', yuan: 120, outcome: 'rejected' },
  { daysAgo: 40, kind: 'points', points: 50, reason: 'profile', note: '完善资料赠送积分' },
  { daysAgo: 36, kind: 'scoreToCoin', yuan: 30 },
  { daysAgo: 33, kind: 'recharge', yuan: 100 },
  { daysAgo: 30, kind: 'cash', yuan: 128, outcome: 'paid' },
  { daysAgo: 26, kind: 'points', points: 20, reason: 'signin', note: '签到赠送积分' },
  { daysAgo: 22, kind: 'coinToScore', points: 300 },
  { daysAgo: 19, kind: 'recharge', yuan: 80 },
  { daysAgo: 15, kind: 'scoreToCoin', yuan: 40 },
  { daysAgo: 12, kind: 'cash', yuan: 88, outcome: 'paid' },
  { daysAgo: 8, kind: 'scoreToCoin', yuan: 17 },
  { daysAgo: 5, kind: 'recharge', yuan: 35 },
  { daysAgo: 3, kind: 'cash', yuan: 50, outcome: 'paid' },
];

/**
 * Carries no price and no term. For buy types 1 and 2, whatever turns this into an order has to
 * choose one of the product's terms itself. The orders in a member's list are not sorted by age,
 * one list going 120, 20, 60, so sort them if the sequence matters.
 */
export interface OrderSeed {
  product: number;
  /**
   * The product must offer this type, as 103 does for the order with type 2.
   */
  buytype: 1 | 2 | 3;
  /**
   * Stays within the product's own minimum and maximum for the buy type: 103 needs at least 2
   * pieces for type 2, and its order here takes 3.
   */
  nums: number;
  /** 1 paid, 2 shipped, 3 received, 4 done, 5 cancelled before payment. */
  state: 1 | 2 | 3 | 4 | 5;
  /**
   * Never more than the member's own daysAgo, as an order cannot come before its member joined.
   */
  daysAgo: number;
}

export interface ReferralSeed {
  /**
   * Acts as the key: parent refers to it, and existingMemberOrders uses such names as its property
   * keys. It has to be unique across this list and the members list.
   */
  account: string;
  nickname: string;
  tel: string;
  /**
   * Not always agent01: three entries further down name another member, which gives the tree a
   * second level. In this list a parent stands before its child, so inserting in order finds the
   * parent already there. A child's daysAgo is smaller than its parent's.
   */
  parent: string;
  grade: number;
  /**
   * Goes together with agentGrade: the one entry that sets type to 1 also has an agent grade above
   * 0, and the rest leave out both.
   */
  type?: 0 | 1;
  agentGrade?: number;
  daysAgo: number;
  /** Days since the last sign-in. */
  seenDaysAgo: number;
  /**
   * May be empty, as for two members who have no orders either, so code that takes the last
   * payment must allow for none.
   */
  payments: number[];
  orders: OrderSeed[];
  /** Withdrawals paid out (yuan); one still pending when `pendingCash` is set. */
  cash?: number[];
  /**
   * Counted apart from cash: one member has 1000 and 500 paid out and 800 waiting, so the two must
   * not be added up as paid.
   */
  pendingCash?: number;
  /**
   * The bankId refers to the banks table and needs a row with cash set, as 20 and 32 have. One
   * member has a paid withdrawal but no bank here, so do not take the account for granted when
   * building withdrawals.
   */
  bank?: { bankId: number; username: string; account: string; countname: string };
}

/** Members agent01 brought in (the seed's members list holds demo01, lihua88 and zhangwei_01). */
export const referrals: ReferralSeed[] = [
  {
    account: 'wangfang66',
    nickname: '王芳',
    tel: '13611112222',
    parent: 'agent01',
    grade: 2,
    type: 1,
    agentGrade: 1,
    daysAgo: 150,
    seenDaysAgo: 1,
    payments: [2000, 800],
    orders: [
      { product: 101, buytype: 1, nums: 10, state: 4, daysAgo: 120 },
      { product: 104, buytype: 2, nums: 5, state: 1, daysAgo: 20 },
      { product: 107, buytype: 3, nums: 2, state: 4, daysAgo: 60 },
    ],
    cash: [300],
    bank: { bankId: 20, username: '王芳', account: 'wangfang66@mail.lanhe', countname: '' },
  },
  {
    account: 'chenjing_a',
    nickname: '陈静',
    tel: '13522223333',
    parent: 'agent01',
    grade: 1,
    daysAgo: 140,
    seenDaysAgo: 3,
    payments: [600],
    orders: [
      { product: 106, buytype: 3, nums: 3, state: 4, daysAgo: 100 },
      { product: 113, buytype: 1, nums: 1, state: 3, daysAgo: 18 },
    ],
  },
  {
    account: 'liuyang2024',
    nickname: '刘洋',
    tel: '15933334444',
    parent: 'agent01',
    grade: 0,
    daysAgo: 128,
    seenDaysAgo: 40,
    payments: [300],
    orders: [{ product: 112, buytype: 3, nums: 2, state: 4, daysAgo: 90 }],
  },
  {
    account: 'zhaolei_88',
    nickname: '赵磊',
    tel: '18844445555',
    parent: 'agent01',
    grade: 3,
    daysAgo: 115,
    seenDaysAgo: 0,
    payments: [5000, 3000],
    orders: [
      { product: 109, buytype: 1, nums: 6, state: 2, daysAgo: 9 },
      { product: 105, buytype: 2, nums: 10, state: 4, daysAgo: 80 },
      { product: 114, buytype: 3, nums: 1, state: 4, daysAgo: 45 },
      { product: 110, buytype: 3, nums: 1, state: 5, daysAgo: 30 },
    ],
    cash: [1000, 500],
    pendingCash: 800,
    bank: {
      bankId: 32,
      username: '赵磊',
      account: '6214830012349876',
      countname: '东岳商业银行济南历下支行',
    },
  },
  {
    account: 'sunli_happy',
    nickname: '孙丽',
    tel: '13755556666',
    parent: 'agent01',
    grade: 1,
    daysAgo: 100,
    seenDaysAgo: 6,
    payments: [450],
    orders: [{ product: 116, buytype: 3, nums: 2, state: 1, daysAgo: 2 }],
  },
  {
    account: 'zhoumin01',
    nickname: '周敏',
    tel: '15066667777',
    parent: 'agent01',
    grade: 0,
    daysAgo: 88,
    seenDaysAgo: 60,
    payments: [],
    orders: [],
  },
  {
    account: 'wuhao_sz',
    nickname: '吴昊',
    tel: '18677778888',
    parent: 'agent01',
    grade: 2,
    daysAgo: 75,
    seenDaysAgo: 2,
    payments: [1500],
    orders: [
      { product: 102, buytype: 1, nums: 5, state: 1, daysAgo: 25 },
      { product: 117, buytype: 3, nums: 3, state: 4, daysAgo: 50 },
    ],
    cash: [200],
  },
  {
    account: 'zhengxin09',
    nickname: '郑欣',
    tel: '13988889999',
    parent: 'agent01',
    grade: 1,
    daysAgo: 54,
    seenDaysAgo: 4,
    payments: [700],
    orders: [{ product: 108, buytype: 2, nums: 2, state: 4, daysAgo: 40 }],
  },
  {
    account: 'fenglan_01',
    nickname: '冯兰',
    tel: '15199990000',
    parent: 'agent01',
    grade: 0,
    daysAgo: 36,
    seenDaysAgo: 10,
    payments: [100],
    orders: [{ product: 111, buytype: 3, nums: 1, state: 2, daysAgo: 7 }],
  },
  {
    account: 'hexiaoyu',
    nickname: '何小雨',
    tel: '17700001234',
    parent: 'agent01',
    grade: 0,
    daysAgo: 8,
    seenDaysAgo: 1,
    payments: [200],
    orders: [{ product: 101, buytype: 3, nums: 1, state: 1, daysAgo: 1 }],
  },
  {
    account: 'qianduo_01',
    nickname: '钱多多',
    tel: '13812340000',
    parent: 'zhangwei_01',
    grade: 1,
    daysAgo: 10,
    seenDaysAgo: 2,
    payments: [500],
    orders: [{ product: 104, buytype: 3, nums: 2, state: 4, daysAgo: 6 }],
  },
  {
    account: 'yangguang5',
    nickname: '杨光',
    tel: '18912345678',
    parent: 'zhangwei_01',
    grade: 0,
    daysAgo: 6,
    seenDaysAgo: 6,
    payments: [],
    orders: [],
  },
  {
    account: 'tangtang_7',
    nickname: '唐糖',
    tel: '15312347777',
    parent: 'wangfang66',
    grade: 0,
    daysAgo: 40,
    seenDaysAgo: 12,
    payments: [260],
    orders: [{ product: 103, buytype: 2, nums: 3, state: 1, daysAgo: 14 }],
  },
];

/** Orders of the members the base seed made, in the same form. */
export const existingMemberOrders: Record<string, OrderSeed[]> = {
  lihua88: [{ product: 112, buytype: 3, nums: 3, state: 4, daysAgo: 20 }],
  zhangwei_01: [
    { product: 101, buytype: 1, nums: 8, state: 3, daysAgo: 8 },
    { product: 107, buytype: 3, nums: 1, state: 4, daysAgo: 10 },
  ],
};
