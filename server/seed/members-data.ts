// The demo shop's members: the demo member and the demo agent that the README names, members
// the agent brought in, their withdrawal accounts, payments in and messages.

export interface MemberSeed {
  account: string;
  /** Known passwords are the README's; the others are random, so those members cannot sign in. */
  password?: string;
  fundPassword?: string;
  nickname: string;
  tel: string;
  type: 0 | 1;
  grade: number;
  agentGrade: number;
  parent?: string;
  /** Payments in (yuan), oldest first; the last one is "the last successful payment". */
  payments: number[];
  /** Bonuses credited besides the payments (yuan). */
  credits?: { amount: number; reason: string; note: string }[];
  points: number;
  bank?: { bankId: number; username: string; account: string; countname: string };
  daysAgo: number;
}

export const members: MemberSeed[] = [
  {
    account: 'agent01',
    password: 'agent123456',
    fundPassword: 'fund123456',
    nickname: '林晓岚',
    tel: '13812345678',
    type: 1,
    grade: 2,
    agentGrade: 3,
    payments: [300, 86.12],
    credits: [{ amount: 25.6, reason: 'commission', note: '推广佣金' }],
    points: 3500,
    bank: {
      bankId: 31,
      username: '林晓岚',
      account: '6228480012345678901',
      countname: '华信银行杭州西湖支行',
    },
    daysAgo: 200,
  },
  {
    account: 'demo01',
    password: 'demo123456',
    fundPassword: 'fund123456',
    nickname: '岚禾体验官',
    tel: '13900001111',
    type: 0,
    grade: 1,
    agentGrade: 0,
    parent: 'agent01',
    payments: [500],
    points: 1200,
    daysAgo: 60,
  },
  {
    account: 'lihua88',
    nickname: '李华',
    tel: '13700002222',
    type: 0,
    grade: 0,
    agentGrade: 0,
    parent: 'agent01',
    payments: [200],
    points: 150,
    daysAgo: 30,
  },
  {
    account: 'zhangwei_01',
    nickname: '张伟',
    tel: '15800003333',
    type: 0,
    grade: 1,
    agentGrade: 0,
    parent: 'agent01',
    payments: [1000, 300],
    points: 1800,
    daysAgo: 12,
  },
];

export interface MessageSeed {
  account: string;
  title: string;
  content: string;
  from: string;
  read: boolean;
  hoursAgo: number;
}

const demoMessages: [string, string, boolean][] = [
  ['您的白领订单即将到期', '您的白领订单将于3天后到期，到期本息将自动返还至帐户余额。', false],
  ['充值成功通知', '您于昨日充值的500.00元已到帐，感谢您的支持。', false],
  ['新品上架：明前特级绿茶', '青岚高山云雾绿茶已上架，欢迎选购。', false],
  ['会员等级提升', '恭喜您升级为铜牌会员，每日可提款1次。', true],
  ['订单已发货', '您的直购订单已发货，快递单号请在订单详情中查看。', true],
  ['积分到帐', '您的订单评价获得10积分，已到帐。', true],
  ['安全提醒', '请勿向任何人透露您的登录密码与资金密码。', true],
  ['春季大促', '直购满199元包邮，活动进行中。', true],
  ['邀请好友', '邀请好友注册，双方各得50积分。', true],
  ['客服时间调整', '在线客服服务时间调整为每日08:00-22:00。', true],
  ['欢迎加入岚禾优选', '感谢注册，祝您购物愉快！', true],
  ['实名提示', '绑定本人实名的收款帐号后即可申请提款。', true],
];

export const messages: MessageSeed[] = [
  ...demoMessages.map(([title, content, read], index) => ({
    account: 'demo01',
    title,
    content: `<p>${content}</p>`,
    from: '岚禾优选',
    read,
    // Newest first, a day apart: the unread ones are the latest.
    hoursAgo: 2 + index * 26,
  })),
  {
    account: 'agent01',
    title: '推广佣金到帐',
    content: '<p>您的推广佣金25.60元已到帐。</p>',
    from: '岚禾优选',
    read: false,
    hoursAgo: 5,
  },
  {
    account: 'agent01',
    title: '新会员注册',
    content: '<p>会员zhangwei_01通过您的推广链接注册。</p>',
    from: '系统',
    read: true,
    hoursAgo: 290,
  },
];
