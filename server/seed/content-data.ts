// The demo shop's content: banners, notices and news, the user agreement (article 41) and the
// points rules (article 99), help, hot search keys, grades, banks and pay ways.

export const banners = [
  { id: 1, title: '当季鲜果 产地直发', backicon: '/banners/b1.jpg', url: '#', hue: 20 },
  { id: 2, title: '白领专区 到期本息返还', backicon: '/banners/b2.jpg', url: '#', hue: 350 },
  { id: 3, title: '新人注册 好礼相送', backicon: '/banners/b3.jpg', url: '#', hue: 200 },
];

/**
 * One article as the seed describes it. The optional fields are left out where they do not apply,
 * so code that reads them must cope with undefined.
 */
export interface ArticleSeed {
  /**
   * Written out by hand or counted up from a base in the list below; for an offer it also names
   * the picture file.
   */
  id: number;
  /**
   * The list below uses notice, agreement, rules, dynamic and favourable.
   */
  category: string;
  title: string;
  /**
   * HTML, not plain text: paragraphs come from p, and headings are written out between them.
   */
  content: string;
  /** A picture of the offer, with its headline and one line drawn in. */
  picture?: { hue: number; headline: string; line: string };
  /**
   * Set to 1 on the favourable offers and left out elsewhere.
   */
  ispress?: number;
  /**
   * Set on the articles of category notice and left out elsewhere.
   */
  notice?: boolean;
  /**
   * An age instead of a date, so that the content does not grow old with the source: 1 is a day
   * before the seed's now.
   */
  daysAgo: number;
}

/**
 * Wraps each line in its own paragraph with nothing between them: p('a', 'b') gives
 * <p>a</p><p>b</p>. The text is not escaped, so a literal < or & has to be written as an entity.
 */
const p = (...lines: string[]): string => lines.map((line) => `<p>${line}</p>`).join('');

/** The picture of a news article, under the image base address. */
export const newsPicture = (id: number): string => `/news/n${id}.jpg`;

/**
 * The article below takes its id from this constant, so other code can refer to the agreement
 * without repeating the number.
 */
export const userAgreementId = 41;
export const pointsRulesId = 99;

/**
 * The ids come in blocks that must not meet: notices from 1, the two fixed articles at 41 and 99,
 * news from 101 and offers from 201. News ids are 101 plus the position, so the twelve entries
 * take 101 to 112 and a new one in the middle shifts those after it. Their ages grow by three days
 * an entry, from 2 to 35.
 */
