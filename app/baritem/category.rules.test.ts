/*
 * Checks which cells categoryCells makes of a reply, and in what order, for lists, keyed records
 * and replies with nothing to draw.
 */
import { expect, it } from 'vitest';
import { categoryCells } from './category.rules.ts';

// In the keyed record 10 is written before 2, yet 2 comes first because JavaScript orders
// whole-number keys; b stays before a. The number under total and the untitled extra give no cell.
it.each([
  [
    'a list',
    {
      category: [
        { id: 3, title: '茶酒饮品', icon: '/c/3.png' },
        { id: 4, title: '' },
      ],
    },
    ['茶酒饮品'],
  ],
  [
    'a keyed record: whole-number keys rising, then the others as received',
    {
      category: {
        b: { id: 9, title: '美妆个护' },
        10: { id: 1, title: '生鲜果蔬' },
        2: { id: 2, title: '粮油副食' },
        a: { id: 8, title: '数码家电' },
        total: 4,
        extra: { id: 0 },
      },
    },
    ['粮油副食', '生鲜果蔬', '美妆个护', '数码家电'],
  ],
  ['a reply without categories', { state: 200 }, []],
  ['no record at all', '<html>', []],
])('draws the cells of %s', (_, reply, titles) => {
  expect(categoryCells(reply).map((c) => c.title)).toEqual(titles);
});

it('puts the category picture behind the image base address', () => {
  expect(categoryCells({ category: [{ id: 1, title: 'x', icon: '/c/1.png' }] })[0]).toMatchObject({
    id: '1',
    picture: expect.stringMatching(/\/images\/c\/1\.png$/),
  });
});
