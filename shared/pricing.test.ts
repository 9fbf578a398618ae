// The order line's price rule, which the server checks a line with and the buy panel shows:
// every buy type, the steps in list order, rounding to the cent.
import { expect, it } from 'vitest';
import { priceLine } from './pricing.ts';

/**
 * Percentages are in basis points, so 100 is 1%. Quantities 4, 6 and 12 below fall under, between
 * and past these thresholds. A later step replaces the earlier one instead of adding to it: 12
 * pieces get 200, not 300.
 */
const steps = [
  { threshold: 5, percent_bp: 100 },
  { threshold: 10, percent_bp: 200 },
];
/**
 * The term's own percentage adds to the step's: 6 pieces cost 30000, and 200 + 100 basis points of
 * that bring back 30900.
 */
const baina30 = { days: 30, unit_cents: 5000, percent_bp: 200 };

// Amounts are whole cents. For buytype 1, stepIndex counts from 1 and 0 means no step reached; for
// 2 and 3 a reached first step is itself 0, so numpress tells the two apart. Buytype 2 pays back
// price times quantity plus the extra on what was paid: 4 × 12000 + 7% of 32000 = 50240. Buytype 3
// takes the step off instead: 99500 less 5% is 94525, and 129000 − 94525 gives the saving.
it.each([
  {
    name: '白领 below its first step',
    input: { buytype: 1, quantity: 4, term: baina30, steps },
    line: { coin: 20000, backcoin: 20400, stepIndex: 0, numpress: 0 },
  },
  {
    name: '白领 reaching its first step',
    input: { buytype: 1, quantity: 6, term: baina30, steps },
    line: {
      coin: 30000,
      backcoin: 30900,
      stepIndex: 1,
      orderday: 30,
      daypress: 200,
      numpress: 100,
    },
  },
  {
    name: '白领 reaching its second step',
    input: { buytype: 1, quantity: 12, term: baina30, steps },
    line: { coin: 60000, backcoin: 62400, stepIndex: 2, numpress: 200 },
  },
  {
    name: '空单 paying back the 直购 price with term and step extra',
    input: {
      buytype: 2,
      quantity: 4,
      term: { days: 60, unit_cents: 8000, percent_bp: 500 },
      price: 12000,
      steps: [{ threshold: 3, percent_bp: 200 }],
    },
    line: { coin: 32000, backcoin: 50240, stepIndex: 0, priceorder: 8000 },
  },
  {
    name: '空单 below its step',
    input: {
      buytype: 2,
      quantity: 2,
      term: { days: 60, unit_cents: 8000, percent_bp: 500 },
      price: 12000,
      steps: [{ threshold: 3, percent_bp: 200 }],
    },
    line: { coin: 16000, backcoin: 24800, numpress: 0 },
  },
  {
    name: '直购 with the quantity discount, saving against the list price',
    input: {
      buytype: 3,
      quantity: 10,
      price: 9950,
      pricenet: 12900,
      steps: [{ threshold: 10, percent_bp: 500 }],
    },
    line: { coin: 94525, backcoin: 0, saving: 34475, stepIndex: 0, numpress: 500 },
  },
  {
    name: '直购 dearer than the list price saves nothing',
    input: { buytype: 3, quantity: 2, price: 5000, pricenet: 4000, steps: [] },
    line: { coin: 10000, saving: 0 },
  },
  {
    name: 'steps out of order: the last reached in list order',
    input: {
      buytype: 1,
      quantity: 12,
      term: { days: 30, unit_cents: 10000, percent_bp: 0 },
      steps: [
        { threshold: 10, percent_bp: 200 },
        { threshold: 5, percent_bp: 100 },
      ],
    },
    line: { coin: 120000, backcoin: 121200, stepIndex: 2 },
  },
  {
    name: 'a half cent of extra rounds up',
    input: {
      buytype: 1,
      quantity: 1,
      term: { days: 7, unit_cents: 50, percent_bp: 100 },
      steps: [],
    },
    line: { coin: 50, backcoin: 51 },
  },
  {
    name: 'a fraction typed in the panel: priced as typed, its whole part meets the steps',
    input: {
      buytype: 1,
      quantity: 2.5,
      term: { days: 30, unit_cents: 10000, percent_bp: 0 },
      steps: [
        { threshold: 3, percent_bp: 100 },
        { threshold: 2, percent_bp: 500 },
      ],
    },
    line: { coin: 25000, backcoin: 26250, stepIndex: 2 },
  },
])('$name', ({ input, line }) => {
  // The defaults come before the spread, so a case's own term and prices win. toMatchObject
  // compares just the fields a case lists; a field left out there is not checked.
  expect(priceLine({ term: null, price: 0, pricenet: 0, ...input })).toMatchObject(line);
});
