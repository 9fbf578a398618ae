// Tables of the class and trimming rules and of the phone-number test.
import { describe, expect, it } from 'vitest';
import { addClass, clearTrim, removeClass } from './elements.ts';
import { isMobileOrTel } from './phone.ts';

const el = (className: string) => ({ className });

describe('removeClass', () => {
  it.each([
    ['a b c', 'b', 'a c'],
    ['b', 'b', ''],
    ['b a b', 'b', 'a'],
    ['  b  a  ', 'b', 'a'],
    // whole words only
    ['ab abc', 'b', 'ab abc'],
    ['tab-active active', 'active', 'tab-active'],
    // tabs and line breaks separate names; they must not glue neighbours together
    ['foo\tbar', 'bar', 'foo'],
    ['a\r\nb\tc', 'b', 'a c'],
    // absent class: the list is left exactly as it was
    ['a\tb', 'x', 'a\tb'],
    ['', 'x', ''],
  ])('%j without %j gives %j', (before, name, after) => {
    const target = el(before);
    removeClass(target, name);
    expect(target.className).toBe(after);
  });
});

describe('addClass', () => {
  it.each([
    ['', 'on', 'on'],
    ['a', 'on', 'a on'],
    ['a on', 'on', 'a on'],
    ['a\ton', 'on', 'a\ton'],
    ['onx', 'on', 'onx on'],
  ])('%j with %j gives %j', (before, name, after) => {
    const target = el(before);
    addClass(target, name);
    expect(target.className).toBe(after);
  });

  it('ignores a missing element', () => {
    expect(() => addClass(null, 'on')).not.toThrow();
    expect(() => removeClass(undefined, 'on')).not.toThrow();
  });
});

describe('clearTrim', () => {
  it.each<[unknown, string | undefined, string]>([
    ['  a b  ', undefined, 'a b'],
    ['  a b  ', 'g', 'ab'],
    ['\t138 1234\n5678 ', 'G', '13812345678'],
    ['　全角　空格　', 'g', '全角空格'],
    ['  a b  ', 'x', 'a b'],
    [null, 'g', ''],
    [12, undefined, '12'],
  ])('clearTrim(%j, %j) = %j', (text, mode, expected) => {
    expect(clearTrim(text, mode)).toBe(expected);
  });
});

describe('isMobileOrTel', () => {
  it.each<[unknown, boolean]>([
    ['13812345678', true],
    ['138 1234 5678', true],
    ['19912345678', false],
    ['1381234567', false],
    ['010-12345678', true],
    ['0755-1234567-801', true],
    ['07551234567', false],
    ['88123456', false],
    // each mobile prefix, and one that is not
    ['14012345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['16012345678', false],
    ['138123456789', false],
    // fixed line without area code, a too short extension, a stray letter
    ['01234567', true],
    ['010-1234567-80', false],
    ['010-1234567a', false],
    ['0755-12345', false],
    // any other first character, the empty text included
    ['', false],
    ['   ', false],
    ['+8613812345678', false],
    ['2345678901', false],
    [null, false],
  ])('isMobileOrTel(%j) = %s', (text, expected) => {
    expect(isMobileOrTel(text)).toBe(expected);
  });
});
