/*
 * Checks that a message page reads either as rows or as a refusal with its text, and that the
 * fetch guard remembers ids until told to forget.
 */
import { describe, expect, it } from 'vitest';
import { FetchedTexts, readMessagePage } from './messages.ts';

describe('message box', () => {
  it('reads envelopes by is_readed and refusals by their message', () => {
    const page = readMessagePage({
      state: '200',
      page_current: '2',
      total: 12,
      datas: [
        { id: 1, title: 'a', is_readed: 1 },
        { id: 2, title: 'b', is_readed: '0' },
        { id: 3, title: 'c' },
      ],
    });
    // The ok test narrows the result before its rows are read. The text "0" and an absent flag
    // both count as unread.
    expect(page.ok && page.rows.map((r) => r.read)).toEqual([true, false, false]);
    expect(page.ok && page.pageCurrent).toBe(2);
    expect(readMessagePage({ state: 404, message: '请先登录' })).toEqual({
      ok: false,
      message: '请先登录',
    });
  });

  it('fetches a text once per row until the list is drawn anew', () => {
    const fetched = new FetchedTexts();
    expect([fetched.shouldFetch('7'), fetched.shouldFetch('7'), fetched.shouldFetch('8')]).toEqual([
      true,
      false,
      true,
    ]);
    // After forgetting, id 7 may be fetched again.
    fetched.forget();
    expect(fetched.shouldFetch('7')).toBe(true);
  });
});
