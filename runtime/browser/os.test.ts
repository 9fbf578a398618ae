/*
 * Checks which phone system a start settles on, running chooseOs against a fresh map-backed
 * storage in each case, so that no browser is needed and no choice leaks into the next case.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseOs, osChoiceKey } from './os.ts';

function memory(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    // A missing key must read as null, not undefined: osFromStored returns quietly only on null
    // and would hand undefined to JSON.parse, which throws and brings a warning.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  } as Storage;
}

describe('chooseOs', () => {
  it.each([
    ['no query, nothing stored', '', {}, { name: 'Android', version: '9.0' }],
    ['query ios with version', '?os=ios&osv=10.3', {}, { name: 'iOS', version: '10.3' }],
    ['query without version', '?os=IOS', {}, { name: 'iOS', version: '12.0' }],
    ['old android', '?os=android&osv=4.3', {}, { name: 'Android', version: '4.3' }],
    ['bad version falls back', '?os=android&osv=abc', {}, { name: 'Android', version: '9.0' }],
    ['unknown system ignored', '?os=palm', {}, { name: 'Android', version: '9.0' }],
    [
      'stored choice used without query',
      '',
      { [osChoiceKey]: '{"name":"iOS","version":"11.1"}' },
      { name: 'iOS', version: '11.1' },
    ],
    [
      'query wins over stored',
      '?os=android&osv=5.0',
      { [osChoiceKey]: '{"name":"iOS","version":"11.1"}' },
      { name: 'Android', version: '5.0' },
    ],
  ])('%s', (_name, search, stored, os) => {
    expect(chooseOs(search, memory(stored))).toEqual(os);
  });

  it('remembers a query choice for the next start', () => {
    const storage = memory();
    // Only the write matters here. The second start has no query, and 9.3 differs from the iOS
    // default 12.0, so the version can only have come from storage.
    chooseOs('?os=ios&osv=9.3', storage);
    expect(chooseOs('', storage)).toEqual({ name: 'iOS', version: '9.3' });
  });

  it('says so and uses the default when the stored choice does not parse', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(chooseOs('', memory({ [osChoiceKey]: '{oops' }))).toEqual({
      name: 'Android',
      version: '9.0',
    });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not readable'));
    warn.mockRestore();
  });
});