export const articles: ArticleSeed[] = [
  {
    id: 1,
    category: 'notice',
    notice: true,
    title: '岚禾优选春季大促：直购满199元包邮',
    content: p('活动期间，直购订单满199元全国包邮（偏远地区除外）。', '活动时间以页面公告为准。'),
    daysAgo: 1,
  },
  {
    id: 2,
    category: 'notice',
    notice: true,
    title: '白领、空单到期本息自动返还到帐户余额',
    content: p('白领与空单订单到期后，本息将在到期当日自动返还到您的帐户余额，无需手动申请。'),
    daysAgo: 4,
  },
  {
    id: 3,
    category: 'notice',
    notice: true,
    title: '提款时间调整为每日09:00-21:00',
    content: p('为保障资金安全，自本月起提款申请受理时间调整为每日09:00-21:00。'),
    daysAgo: 10,
  },
  {
    id: userAgreementId,
    category: 'agreement',
    title: '岚禾优选用户协议',
    content: [
      '<h3>一、协议的确认</h3>',
      p(
        '欢迎您注册成为岚禾优选会员。您在注册前应仔细阅读本协议，注册即表示您已充分理解并同意本协议全部内容。',
      ),
      '<h3>二、帐号与安全</h3>',
      p(
        '您应妥善保管帐号、登录密码与资金密码，因您保管不善造成的损失由您自行承担。',
        '如发现帐号被他人使用，请立即联系在线客服。',
      ),
      '<h3>三、购物方式</h3>',
      p(
        '本站提供白领、空单与直购三种购物方式。白领与空单订单在约定期限届满后，按下单时的约定将本息返还至您的帐户余额；直购订单按直购价购买商品。',
      ),
      '<h3>四、充值与提款</h3>',
      p(
        '充值金额实时到帐。提款须绑定本人实名的收款帐号，并在规定时间内申请；本站有权对异常提款进行审核。',
      ),
      '<h3>五、积分</h3>',
      p('积分的获取与使用以《积分规则》为准。'),
      '<h3>六、隐私保护</h3>',
      p(
        '本站仅为提供服务之目的收集必要的个人信息，未经您同意不会向第三方提供，法律另有规定的除外。',
      ),
      '<h3>七、协议的修改</h3>',
      p('本站可根据业务需要修改本协议，修改后的协议自公布之日起生效。'),
    ].join(''),
    daysAgo: 400,
  },
  {
    id: pointsRulesId,
    category: 'rules',
    title: '岚禾优选积分规则',
    content: [
      '<h3>积分获取</h3>',
      p(
        '1. 直购订单确认收货后，每消费1元获得1积分。',
        '2. 白领、空单订单到期后，按订单金额每100元获得5积分。',
        '3. 发表订单评价可获得10积分。',
      ),
      '<h3>积分使用</h3>',
      p(
        '1. 积分可在“积分兑换”中按当期比例兑换为帐户余额。',
        '2. 帐户余额也可兑换为积分，用于提升会员等级。',
      ),
      '<h3>会员等级</h3>',
      p(
        '积分累计达到相应数额后自动升级：铜牌会员1000分，银牌会员3000分，金牌会员8000分，铂金会员20000分，钻石会员50000分。',
      ),
    ].join(''),
    daysAgo: 300,
  },
  ...[
    ['岚禾优选新一季赣南脐橙开售', '今年的赣南脐橙已于本周开摘，产地直发，48小时内发货。'],
    ['五常大米溯源之旅圆满结束', '我们走进五常稻田，与种植户一起见证新米的诞生。'],
    ['关于加强帐户安全的提醒', '请勿向任何人透露登录密码、资金密码与短信验证码。'],
    ['白领专区新增90天期限选项', '部分商品白领下单新增90天期限，额外收益更高。'],
    ['客服服务时间延长至22:00', '在线客服服务时间调整为每日08:00-22:00。'],
    ['茶酒礼盒中秋预售开启', '中秋礼盒开启预售，提前下单享受专属价格。'],
    ['代理推广奖励升级', '代理推广新会员的奖励比例上调，详见自助升级页面。'],
    ['家居好物上新', '全棉四件套、保温杯等家居好物陆续上新。'],
    ['数码家电两年质保说明', '本站销售的数码家电均享受两年质保服务。'],
    ['物流合作伙伴新增冷链线路', '生鲜订单新增冷链配送线路，覆盖更多城市。'],
    ['会员等级权益调整公告', '各会员等级的每日提款次数与专属权益有所调整。'],
    ['岚禾优选客户端1.2.9版发布', '新版本优化了购物车与订单页面的体验。'],
  ].map(([title, text], index): ArticleSeed => ({
    id: 101 + index,
    category: 'dynamic',
    title: title!,
    content: p(text!, '感谢您对岚禾优选的支持。'),
    daysAgo: 2 + index * 3,
  })),
  ...(
    [
      ['新人专享：首单直购立减10元', 15, '新人首单立减10元', '注册后首笔直购订单自动抵扣'],
      ['白领满1000元额外加息0.5%', 340, '白领加息0.5%', '单笔满1000元 · 本月下单有效'],
      ['周末鲜果节 低至7折', 100, '周末鲜果节', '赣南脐橙、猕猴桃低至7折'],
      ['邀请好友注册 双方各得50积分', 210, '邀请有礼', '好友注册成功 双方各得50积分'],
    ] as const
  ).map(([title, hue, headline, line], index): ArticleSeed => {
    // Worked out before the object because the picture's path needs it too: the first offer is
    // 201, and its image is /images/news/n201.jpg.
    const id = 201 + index;
    // The title also goes unescaped into the image's alt text, so it must hold no double quote.
    // Ages run 1, 6, 11 and 16 days, which puts the first offer as the newest.
    return {
      id,
      category: 'favourable',
      ispress: 1,
      title,
      // The offer's own picture heads its text, for the article page's preview and save.
      content:
        `<p><img src="/images${newsPicture(id)}" alt="${title}"></p>` +
        p(`${title}。`, `${line}。`, '活动详情以页面说明为准，本站保留最终解释权。'),
      // The list shows an offer as its picture alone: the picture carries what it offers.
      picture: { hue, headline, line },
      daysAgo: 1 + index * 5,
    };
  }),
];

