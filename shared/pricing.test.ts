import { expect, it } from 'vitest';
import { priceLine } from './pricing.ts';

const steps = [
  { threshold: 5, percent_bp: 100 },
  { threshold: 10, percent_bp: 200 },
];

it.each([
  {
    name: '白领 reaching its first step',
    input: {
      buytype: 1,
      quantity: 6,
      term: { days: 30, unit_cents: 5000, percent_bp: 200 },
      steps,
    },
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
])('$name', ({ input, line }) => {
  expect(priceLine({ term: null, price: 0, pricenet: 0, ...input })).toMatchObject(line);
});
