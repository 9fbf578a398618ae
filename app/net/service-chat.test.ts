// The chat's address: a signed-in member's carries a fresh ticket and never the session; a
// visitor's, or one whose ticket does not come, is the plain address (a guest's chat).
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../runtime/http.ts';
import type { HttpReply } from '../../runtime/index.ts';
import { createRuntimeDouble, reply } from '../testing/runtime-double.ts';
import { useRuntime } from './runtime.ts';
import { chatAddress, withTicket } from './service-chat.ts';

/**
 * The port is part of an origin, so the row with port 9000 counts as another chat although the
 * host is the same.
 */
const chat = 'http://shop.example:8081/service/';
const session = JSON.stringify({ state: 1, data: { id: 7, token: 'secret-session-token' } });

describe('chatAddress', () => {
  // Each row gives the case, the stored keys, the server's answer and the expected address. The
  // answer is a function so that the rejected promise is created only when the request is made.
  it.each<[string, Record<string, string>, () => HttpReply | Promise<HttpReply>, string]>([
    [
      'a signed-in member',
      { user: session },
      () => reply({ state: 200, ticket: 'T1', chat }),
      `${chat}?ticket=T1`,
    ],
    [
      'a member whose stored address is not the chat the ticket is for',
      { user: session },
      () => reply({ state: 200, ticket: 'T1', chat: 'http://shop.example:9000/service/' }),
      chat,
    ],
    [
      'a member whose shop names no chat for the ticket',
      { user: session },
      () => reply({ state: 200, ticket: 'T1' }),
      chat,
    ],
    ['a visitor', {}, () => reply({ state: 200, ticket: 'T1', chat }), chat],
    [
      'a session the shop no longer knows',
      { user: session },
      () => reply({ state: 301, message: '请先登录' }),
      chat,
    ],
    ['no network', { user: session }, () => Promise.reject(new HttpFailure('offline', '')), chat],
  ])('opens the chat of %s', async (_who, store, answer, expected) => {
    const fake = createRuntimeDouble({ store, http: answer });
    // `ajaxdata` is called without a runtime, so the double has to be handed in before
    // `chatAddress` runs.
    useRuntime(fake.rt);
    const address = await chatAddress(fake.rt, chat);
    expect(address).toBe(expected);
    expect(address).not.toContain('secret-session-token');
    // A refused or failed ticket request stays silent, because the chat still opens for a guest.
    expect(fake.toasts).toEqual([]);
    // Without a session the address is returned before any request is made.
    if (!store['user']) expect(fake.requests).toEqual([]);
  });

  it('keeps what the address has and leaves one it cannot read alone', () => {
    const room = 'https://chat.example/room?lang=zh#end';
    // Only the origins are compared, so the differing paths do not matter. The query is written in
    // form encoding, which turns the space of 'a b' into a plus sign.
    expect(withTicket(room, 'a b', 'https://chat.example/')).toBe(
      'https://chat.example/room?lang=zh&ticket=a+b#end',
    );
    // `new URL` throws on this text, and the catch hands it back unchanged.
    expect(withTicket('not an address', 'T1', room)).toBe('not an address');
  });
});
