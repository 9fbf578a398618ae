import { describe, expect, it } from 'vitest';
import { pickerOptions } from './dtpicker.ts';

describe('date picker options of a field', () => {
  it.each([
    ['', undefined, {}],
    ['2024-03-05', undefined, { value: '2024-03-05' }],
    ['not a date', undefined, {}],
    ['', '{"beginYear":2015,"endYear":2030}', { beginYear: 2015, endYear: 2030 }],
    // the field's own options win over its value
    ['2024-03-05', '{"value":"2020-01-01"}', { value: '2020-01-01' }],
    // broken or foreign options leave the defaults
    ['2024-03-05', '{beginYear:2015', { value: '2024-03-05' }],
    ['', '[1,2]', {}],
    ['', '{"beginYear":"2015"}', {}],
  ])('value %j with options %j', (value, options, expected) => {
    expect(pickerOptions(value, options)).toEqual(expected);
  });
});
