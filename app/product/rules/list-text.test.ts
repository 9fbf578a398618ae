/*
 * Checks how list texts are cut into records and how the term, step and spec readers pick fields
 * from them by position.
 */
import { expect, it } from 'vitest';
import { listRecords, specOptions, stepOptions, termOptions } from './list-text.ts';

// The piece after the last bar is dropped, so a text without a bar yields nothing.
it.each([
  [
    'two closed records',
    '30,100,2,0|90,100,6,0|',
    [
      ['30', '100', '2', '0'],
      ['90', '100', '6', '0'],
    ],
  ],
  ['a record without its closing bar is lost', '30,100,2,0|90,100,6,0', [['30', '100', '2', '0']]],
  ['an empty text', '', []],
  ['garbage without any bar', 'abc;def', []],
  ['no text at all', undefined, []],
])('reads %s', (_name, text, records) => {
  expect(listRecords(text)).toEqual(records);
});

// Fields are positional: the trailing 0 of terms and steps and the second field of a spec, here
// "red", are ignored.
it('reads numbers from the leading number part and garbage as 0', () => {
  expect(termOptions('30天,99.5元,2.5%,0|x,y|')).toEqual([
    { days: 30, unit: 99.5, percent: 2.5 },
    { days: 0, unit: 0, percent: 0 },
  ]);
  expect(stepOptions('5,1,0|')).toEqual([{ threshold: 5, percent: 1 }]);
  expect(specOptions('红色,red,#,LHYX2024000000000101|,,|')).toEqual([
    { label: '红色', picture: '#', code: 'LHYX2024000000000101' },
    { label: '', picture: '', code: '' },
  ]);
});
