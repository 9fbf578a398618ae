/*
 * Runs hand-written cart replies through cartView and compares the groups, row texts, totals and
 * settlement record that come back. Three sample rows, one for each buy type, are the shared
 * input; tests put them in different orders or spread them to change a field, so their amounts
 * must stay in step with the expected sums. The last two blocks call discountText and middleBlock
 * directly for cases the sample rows do not reach.
 */
import { describe, expect, it } from 'vitest';
import { cartView, discountText, middleBlock } from './cart.rules.ts';

/**
 * Numbers come partly as text on purpose: proid '101' must read as 101. The yield is 212 − 200 =
 * 12 and the discount 2 + 1.5 = 3.5.
 */
const baina = {
  id: 11,
  proid: '101',
  buytype: 1,
  title: '岚禾白茶',
  icons: '/p/101',
  iconex: '.jpg',
  nums: 2,
  coin: '200.00',
  backcoin: '212.00',
  orderday: 30,
  daypress: '2',
  numpress: '1.5',
};
/**
 * The buy type is text here and must still match group 2. The yield is 103.50 − 100.00 = 3.50, and
 * two zero percentages give no discount note.
 */
const nil = {
  id: 12,
  proid: 102,
  buytype: '2',
  title: '空单',
  icons: '/p/102',
  iconex: '.jpg',
  nums: 1,
  coin: '100.00',
  backcoin: '103.50',
  orderday: 15,
  daypress: 0,
  numpress: 0,
};
/**
 * Has no backcoin: its 87.00 enters the amount, while maturity and profit stay untouched.
 */
const buy = {
  id: 13,
  proid: 103,
  buytype: 3,
  title: '直购蜂蜜',
  icons: '/p/103',
  iconex: '.png',
  nums: 3,
  coin: '87.00',
  priceorder: '29.00',
  saving: '12.00',
  daypress: 0,
  numpress: '1',
};

describe('cart view', () => {
  it('groups rows by buy type in the order 白领, 空单, 直购 with their two lines', () => {
    // The rows arrive in reverse, so the expected order can only come from the grouping.
    const view = cartView({ record: 3, datas: [buy, nil, baina] });
    expect(view.groups.map((g) => [g.name, g.rows.map((r) => r.id)])).toEqual([
      ['白领商品订单', ['11']],
      ['空单商品订单', ['12']],
      ['直购商品订单', ['13']],
    ]);
    const [b, n, d] = view.groups.map((g) => g.rows[0]!);
    expect(b).toMatchObject({
      proid: 101,
      firstLine: '数量：2 金额：200.00，到期本息：212.00',
      secondLine: '存放 30 天，预计收益：实物+12.00',
      discount: '已优惠3.5%',
    });
    expect(b!.picture).toMatch(/\/images\/p\/101!42!42\.jpg$/);
    expect(n).toMatchObject({ secondLine: '存放 15 天，预计收益：3.50', discount: null });
    expect(d).toMatchObject({
      firstLine: '数量：3 单价：29.00 金额：87.00',
      secondLine: '节省金额：12.00',
      discount: '已优惠1%',
    });
    // the id list keeps the reply's order and ends with a comma
    expect(view.summary.ordersid).toBe('13,12,11,');
    // 87 + 100 + 200, formatted from the number and not from the row texts.
    expect(view.amount).toBe('387.00');
  });

  it('builds the summary record: 直购 counts in the amount, not at maturity', () => {
    // The text '3' must come back as text, since cart_count passes the reply's value on
    // unconverted. With a profit of 12 + 3.5 = 15.5, cart_coin is 315.50 − 387.00 = −71.50.
    const { summary } = cartView({ record: '3', datas: [baina, nil, buy] });
    expect(summary).toEqual({
      cart_count: '3',
      // maturity minus the whole amount, 直购 included: the settlement does not read it
      cart_coin: '-71.50',
      cart_backcoin: 315.5,
      cart_saving: 12,
      baina_count: 1,
      nil_count: 1,
      buy_count: 1,
      cart_profit: 15.5,
      cart_amount: 387,
      ordersid: '11,12,13,',
    });
  });

  it.each([
    ['直购 only', [buy], ['超值岚禾优选，购物省省省', '节省金额：12.00']],
    ['直购 and 空单', [buy, nil], ['到期本息：103.50', '预计收益：3.50']],
    ['a 白领 row among them', [buy, nil, baina], ['到期本息：315.50', '预计收益：实物+15.50']],
    [
      '白领 with no yield',
      [{ ...baina, backcoin: '200.00' }],
      ['到期本息：200.00', '预计收益：实物+0.00'],
    ],
    ['空单 at a loss', [{ ...nil, backcoin: '90' }], ['到期本息：90.00', '预计收益：0.00']],
  ])('middle block for %s', (_cart, datas, lines) => {
    expect(cartView({ record: datas.length, datas }).middle).toEqual(lines);
  });

  it('writes cart_coin "0.00" when the yield is not above zero', () => {
    // Profit is 90 − 100 = −10, so the fixed text is used instead of "-10.00".
    expect(cartView({ datas: [{ ...nil, backcoin: '90' }] }).summary.cart_coin).toBe('0.00');
  });

  it.each([
    ['no rows', { state: 200, record: 0, datas: [] }],
    ['datas missing', { state: 200, record: 0 }],
    ['rows of an unknown buy type only', { record: 1, datas: [{ ...buy, buytype: 9 }] }],
  ])('shows the empty cart for %s', (_what, reply) => {
    const view = cartView(reply);
    expect(view.empty).toBe(true);
    expect(view.groups).toEqual([]);
  });

  it('keeps the amount and id of a row of an unknown buy type, but draws no row', () => {
    // The unknown row's coin of 1 is added before its buy type is checked: 87 + 1 = 88.
    const view = cartView({ record: 2, datas: [buy, { ...buy, id: 99, buytype: 0, coin: '1' }] });
    expect(view.summary.ordersid).toBe('13,99,');
    expect(view.summary.cart_amount).toBe(88);
    expect(view.summary.buy_count).toBe(1);
  });

  it('shows the server count, not the rows drawn', () => {
    expect(cartView({ record: 7, datas: [buy] }).count).toBe('7');
  });
});

describe('discount note', () => {
  // The third case guards the rounding to four places: unrounded, 0.1 + 0.2 would print
  // 0.30000000000000004.
  it.each([
    [0, 0, null],
    ['2', '1.5', '已优惠3.5%'],
    [0.1, 0.2, '已优惠0.3%'],
    ['', 'x', null],
  ])('%j + %j gives %j', (day, num, text) => {
    expect(discountText(day, num)).toBe(text);
  });
});

describe('middle block', () => {
  it('is the slogan only when nothing held for a term is in the cart', () => {
    const base = { backcoin: 0, profit: 0, saving: 1234.5 };
    expect(middleBlock({ ...base, baina: 0, nil: 0, buy: 2 })[1]).toBe('节省金额：1,234.50');
    expect(middleBlock({ ...base, baina: 0, nil: 0, buy: 0 })[0]).toBe('到期本息：0.00');
  });
});
