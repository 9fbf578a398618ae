/*
 * Checks what the buy panel derives from a decoded product. Most cases share one fixture that
 * passes through decodeProduct first, so they cover the decoding of numbers sent as text as well.
 * The spec cases decode small products of their own, and the last case pins the defaults of an
 * empty record.
 */
import { expect, it } from 'vitest';
import {
  directOption,
  preselectedType,
  priceRows,
  specButtons,
  specProductToLoad,
  stepLines,
  termLabel,
} from './panel.ts';
import { decodeProduct } from './product.ts';

/**
 * Type 2 is switched off, the first spec has no label and the last has a three-character code; the
 * cases below rely on each of these.
 */
const orange = decodeProduct({
  code: 'LHYX2024000000000101',
  price: '99.5',
  pricenet: '129',
  pricenil: '90',
  ordertype_free: '1',
  ordertype_void: 0,
  ordertype_buy: 1,
  bainatotalnum: 12,
  buytotalnum: '30',
  buy_paras: ',,#,|红色,r,/p/1.jpg,LHYX2024000000000102|短码,s,#,ABC|',
})!;

it('draws one price row per offered type, in type order', () => {
  expect(priceRows(orange)).toEqual([
    { type: 1, label: '白领价：', price: '￥0.00', sales: '销量12笔', listPrice: '￥129' },
    { type: 3, label: '直购价：', price: '￥99.5', sales: '销量30笔', listPrice: '￥129' },
  ]);
  // Type 2 has no row here, so asking for it gives the first row, type 1; no rows at all give
  // null.
  expect(preselectedType(priceRows(orange), 2)).toBe(1);
  expect(preselectedType(priceRows(orange), 3)).toBe(3);
  expect(preselectedType([], 3)).toBeNull();
});

// The saving is 129 - 99.5 = 29.5, shown with two decimals. A percentage of 0 drops the extra
// clause from terms and steps alike.
it('labels terms, the 直购 option and the steps', () => {
  expect(termLabel({ days: 30, unit: 50, percent: 0 })).toBe('存放30天');
  expect(termLabel({ days: 90, unit: 50, percent: 6 })).toBe('存放90天 ，额外6%收益');
  expect(directOption(orange)).toEqual({ listPrice: '原价129', saving: '元，立省 29.50 元' });
  expect(stepLines([])).toBeNull();
  expect(
    stepLines([
      { threshold: 5, percent: 1 },
      { threshold: 10, percent: 0 },
    ]),
  ).toEqual({ first: '数量 ≥ 5，另有 1% 优惠', all: '数量 ≥ 5，另有 1% 优惠\n数量 ≥ 10' });
});

// Buttons keep their position in the full spec list, so the first one has index 1; renumbering
// them would send the cart the wrong spec.
it('chooses no spec when the first has no label, and loads only long codes of other products', () => {
  expect(specButtons(orange)).toEqual({
    buttons: [
      { index: 1, label: '红色' },
      { index: 2, label: '短码' },
    ],
    chosen: null,
  });
  expect(specProductToLoad(orange, 1)).toBe('LHYX2024000000000102');
  expect(specProductToLoad(orange, 2)).toBeNull();
});

// An own option needs both a label and the product's code. An empty product code is never matched,
// or it would pair with specs that have no code.
it.each([
  [
    'its own option, listed second',
    'LHYX2024000000000102',
    '5kg装,5,#,LHYX2024000000000101|10kg装,10,#,LHYX2024000000000102|',
    1,
  ],
  [
    'its own option, listed first',
    'LHYX2024000000000101',
    '5kg装,5,#,LHYX2024000000000101|10kg装,10,#,LHYX2024000000000102|',
    0,
  ],
  [
    'no option of its own',
    'LHYX2024000000000103',
    '5kg装,5,#,LHYX2024000000000101|10kg装,10,#,LHYX2024000000000102|',
    0,
  ],
  [
    'its own option without a label',
    'LHYX2024000000000101',
    ',,#,LHYX2024000000000101|10kg装,10,#,LHYX2024000000000102|',
    null,
  ],
  ['options without codes', '', '红色,r,#,|蓝色,b,#,|', 0],
])('chooses the buying option that names the product itself: %s', (_, code, paras, chosen) => {
  expect(specButtons(decodeProduct({ code, buy_paras: paras })!).chosen).toBe(chosen);
});

it('decodes a reply without the fields it reads into an empty product', () => {
  const empty = decodeProduct({})!;
  expect(priceRows(empty)).toEqual([]);
  expect(empty.offers[2]).toMatchObject({ min: 1, max: 0, terms: [], steps: [] });
  expect(decodeProduct('oops')).toBeNull();
});
