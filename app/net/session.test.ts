/*
 * Runs the session reader against a small in-memory store. A good record yields its id and token,
 * a missing key means signed out, and a text that cannot serve as a session is also removed by the
 * read itself. The store's map is exposed so that the cases can check that removal without going
 * through the reader.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../../runtime/index.ts';
import { isSignedIn, memberFields, readSession } from './session.ts';

function memoryStore(initial: Record<string, string> = {}): Store & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key must read as null: undefined would pass the reader's null checks and be
    // handled as a bad text to remove.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
}

const good = JSON.stringify({
  state: 1,
  msg: '登录成功',
  data: { id: 7, token: 'a1b2', username: 'demo' },
});

describe('session record reader', () => {
  it('reads id and token of a good record and keeps the text', () => {
    const store = memoryStore({ user: good });
    expect(readSession(store)).toEqual({ id: 7, token: 'a1b2', text: good });
    expect(memberFields(store)).toEqual({ tokenid: 7, token: 'a1b2' });
    expect(store.data.has('user')).toBe(true);
  });

  it('accepts an id that comes as text', () => {
    const store = memoryStore({ user: JSON.stringify({ data: { id: '12', token: 't' } }) });
    // The id keeps its type: '12' is sent as text, not turned into a number.
    expect(memberFields(store)).toEqual({ tokenid: '12', token: 't' });
  });

  it('counts a missing key as signed out', () => {
    const store = memoryStore();
    expect(readSession(store)).toBeNull();
    expect(memberFields(store)).toEqual({ tokenid: 0, token: '' });
  });

  it.each([
    ['text that does not parse', '{"data":{"id":7,'],
    ['JSON that is not a record', '"demo"'],
    ['null', 'null'],
    ['no data part', JSON.stringify({ state: 1 })],
    ['no id', JSON.stringify({ data: { token: 'a1b2' } })],
    ['empty id', JSON.stringify({ data: { id: '', token: 'a1b2' } })],
    ['no token', JSON.stringify({ data: { id: 7 } })],
    ['empty token', JSON.stringify({ data: { id: 7, token: '' } })],
    ['token of another type', JSON.stringify({ data: { id: 7, token: 99 } })],
  ])('counts %s as signed out and removes the key', (_case, text) => {
    const store = memoryStore({ user: text, account: 'demo' });
    // This first read already removes the bad text, so `memberFields` below meets a missing key
    // and must give the same signed-out answer.
    expect(isSignedIn(store)).toBe(false);
    expect(memberFields(store)).toEqual({ tokenid: 0, token: '' });
    expect(store.data.has('user')).toBe(false);
    // The removal touches the session key alone; other stored keys survive.
    expect(store.data.get('account')).toBe('demo');
  });

  it('never throws, even when the store does', () => {
    // The throw comes from `getItem`, so the reader gives up before it has a text to parse or
    // remove.
    const broken: Store = {
      getItem: () => {
        throw new Error('store gone');
      },
      setItem: () => {},
      removeItem: () => {},
      keys: () => [],
    };
    expect(memberFields(broken)).toEqual({ tokenid: 0, token: '' });
  });
});
