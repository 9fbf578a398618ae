/*
 * Pins how raw agent and member replies become display text. Plain row objects go straight into
 * the card, totals and grade functions, and the results are compared with exact strings, so any
 * change of wording, rounding or column order fails here. Inputs mix numbers, numeric text, empty
 * text and absent fields, because the rules treat those forms differently. The upgrade cases check
 * how state, html and message together select one outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  gradeBlock,
  memberCard,
  overallTotals,
  pageTotals,
  readMemberPage,
  upgradeOutcome,
} from './agents.ts';

describe('members list', () => {
  it.each([
    [{ gradetitle: '普通会员', agentgrade: 0, agenttitle: '初级代理' }, '普通会员 / 会员'],
    [{ gradetitle: '普通会员', agentgrade: '2', agenttitle: '中级代理' }, '普通会员 / 中级代理'],
  ])('grade line of %j', (row, grades) => {
    expect(memberCard(row).grades).toBe(grades);
  });

  it('shows the direct members only when there are some, and "--" for blank figures', () => {
    const card = memberCard({
      username: 'lin01',
      total_user: 3,
      total_recharge: '',
      total_cash: 0,
      coin: '0.00',
      total_baina: '1500.00',
      total_nil: null,
      regtime: 1700000000,
      updatetime2: 1700000000,
    });
    expect(card.direct).toBe('直属：3人');
    expect(memberCard({ total_user: '0' }).direct).toBe(null);
    // Cells follow the field order of the rules: coin is the text "0.00" and is kept, while
    // total_cash is the number 0 and turns into "--". The row has no total_buy, hence the last
    // "--".
    expect(card.figures).toEqual(['--', '--', '0.00', '1500.00', '--', '--']);
    expect(card.registered).toMatch(/^于\d{4}-\d{2}-\d{2} \d{2}:\d{2}注册$/);
    expect(card.lastSignIn).toMatch(/^最后登录：\d{4}-\d{2}-\d{2}$/);
  });

  it('sums the page as decimals and leaves blank overall totals empty', () => {
    const rows = [{ total_recharge: 100, coin: '1000' }, { total_recharge: '250.5' }, {}];
    // First cell: 100 + 250.5 + 0 for the empty row = 350.50. Page sums print a zero as 0.00,
    // unlike the overall totals below.
    expect(pageTotals(rows)).toEqual(['350.50', '0.00', '1,000.00', '0.00', '0.00', '0.00']);
    expect(overallTotals({ recharge: '12345.6', cash: 0, coin: '0', baina: '' })).toEqual([
      '12,345.60',
      '',
      '0.00',
      '',
      '',
      '',
    ]);
    expect(overallTotals(undefined)).toEqual(['', '', '', '', '', '']);
    // State 200 alone is not enough; drawn also needs at least one row.
    expect(readMemberPage({ state: 200, datas: [] }).drawn).toBe(false);
  });
});

describe('agent grades', () => {
  it('reads requirements, rebates and the bonus', () => {
    const block = gradeBlock({
      gid: 3,
      title: '高级代理',
      mnum: 10,
      bainacoin: 0,
      nilcoin: '500',
      buycoin: '-1',
      bainarebate: '1.5',
      bainacommission: 0,
      nilrebate: '',
      nilcommission: '0.8',
      buyrebate: 2,
      buycommission: '0.00',
      givecoin: 0,
    });
    // Requirements and rebates count only above zero, so 0, "-1", "0.00" and empty text all fall
    // back to the fixed wording.
    expect(block).toEqual({
      gid: '3',
      heading: '升级至【高级代理】需满足的条件、返点、佣金及升级奖励',
      members: '10人',
      requirements: ['不限', '500元', '不限'],
      rebates: ['1.5', '无', '无', '0.8', '2', '无'],
      bonus: null,
    });
    expect(gradeBlock({ title: '高级代理', givecoin: '88' }).bonus).toBe('升级至高级代理奖励88元');
  });

  it.each([
    [
      { state: 200, html: '', message: '升级成功' },
      { kind: 'upgraded', message: '升级成功' },
    ],
    [{ state: 200, html: '<p>未达到</p>', message: '' }, { kind: 'notMet' }],
    [{ state: 200, message: '' }, { kind: 'notMet' }],
    [
      { state: 0, message: '只有代理才能升级' },
      { kind: 'refused', message: '只有代理才能升级' },
    ],
  ])('upgrade reply %j', (reply, outcome) => {
    expect(upgradeOutcome(reply)).toEqual(outcome);
  });
});