/**
 * Each entry is a pair of question and answer, in that order. Both are plain text without the
 * paragraph tags that articles carry.
 */
export const faq: { id: number; title: string; entries: [string, string][] }[] = [
  {
    id: 1,
    title: '新手指南',
    entries: [
      ['如何注册成为会员？', '在“我的”页面点击“注册”，填写帐号、密码与手机号码即可完成注册。'],
      [
        '忘记登录密码怎么办？',
        '在登录页点击“忘记密码”，填写绑定的提现帐户信息与最后一笔充值金额即可重置。',
      ],
      ['如何联系客服？', '点击底部“在线客服”，或在商品页点击“客服”。'],
    ],
  },
  {
    id: 2,
    title: '白领与空单',
    entries: [
      ['什么是白领？', '白领是按件存放一定金额、到期领回本息并获得商品的购物方式。'],
      ['什么是空单？', '空单按空单价下单，不发商品，到期按直购价返还并附加收益。'],
      ['到期本息何时到帐？', '订单到期当日自动返还至帐户余额。'],
    ],
  },
  {
    id: 3,
    title: '充值与提款',
    entries: [
      ['支持哪些充值方式？', '支持支付宝、微信支付与银行转账。'],
      ['提款多久到帐？', '提款申请审核通过后，一般1-2个工作日到帐。'],
    ],
  },
  {
    id: 4,
    title: '配送与售后',
    entries: [
      ['多久发货？', '直购与白领订单付款后48小时内发货。'],
      ['收到的商品有问题怎么办？', '请在签收后7天内联系客服，我们将为您退换。'],
    ],
  },
];

/**
 * Some keys are just part of a longer goods name, as 大米 is of 稻花香大米 and 面膜 of 补水面膜.
 */
export const searchKeys = [
  '脐橙',
  '大米',
  '花生油',
  '铁观音',
  '保温杯',
  '电饭煲',
  '面膜',
  '四件套',
];

/**
 * The thresholds rise from 0, so a member's grade is the last row whose points are reached: 1200
 * points give grade 1 and 3500 give grade 2, as the seeded demo01 and agent01 have. The points
 * rules in article 99 repeat these thresholds in words, so change both together.
 */
export const memberGrades: [number, string, number, number][] = [
  // id, title, from points, withdrawals per day
  [0, '普通', 0, 1],
  [1, '铜牌', 1000, 1],
  [2, '银牌', 3000, 2],
  [3, '金牌', 8000, 3],
  [4, '铂金', 20000, 5],
  [5, '钻石', 50000, 10],
];

/**
 * Grade 0 stands for a member who is no agent. The money seed updates agent_grades by id and adds
 * no rows, so each grade it has terms for must already exist with the same id.
 */
