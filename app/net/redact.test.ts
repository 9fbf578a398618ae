/*
 * Checks the separate grounds on which a value is blanked: its field name, the shape of a session
 * record around it, or a text holding such a record. Values that meet none of them must come
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './redact.ts';

describe('redact', () => {
  it('blanks passwords, tokens and the session record at any depth', () => {
    const session = JSON.stringify({ state: 1, data: { id: 7, token: 'a1b2' } });
    const fields = {
      username: 'demo',
      userpass: 'demo123456',
      repass: 'demo123456',
      coinpassword: '123456',
      tokenid: 7,
      token: 'a1b2',
      user: session,
      nested: { list: [{ newpwd: 'x', keep: 1 }], vcode: '8841' },
      note: session,
    };
    // `user` is blanked by its name, `note` only because its text starts like a record and
    // contains a "token" key.
    expect(redact(fields)).toEqual({
      username: 'demo',
      userpass: '***',
      repass: '***',
      coinpassword: '***',
      tokenid: '***',
      token: '***',
      user: '***',
      nested: { list: [{ newpwd: '***', keep: 1 }], vcode: '***' },
      note: '***',
    });
  });

  it('keeps only the outcome of a sign-in reply, which is the session record once stored', () => {
    const reply = { state: 1, msg: '登录成功', data: { id: 7, token: 'secret', nickname: '小岚' } };
    expect(redact(reply)).toEqual({ state: 1, msg: '登录成功', data: '***' });
    expect(redact({ log: [reply] })).toEqual({ log: [{ state: 1, msg: '登录成功', data: '***' }] });
    // The redacted value is a copy: logging a reply must not blank the token its caller still
    // needs.
    expect(reply.data.token).toBe('secret');
    // a record that carries no token stays readable
    expect(redact({ state: 200, data: { id: 7, nickname: '小岚' } })).toEqual({
      state: 200,
      data: { id: 7, nickname: '小岚' },
    });
  });

  it('keeps plain values', () => {
    expect(redact(['a', 2, null, true])).toEqual(['a', 2, null, true]);
  });
});
