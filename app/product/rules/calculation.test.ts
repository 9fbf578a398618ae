/*
 * Checks order pricing from raw option texts through to the cart fields. Each table case parses
 * its term and step texts, feeds them to `calculateOrder` and compares the formatted amounts and
 * the step position; some cases then pass that result on to `cartFields`. Separate tests cover the
 * unit price of type 2, inputs that give no result, and a term other than the first.
 */
import { describe, expect, it } from 'vitest';
import { calculateOrder, type BuyTypeNo } from './calculation.ts';
import { stepOptions, termOptions } from './list-text.ts';
import { cartFields } from './order.ts';

interface Case {
  name: string;
  type: BuyTypeNo;
  terms?: string;
  price?: number;
  /**
   * Each step is a minimum quantity, a percentage and a third number, closed by a bar; `5,1,0|`
   * adds 1 percent from 5 pieces on.
   */
  steps: string;
  quantity: string;
  /**
   * In order: the amount to pay, the days and the amount returned, as formatted text with
   * thousands commas.
   */
  shown: [string, string, string];
  /**
   * Counted from 1 in list order for type 1, with 0 for no step reached; the cases of types 2 and
   * 3 expect 0 even when a step applies.
   */
  stepIndex: number;
  sent?: { coin: string; backcoin: string; dp: string; np: string };
}

/**
 * Type 1 returns the payment plus the term and step percentages: 6 × 50 = 300, and 2 + 1 percent
 * makes 309. Type 2 pays the term's unit price but gets the full price back plus the percentages
 * on the payment: 4 × 80 = 320, and 4 × 120 + 7 percent of 320 = 502.40. Type 3 takes the step as
 * a discount: 10 × 99.5 less 5 percent is 945.25.
 */
const cases: Case[] = [
  {
    name: '白领 with the first listed step reached',
    type: 1,
    terms: '30,50,2,0|',
    steps: '5,1,0|10,2,0|',
    quantity: '6',
    shown: ['300.00', '30', '309.00'],
    stepIndex: 1,
    sent: { coin: '300', backcoin: '309', dp: '0', np: '1' },
  },
  {
    name: '白领 with the second step reached',
    type: 1,
    terms: '30,50,2,0|',
    steps: '5,1,0|10,2,0|',
    quantity: '12',
    shown: ['600.00', '30', '624.00'],
    stepIndex: 2,
  },
  {
    name: '空单 with its one step reached',
    type: 2,
    terms: '60,80,5,0|',
    price: 120,
    steps: '3,2,0|',
    quantity: '4',
    shown: ['320.00', '60', '502.40'],
    stepIndex: 0,
    sent: { coin: '320', backcoin: '502.4', dp: '0', np: '0' },
  },
  {
    name: '空单 below its step',
    type: 2,
    terms: '60,80,5,0|',
    price: 120,
    steps: '3,2,0|',
    quantity: '2',
    shown: ['160.00', '60', '248.00'],
    stepIndex: 0,
  },
  {
    name: '直购 with the quantity discount',
    type: 3,
    price: 99.5,
    steps: '10,5,0|',
    quantity: '10',
    shown: ['945.25', '0', '0'],
    stepIndex: 0,
    sent: { coin: '945.25', backcoin: '0', dp: '0', np: '0' },
  },
  {
    name: 'steps listed out of order: the last reached in list order wins',
    type: 1,
    terms: '30,100,0,0|',
    steps: '10,2,0|5,1,0|',
    quantity: '12',
    shown: ['1,200.00', '30', '1,212.00'],
    stepIndex: 2,
  },
  {
    name: 'a step list without its closing bar holds no steps',
    type: 1,
    terms: '30,100,0,0|',
    steps: '5,1,0',
    quantity: '6',
    shown: ['600.00', '30', '600.00'],
    stepIndex: 0,
  },
  {
    name: 'an empty quantity is priced for one piece',
    type: 1,
    terms: '30,50,2,0|',
    steps: '5,1,0|',
    quantity: '',
    shown: ['50.00', '30', '51.00'],
    stepIndex: 0,
  },
  {
    name: 'a typed fraction is priced as typed, its whole part meets the steps',
    type: 1,
    terms: '30,100,0,0|',
    steps: '3,1,0|2,5,0|',
    quantity: '2.5',
    shown: ['250.00', '30', '262.50'],
    stepIndex: 2,
  },
];

describe('order_befor_calculation', () => {
  it.each(cases)('$name', (c) => {
    const terms = termOptions(c.terms ?? '');
    const result = calculateOrder({
      type: c.type,
      quantity: c.quantity,
      term: terms[0],
      termIndex: 0,
      price: c.price ?? 0,
      steps: stepOptions(c.steps),
    });
    expect(result).not.toBeNull();
    expect([result!.shownCoin, result!.shownDays, result!.shownBack]).toEqual(c.shown);
    expect(result!.stepIndex).toBe(c.stepIndex);
    // The cart fields carry plain numbers, so the shown `502.40` is expected as `502.4`.
    if (c.sent) {
      const fields = cartFields({
        type: c.type,
        productId: '101',
        specIndex: null,
        termIndex: result!.termIndex,
        stepIndex: result!.stepIndex,
        quantity: c.quantity,
        shownCoin: result!.shownCoin,
        shownBack: result!.shownBack,
      });
      // A partial match: fields that `sent` doesn't list, such as the product id, aren't compared
      // here.
      expect(fields).toMatchObject(c.sent);
    }
  });

  it('shows the 空单 unit price for the price row, without trailing zeros', () => {
    const result = calculateOrder({
      type: 2,
      quantity: '1',
      term: termOptions('60,79.50,5,0|')[0],
      termIndex: 0,
      price: 120,
      steps: [],
    });
    expect(result?.nilRowPrice).toBe('79.5');
  });

  // `null` means there is no price to show: a unit price of 0 for type 2, or an empty term text,
  // which leaves `term` undefined, for type 1.
  it.each([
    ['空单 whose unit price is 0', 2 as const, '30,0,3,0|'],
    ['白领 without any term', 1 as const, ''],
  ])('changes nothing for %s', (_name, type, terms) => {
    expect(
      calculateOrder({
        type,
        quantity: '3',
        term: termOptions(terms)[0],
        termIndex: 0,
        price: 50,
        steps: [],
      }),
    ).toBeNull();
  });

  // The second term gives 50 plus 6 percent, 53.00, for the one piece that an empty quantity is
  // priced as. Its position 1 must come back as `dp`, while `n` stays empty instead of becoming 1.
  it('keeps the chosen term position and sends an empty spec and quantity as they are', () => {
    const terms = termOptions('30,50,2,0|90,50,6,0|');
    const result = calculateOrder({
      type: 1,
      quantity: '',
      term: terms[1],
      termIndex: 1,
      price: 0,
      steps: [],
    })!;
    expect(result.shownBack).toBe('53.00');
    expect(
      cartFields({
        type: 1,
        productId: '7',
        specIndex: null,
        termIndex: result.termIndex,
        stepIndex: result.stepIndex,
        quantity: '',
        shownCoin: result.shownCoin,
        shownBack: result.shownBack,
      }),
    ).toEqual({
      parasid: '',
      pi: '7',
      dp: '1',
      np: '0',
      n: '',
      coin: '50',
      backcoin: '53',
      t: '1',
    });
  });
});