export const agentGrades: {
  id: number;
  /**
   * Empty for grade 0, which has just its text to show.
   */
  title: string;
  /**
   * Zero for grades 0 and 1; it rises with each grade from 2 up.
   */
  price: number;
  /**
   * Direct members needed; from grade 2 up the text states the same number, so the two change
   * together.
   */
  members: number;
  /**
   * Half the grade's id: 0.5 at grade 1, 4 at grade 8.
   */
  rebate: number;
  /**
   * The same number as the grade's id, and so twice the rebate.
   */
  commission: number;
  /**
   * Zero until grade 2, the first grade that asks for members.
   */
  bonus: number;
  text: string;
}[] = [
  { id: 0, title: '', price: 0, members: 0, rebate: 0, commission: 0, bonus: 0, text: '普通会员' },
  {
    id: 1,
    title: '见习代理',
    price: 0,
    members: 0,
    rebate: 0.5,
    commission: 1,
    bonus: 0,
    text: '申请即可开通推广链接',
  },
  {
    id: 2,
    title: '初级代理',
    price: 500,
    members: 5,
    rebate: 1,
    commission: 2,
    bonus: 50,
    text: '直属会员满5人',
  },
  {
    id: 3,
    title: '中级代理',
    price: 1500,
    members: 20,
    rebate: 1.5,
    commission: 3,
    bonus: 200,
    text: '直属会员满20人',
  },
  {
    id: 4,
    title: '高级代理',
    price: 5000,
    members: 50,
    rebate: 2,
    commission: 4,
    bonus: 800,
    text: '直属会员满50人',
  },
  {
    id: 5,
    title: '资深代理',
    price: 10000,
    members: 100,
    rebate: 2.5,
    commission: 5,
    bonus: 2000,
    text: '直属会员满100人',
  },
  {
    id: 6,
    title: '区域代理',
    price: 30000,
    members: 300,
    rebate: 3,
    commission: 6,
    bonus: 6000,
    text: '直属会员满300人',
  },
  {
    id: 7,
    title: '城市合伙人',
    price: 80000,
    members: 800,
    rebate: 3.5,
    commission: 7,
    bonus: 16000,
    text: '直属会员满800人',
  },
  {
    id: 8,
    title: '省级合伙人',
    price: 200000,
    members: 2000,
    rebate: 4,
    commission: 8,
    bonus: 50000,
    text: '直属会员满2000人',
  },
];

/** Account kinds for withdrawals (2 and 20 have forms of their own) and banks for payments. */
export const banks: { id: number; name: string; icon: string; cash: boolean; pay: boolean }[] = [
  { id: 2, name: '微信', icon: 'bank/weixin.svg', cash: true, pay: false },
  { id: 20, name: '支付宝', icon: 'bank/alipay.svg', cash: true, pay: false },
  { id: 31, name: '华信银行', icon: 'bank/huaxin.svg', cash: true, pay: true },
  { id: 32, name: '东岳商业银行', icon: 'bank/dongyue.svg', cash: true, pay: true },
  { id: 33, name: '长青农商银行', icon: 'bank/changqing.svg', cash: true, pay: true },
  { id: 34, name: '云岭银行', icon: 'bank/yunling.svg', cash: true, pay: true },
  { id: 35, name: '海川银行', icon: 'bank/haichuan.svg', cash: true, pay: true },
];

/**
 * The ids must stay 1 to 3 without a gap, because the money seed picks a pay way for each payment
 * as 1 plus a remainder of three. A way with selectbank 1 lists its banks as comma-separated ids,
 * and these are the rows of banks that have pay set.
 */
export const payWays = [
  {
    id: 1,
    payname: 'alipay',
    title: '支付宝',
    icon: 'pay/alipay.svg',
    selectbank: 0,
    banklist: '',
  },
  {
    id: 2,
    payname: 'weixun',
    title: '微信支付',
    icon: 'pay/weixin.svg',
    selectbank: 0,
    banklist: '',
  },
  {
    id: 3,
    payname: 'transfer',
    title: '银行转账',
    icon: 'pay/transfer.svg',
    selectbank: 1,
    banklist: '31,32,33,34,35',
  },
];
