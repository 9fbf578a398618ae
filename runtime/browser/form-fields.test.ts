// Form encoding of nested fields, as the shop server reads them back.
import { describe, expect, it } from 'vitest';
import type { FieldRecord } from '../http.ts';
import { encodeFields, fieldPairs } from './form-fields.ts';

// These cases compare whole pair lists with `toEqual`, so the order of the pairs counts as well as
// their names and values.
describe('fieldPairs', () => {
  // Each row holds the test's name, the fields and the expected pairs. In the mixed list the index
  // is the item's place in the whole list, not among its records: `{ b: 8 }` comes after the plain
  // 7, so its name is `a[1][b]` rather than `a[0][b]`.
  const cases: [string, FieldRecord, [string, string][]][] = [
    [
      'plain values in order',
      { a: 'x', n: 3, ok: true, no: false },
      [
        ['a', 'x'],
        ['n', '3'],
        ['ok', 'true'],
        ['no', 'false'],
      ],
    ],
    [
      'undefined left out, null sent empty',
      { a: undefined, b: null, c: '' },
      [
        ['b', ''],
        ['c', ''],
      ],
    ],
    [
      'nested record',
      { a: { b: 'c', d: { e: 1 } } },
      [
        ['a[b]', 'c'],
        ['a[d][e]', '1'],
      ],
    ],
    [
      'list of plain values',
      { ids: [1, '2', 3] },
      [
        ['ids[]', '1'],
        ['ids[]', '2'],
        ['ids[]', '3'],
      ],
    ],
    [
      'list of records',
      { rows: [{ id: 1, n: 'x' }, { id: 2 }] },
      [
        ['rows[0][id]', '1'],
        ['rows[0][n]', 'x'],
        ['rows[1][id]', '2'],
      ],
    ],
    [
      'list of lists',
      { m: [[1, 2], [3]] },
      [
        ['m[0][]', '1'],
        ['m[0][]', '2'],
        ['m[1][]', '3'],
      ],
    ],
    [
      'mixed list: plain items bracketed, records indexed',
      { a: [7, { b: 8 }] },
      [
        ['a[]', '7'],
        ['a[1][b]', '8'],
      ],
    ],
    ['empty list and record send nothing', { a: [], b: {}, c: 1 }, [['c', '1']]],
    [
      'list inside a record',
      { o: { tags: ['x', 'y'] } },
      [
        ['o[tags][]', 'x'],
        ['o[tags][]', 'y'],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, fields, pairs) => {
    expect(fieldPairs(fields)).toEqual(pairs);
  });
});

describe('encodeFields', () => {
  // The keys and brackets are encoded along with the values, because `fieldPairs` builds the full
  // name first: `r: { k: '?' }` becomes the pair `r[k]`, `?` and then `r%5Bk%5D=%3F`. Chinese
  // characters go out as UTF-8 bytes, three for each one here, so 白 is `%E7%99%BD`.
  it('percent-encodes brackets, Chinese text and reserved characters, spaces as "+"', () => {
    expect(encodeFields({ 'a b': '白领 & 空单=1', list: ['x'], r: { k: '?' } })).toBe(
      'a+b=%E7%99%BD%E9%A2%86+%26+%E7%A9%BA%E5%8D%95%3D1&list%5B%5D=x&r%5Bk%5D=%3F',
    );
  });

  it('gives an empty text for no fields', () => {
    expect(encodeFields({})).toBe('');
  });
});
