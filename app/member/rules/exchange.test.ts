/*
 * Covers the points exchange from single values to the whole page. The fee line and the switch
 * test are checked alone first, then the view that combines them is built from one open reply,
 * with single fields overridden to close a direction or refuse the page. Figures inside the pane
 * lines stay as sent; only the balance is formatted as money.
 */
import { describe, expect, it } from 'vitest';
import {
  allClosedNotice,
  closedButtonText,
  exchangeView,
  feeLine,
  switchOpen,
} from './exchange.ts';

const open = {
  state: 200,
  coin: '1234.5',
  score: '860',
  switchexchangecoin: 1,
  switchexchangescore: '1',
  exchangescore: '100',
  maxexchangescore: '50000',
  maxexchangecoin: '200',
  exchangescorefee: '2',
  exchangescorepoints: '5',
};

describe('exchange page', () => {
  // The fee decides whether there is a line at all; the rate only picks between the percentage
  // wording and the per-use wording.
  it.each([
    ['2', '5', '手续费率：积分兑换成余额收取 5% 手续费，最低 2 元'],
    ['2', '0', '手续费率：按次收取 2元 手续费'],
    ['2', undefined, '手续费率：按次收取 2元 手续费'],
    ['0', '5', null],
    [undefined, '5', null],
  ])('fee %j at rate %j', (fee, rate, line) => {
    expect(feeLine(fee, rate)).toBe(line);
  });

  // Text that is no number becomes NaN, which differs from 0, so "off" leaves the direction open.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [undefined, true],
    ['off', true],
    ['0.5', true],
  ])('switch %j is open: %s', (value, isOpen) => {
    expect(switchOpen(value)).toBe(isOpen);
  });

  it('draws both panes with the server figures and prefills the maxima', () => {
    const view = exchangeView(open)!;
    expect(view.coin).toBe('1,234.50');
    expect(view.score).toBe('860');
    const [toScore, toCoin] = view.panes!;
    expect(toScore).toMatchObject({
      line: '1 元兑换 100 积分，最小兑换 100 积分，最多兑换 50000 积分',
      min: '100',
      max: '50000',
      prefill: '50000',
      open: true,
      buttonText: '确定余额兑积分',
      feeLine: null,
    });
    expect(toCoin).toMatchObject({
      line: '100 积分兑换 1 元 ，最小兑换 1 元，最多兑换 200 元',
      prefill: '200',
      buttonText: '确定积分兑余额',
    });
  });

  it('closes one pane or leaves only the notice', () => {
    // The coin switch governs the first pane, balance into points; the pane stays in the pair with
    // its button text replaced.
    const half = exchangeView({ ...open, switchexchangecoin: 0 })!;
    expect(half.panes!.map((p) => [p.open, p.buttonText])).toEqual([
      [false, closedButtonText],
      [true, '确定积分兑余额'],
    ]);
    expect(exchangeView({ ...open, switchexchangecoin: '0', switchexchangescore: 0 })!.panes).toBe(
      null,
    );
    expect(allClosedNotice).toContain('暂时无法使用');
    expect(exchangeView({ ...open, state: 301 })).toBe(null);
  });
});
