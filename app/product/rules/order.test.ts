/*
 * Runs cartAddOutcome over a table of replies, covering acceptance, sign-in and refusal, including
 * the strict number comparison of the state and the fallback text.
 */
import { describe, expect, it } from 'vitest';
import { cartAddOutcome } from './order.ts';

describe('the reply of adding to the cart', () => {
  it.each([
    [
      'state 200',
      { state: 200, msg: '已加入购物车', message: '可在购物车中统一结算' },
      { kind: 'added', msg: '已加入购物车', message: '可在购物车中统一结算' },
    ],
    [
      'state as the text "200"',
      { state: '200', msg: '已加入购物车', message: '可在购物车中统一结算' },
      { kind: 'refused', message: '可在购物车中统一结算' },
    ],
    ['state 301', { state: 301, message: '请先登录' }, { kind: 'signin', message: '请先登录' }],
    [
      'a refusal',
      { state: 404, message: '本商品最高购买数量为：999' },
      { kind: 'refused', message: '本商品最高购买数量为：999' },
    ],
    [
      'a refusal without a text',
      { state: 0 },
      { kind: 'refused', message: '下单失败，请稍后再试' },
    ],
  ])('%s', (_case, reply, outcome) => {
    // The comparison covers the whole outcome, so the refused row with the text "200" also shows
    // that its msg is dropped.
    expect(cartAddOutcome(reply)).toEqual(outcome);
  });
});
