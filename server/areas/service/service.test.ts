// The service chat over real loopback connections: tickets handed from the app to the chat,
// the staff's sign-in, the limits of a message, and messages arriving live on both sides.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { values } from '../../db/database.ts';
import { accountMember } from '../../testing/account-member.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { splitEvents } from './pages/stream.ts';
import {
  burst,
  guestChatsPerHour,
  guestConversation,
  maxMessageLength,
  memberConversation,
  postMessage,
  ServiceRefusal,
  texts,
} from './conversations.ts';
import { buildServiceChat, serviceTexts } from './server.ts';
import type { ServiceChat } from './server.ts';
import { staffTexts } from './staff.ts';
import { issueTicket, redeemTicket, ticketSeconds } from './tickets.ts';
import { UsageError } from '../../admin/args.ts';
import { staffAddCommand, staffPasswordCommand } from '../../admin/commands/staff.ts';
import { createStaff } from '../console/staff.ts';

/**
 * One shop and one chat server serve the whole file. Messages, accounts and the advanced clock
 * carry over from test to test, so the order of the tests matters.
 */
let shop: TestShop;
let chat: ServiceChat;
let base: string;
let origin: string;
/**
 * Shared by the staff accounts made in this file, so that staffCookie can sign in any of them by
 * name alone.
 */
const staffPassword = 'counter-desk-2025';

beforeAll(async () => {
  shop = await testShop();
  // Stand-ins for the built pages, so that their headers can be read.
  mkdirSync(join(shop.dir, 'dist', 'service'), { recursive: true });
  for (const page of ['chat.html', 'staff.html'])
    writeFileSync(join(shop.dir, 'dist', 'service', page), `<!doctype html><title>${page}</title>`);
  chat = await buildServiceChat(shop.ctx);
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await chat.app.listen({ port: 0, host: '127.0.0.1' });
  const address = chat.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  base = `${origin}/service/`;
});
afterAll(async () => {
  // The chat closes first because it still uses the shop's database while it shuts down.
  await chat.close();
  await shop.close();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * A relative path resolves under /service/ because the base ends with a slash, while one such as
 * /console/api/session starts at the server's root. A body that is not JSON becomes an empty
 * object, so the status can still be checked.
 */
async function send(path: string, init: RequestInit = {}, at = base): Promise<Answer> {
  const response = await fetch(new URL(path, at), init);
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: response.status, body, headers: response.headers };
}

function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  at = base,
): Promise<Answer> {
  return send(
    path,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    },
    at,
  );
}

/**
 * Goes the way the app does: signs the member in to the shop, then asks for a ticket with that
 * session. The outcome is read from `state` in the body.
 */
async function ticketOf(account: string, password: string): Promise<string> {
  const member = await shop.signIn(account, password);
  const { body } = await shop.call('/json/serviceticket', member);
  expect(body['state']).toBe(200);
  // the chat the ticket is for: the app gives it to no other address
  expect(body['chat']).toMatch(/^http:\/\/[^/]+:\d+\/service\/$/);
  return String(body['ticket']);
}

/**
 * Exchanges a fresh ticket on each call, since a ticket works once, and returns the headers that
 * the member's later calls need.
 */
async function chatAs(account: string, password: string): Promise<Record<string, string>> {
  const { status, body } = await post('api/session', { ticket: await ticketOf(account, password) });
  expect(status).toBe(200);
  return { authorization: `Bearer ${String(body['token'])}` };
}

/**
 * `events` keeps growing in the background while the stream is open, so a test polls it with
 * until() instead of awaiting a single event.
 */
interface Stream {
  events: {
    message: { id: number; from: string; text: string };
    conversation: { id: number; name: string };
  }[];
  close(): void;
}

/**
 * Resolves as soon as the response headers are in and leaves the reading to a background loop. It
 * splits events with the page's own splitEvents, but does not reconnect as the page's follow()
 * does.
 */
async function openStream(
  path: string,
  headers: Record<string, string>,
  at = base,
): Promise<Stream> {
  const stopper = new AbortController();
  const response = await fetch(new URL(path, at), { headers, signal: stopper.signal });
  expect(response.status).toBe(200);
  const stream: Stream = { events: [], close: () => stopper.abort() };
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  void (async () => {
    let text = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A chunk may end in the middle of an event. The unfinished part is kept and put before
        // the next chunk, so only whole events reach JSON.parse.
        const split = splitEvents(text + value);
        text = split.rest;
        for (const event of split.events) stream.events.push(JSON.parse(event.data));
      }
    } catch {
      // closed by the test
    }
  })();
  return stream;
}

/**
 * Checks at once and then every 20 ms, and throws after about 3 seconds. It measures real time, so
 * shop.advance does not shorten the wait.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The console's session cookie of a staff account (the chat's staff sign in to the console). */
async function staffCookie(account = 'desk01'): Promise<string> {
  const { status, headers } = await post(
    '/console/api/session',
    { account, password: staffPassword },
    { origin },
  );
  expect(status).toBe(200);
  // Keeps only the name=value pair in front of the first semicolon; the cookie's attributes do not
  // belong in a request.
  return headers.get('set-cookie')!.split(';')[0]!;
}

describe('tickets', () => {
  it('is given to signed-in members only', async () => {
    const { body } = await shop.call('/json/serviceticket', { tokenid: 1, token: 'made-up' });
    expect(body['state']).toBe(301);
  });

  it('opens a chat of the member it was issued to, once, within its time', async () => {
    const fresh = await ticketOf('demo01', 'demo123456');
    const first = await post('api/session', { ticket: fresh });
    expect(first.body).toMatchObject({ name: 'demo01（岚禾体验官）', guest: false });

    // Tried again while still within its time, so only the earlier use can be the reason for the
    // refusal.
    const reused = await post('api/session', { ticket: fresh });
    const late = await ticketOf('demo01', 'demo123456');
    // One second past the lifetime, in milliseconds. `late` was issued before the jump and never
    // used, so its age alone refuses it.
    shop.advance((ticketSeconds + 1) * 1000);
    const expired = await post('api/session', { ticket: late });
    // Fits the schema's limit of 200 characters, so it gets as far as redeemTicket and is answered
    // with 403 instead of a 400 for a bad request.
    const madeUp = await post('api/session', { ticket: 'x'.repeat(32) });
    for (const refused of [reused, expired, madeUp]) {
      expect(refused).toMatchObject({ status: 403, body: { message: serviceTexts.ticketGone } });
    }
  });

  it("keeps each member's conversation apart, and a guest's apart from both", async () => {
    const demo = await chatAs('demo01', 'demo123456');
    const agent = await chatAs('agent01', 'agent123456');
    const guest = await post('api/session', {});
    expect(guest.body).toMatchObject({ guest: true, name: expect.stringMatching(/^访客 \d+$/) });

    const said = await post('api/messages', { text: '我的订单什么时候发货？' }, demo);
    expect(said.status).toBe(200);
    const seen = await Promise.all(
      [demo, agent, { authorization: `Bearer ${String(guest.body['token'])}` }].map(
        async (headers) => {
          // The question was sent before these streams open, so it can arrive only as a missed
          // message, which after=0 asks for.
          const stream = await openStream('api/stream?after=0', headers);
          // A fixed wait, because two of the three streams should stay empty and there is no event
          // to wait for.
          await new Promise((r) => setTimeout(r, 100));
          stream.close();
          return stream.events.map((e) => e.message.text);
        },
      ),
    );
    expect(seen[0]).toContain('我的订单什么时候发货？');
    // Holds only while agent01 has sent nothing, so this test has to come before the ones below
    // that write as agent01.
    expect(seen[1]).toEqual([]);
    expect(seen[2]).toEqual([]);
  });

  it('lets one address open only so many guest chats an hour', async () => {
    // Two hours on, the guest chats opened by earlier tests no longer count towards this hour's
    // limit.
    shop.advance(2 * 3600_000);
    const answers = [];
    // The loop includes its upper bound and so makes one call more than the limit. The calls run
    // one after another, which makes the last one the refused one.
    for (let i = 0; i <= guestChatsPerHour; i += 1) answers.push(await post('api/session', {}));
    expect(answers.slice(0, -1).every((a) => a.status === 200)).toBe(true);
    expect(answers.at(-1)).toMatchObject({ status: 429, body: { message: texts.tooManyGuests } });
    shop.advance(3600_000);
    expect((await post('api/session', {})).status).toBe(200);
  });

  it('refuses calls without a live chat session, readably for a page of no origin', async () => {
    // The first has no header at all. The second is well formed, so bearer() lets it through and
    // the session lookup has to refuse it.
    const sessions: Record<string, string>[] = [{}, { authorization: 'Bearer not-a-session' }];
    for (const headers of sessions) {
      const answer = await post('api/messages', { text: '你好' }, headers);
      expect(answer).toMatchObject({ status: 401, body: { message: serviceTexts.sessionGone } });
      // The browser hides a reply without this header from a page of no origin, so refusals need
      // it as much as answers do.
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
  });
});

describe('what a member may send', () => {
  // Text of nothing but white space counts as empty. The second case is exactly one character over
  // the limit, where a check that is off by one would show.
  it.each([
    ['an empty message', ' \n\t ', 400, texts.empty],
    ['one character too many', '好'.repeat(maxMessageLength + 1), 400, texts.tooLong],
  ])('refuses %s with a clear message', async (_what, text, status, message) => {
    const member = await chatAs('demo01', 'demo123456');
    expect(await post('api/messages', { text }, member)).toMatchObject({
      status,
      body: { message },
    });
  });

  it('keeps a message of the largest length, with its markup as plain text', async () => {
    const member = await chatAs('demo01', 'demo123456');
    // Puts a minute between this message and those demo01 sent earlier, since messages close
    // together count towards the burst limit.
    shop.advance(60_000);
    // The markup takes 28 characters and the padding fills the rest, so the text is exactly at the
    // limit. Getting it back unchanged shows that nothing was cut or escaped on the way in.
    const text = '<img src=x onerror=alert(1)>'.padEnd(maxMessageLength, '好');
    const { body } = await post('api/messages', { text }, member);
    expect((body['message'] as { text: string }).text).toBe(text);
  });

  it('holds back a burst, and takes messages again once it has passed', async () => {
    const member = await chatAs('agent01', 'agent123456');
    shop.advance(60_000);
    const answers = [];
    for (let i = 0; i <= burst.count; i += 1) {
      answers.push((await post('api/messages', { text: `第${i}条` }, member)).status);
    }
    // The first burst.count messages pass and the one after them is refused, which fixes both the
    // size of the burst and the place where it ends.
    expect(answers).toEqual([...Array<number>(burst.count).fill(200), 429]);
    const refused = await post('api/messages', { text: '还在吗' }, member);
    expect(refused.body['message']).toBe(texts.tooFast);
    // One second more than the window, so that the messages of the burst have left it.
    shop.advance((burst.seconds + 1) * 1000);
    expect((await post('api/messages', { text: '还在吗' }, member)).status).toBe(200);
  });
});

describe('rules called at once', () => {
  // Builds a filter for allSettled results. It takes only a ServiceRefusal with the given status,
  // so a rejection for another reason, such as a database error, makes the count fail instead of
  // passing as a refusal.
  const refusedWith = (status: number) => (result: PromiseSettledResult<unknown>) =>
    result.status === 'rejected' &&
    result.reason instanceof ServiceRefusal &&
    result.reason.status === status;

  it('exchanges a ticket once, and opens one conversation for a member new to the chat', async () => {
    const { db } = shop.ctx;
    const now = shop.ctx.seconds();
    const member = await accountMember(shop);
    const ticket = await issueTicket(db, member.id, now);
    // Three redemptions race for one ticket. Comparing with a list of one id shows both that a
    // single call won and that it got the right member.
    const redeemed = await Promise.all([1, 2, 3].map(() => redeemTicket(db, ticket, now)));
    expect(redeemed.filter((id) => id !== null)).toEqual([member.id]);
    // The account was made for this test, so no conversation exists yet and both calls find
    // nothing to reuse at the start. Equal ids show that only one was opened.
    const opened = await Promise.all([1, 2].map(() => memberConversation(db, member.id, now)));
    expect(opened[0]).toBe(opened[1]);
  });

  it('counts messages sent at once against the burst', async () => {
    const { db } = shop.ctx;
    const now = shop.ctx.seconds();
    const member = await accountMember(shop);
    const conversation = await memberConversation(db, member.id, now);
    // All calls carry the same `now`, so none can leave the window while the others run. Exactly
    // burst.count must pass and the 3 extra ones be refused; a count read before the other calls
    // had written would let more through.
    const sent = await Promise.allSettled(
      Array.from({ length: burst.count + 3 }, (_, i) =>
        postMessage(db, conversation, 'member', `同时${i}`, now),
      ),
    );
    expect(sent.filter((r) => r.status === 'fulfilled')).toHaveLength(burst.count);
    expect(sent.filter(refusedWith(429))).toHaveLength(3);
  });

  it('counts guest chats opened at once from one address against the hourly limit', async () => {
    const now = shop.ctx.seconds();
    const opened = await Promise.allSettled(
      Array.from({ length: guestChatsPerHour + 3 }, () =>
        guestConversation(shop.ctx.db, 'at-once.example', now),
      ),
    );
    expect(opened.filter((r) => r.status === 'fulfilled')).toHaveLength(guestChatsPerHour);
    expect(opened.filter(refusedWith(429))).toHaveLength(3);
  });
});

describe('staff', () => {
  // desk01 is also the default account of staffCookie, so the delivery test after this block
  // relies on this setup having run.
  beforeAll(async () => {
    for (const [account, role] of [
      ['desk01', 'service'],
      ['books01', 'finance'],
    ] as const) {
      await createStaff(shop.ctx.db, {
        account,
        name: account,
        role,
        password: staffPassword,
        by: null,
        now: shop.ctx.seconds(),
      });
    }
  });

  it('reads the conversations with the console session of a role that may chat', async () => {
    const cookie = await staffCookie();
    const list = await send('staff/api/conversations', { headers: { cookie } });
    expect(list.status).toBe(200);
    // The header that opens the member's calls to any origin is added by a hook inside their
    // plugin; this checks that it does not reach the staff's calls.
    expect(list.headers.get('access-control-allow-origin')).toBeNull();
    expect(await send('staff/api/conversations')).toMatchObject({
      status: 401,
      body: { message: staffTexts.signedOut },
    });
    // books01 signs in successfully but its role may not chat: that is a 403, while a call without
    // a session gets the 401 that sends the staff page to its sign-in.
    const books = await staffCookie('books01');
    expect((await send('staff/api/conversations', { headers: { cookie: books } })).status).toBe(
      403,
    );
  });

  it('has no sign-in of its own any more: the shared staff password is retired', async () => {
    // Sent with the server's own origin, so that the 404 comes from the missing route and not from
    // a check of the origin.
    expect((await post('staff/session', { password: staffPassword }, { origin })).status).toBe(404);
  });

  it('refuses a reply asked for from another origin, the app on the same host included', async () => {
    const cookie = await staffCookie();
    // Same host, other port. Cookies are not kept apart by port, so a browser could send the
    // staff's cookie from there too, and only the Origin header tells the two apart.
    const appOrigin = `http://127.0.0.1:${shop.ctx.settings.port}`;
    const answer = await post(
      'staff/api/conversations/1/messages',
      { text: '您好' },
      {
        cookie,
        origin: appOrigin,
      },
    );
    expect(answer.status).toBe(403);
  });

  it('sees members live, answers, and the member sees the answer live', async () => {
    const cookie = await staffCookie();
    const member = await chatAs('demo01', 'demo123456');
    shop.advance(60_000);
    const staffStream = await openStream('staff/api/stream?after=0', { cookie });
    // An id far above those the tests reach, so the stream sends nothing missed and holds only
    // what arrives live. The exact comparison at the end depends on that.
    const memberStream = await openStream('api/stream?after=999999', member);

    await post('api/messages', { text: '请问可以开发票吗' }, member);
    await until(() => staffStream.events.some((e) => e.message.text === '请问可以开发票吗'));
    const asked = staffStream.events.at(-1)!;
    expect(asked.conversation.name).toBe('demo01（岚禾体验官）');

    const list = await send('staff/api/conversations', { headers: { cookie } });
    // Taking the first row relies on the list putting the conversation with the newest message on
    // top.
    const row = (list.body['conversations'] as { id: number; waiting: boolean; last: string }[])[0];
    expect(row).toMatchObject({ waiting: true, last: '请问可以开发票吗' });

    // A reply needs the server's own origin beside the cookie; the test above shows the refusal
    // for another one.
    const answered = await post(
      `staff/api/conversations/${row!.id}/messages`,
      { text: '可以的，下单时填写抬头即可' },
      { cookie, origin },
    );
    expect(answered.status).toBe(200);
    // Waits for the staff's answer, which is sent last, so the member's own message must be there
    // already when the whole list is compared.
    await until(() => memberStream.events.some((e) => e.message.from === 'staff'));
    expect(memberStream.events.map((e) => [e.message.from, e.message.text])).toEqual([
      ['member', '请问可以开发票吗'],
      ['staff', '可以的，下单时填写抬头即可'],
    ]);
    staffStream.close();
    memberStream.close();
  });
});

it('delivers a message kept by one process of the shop to the streams of another', async () => {
  // Another process of the shop: a chat server of its own on the same database.
  const other = await buildServiceChat(shop.ctx);
  await other.app.listen({ port: 0, host: '127.0.0.1' });
  const address = other.app.server.address();
  const otherOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const otherBase = `${otherOrigin}/service/`;
  try {
    // The cookie comes from the first server and is used on the second, so the session has to hold
    // for both.
    const cookie = await staffCookie();
    const member = await chatAs('agent01', 'agent123456');
    shop.advance(60_000);
    // The staff follow the second server while the member stays on the first, so the question and
    // the answer each have to cross between them.
    const staffStream = await openStream('staff/api/stream?after=0', { cookie }, otherBase);
    const memberStream = await openStream('api/stream?after=999999', member);
    const asked = await post('api/messages', { text: '另一台也能看到吗' }, member);
    expect(asked.status).toBe(200);
    await until(() => staffStream.events.some((e) => e.message.text === '另一台也能看到吗'));
    expect(staffStream.events.at(-1)!.conversation.name).toBe('agent01（林晓岚）');

    const { id } = staffStream.events.at(-1)!.conversation;
    const answered = await post(
      `staff/api/conversations/${id}/messages`,
      { text: '能看到' },
      { cookie, origin: otherOrigin },
      otherBase,
    );
    expect(answered.status).toBe(200);
    await until(() => memberStream.events.some((e) => e.message.from === 'staff'));
    expect(memberStream.events.map((e) => e.message.text)).toEqual(['另一台也能看到吗', '能看到']);
    staffStream.close();
    memberStream.close();
  } finally {
    // Closed even when a check fails, so that no server is left listening for the tests that
    // follow.
    await other.close();
  }
});

it('closes while a stream is still open', async () => {
  const other = await buildServiceChat(shop.ctx);
  await other.app.listen({ port: 0, host: '127.0.0.1' });
  const address = other.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const member = await chatAs('demo01', 'demo123456');
  // Neither read to the end nor aborted here, so the response is still open when the server is
  // told to close.
  const response = await fetch(`http://127.0.0.1:${port}/service/api/stream`, { headers: member });
  expect(response.status).toBe(200);
  // Makes sure that the stream is registered before closing; otherwise the test could pass with
  // nothing open. The preClose hook then stops the hub, which has to end this stream.
  expect(other.hub.connected).toBe(1);
  await expect(other.close()).resolves.toBeUndefined();
});

it('adds staff accounts on the command line, keeping only a hash of the password', async () => {
  const { db, settings } = shop.ctx;
  const options = (entries: [string, string][]) => new Map(entries);
  // The command gets its password from the function passed in, so the test can supply one without
  // a terminal.
  const add = (password: string) =>
    staffAddCommand(async () => password).run(
      db,
      options([
        ['account', 'night01'],
        ['name', '夜班'],
        ['role', 'service'],
      ]),
      Date.now(),
      [],
      settings,
    );
  await expect(add('short')).rejects.toThrow(UsageError);
  await expect(add(staffPassword)).resolves.toBe('staff night01 (service) added');
  const stored = await db.get(
    values<string>("SELECT password_hash FROM staff_accounts WHERE account = 'night01'"),
    [],
  );
  // The prefix shows that a scrypt hash was stored, and the next check that the password is not in
  // the column in plain form.
  expect(stored).toMatch(/^scrypt\$/);
  expect(stored).not.toContain(staffPassword);

  // Signed in before the reset, so that the last check can show the reset ending a session that
  // was already open.
  const cookie = await staffCookie('night01');
  const reset = (entries: [string, string][]) =>
    staffPasswordCommand(async () => 'a-new-night-password').run(
      db,
      options(entries),
      Date.now(),
      [],
      settings,
    );
  // Without an account the command refuses and points to staff-add; with an unknown account it
  // ends in a usage error. Both come before the real reset, while the session is still meant to be
  // live.
  await expect(reset([])).rejects.toThrow(/retired.*staff-add/);
  await expect(reset([['account', 'nobody']])).rejects.toThrow(UsageError);
  await expect(reset([['account', 'night01']])).resolves.toMatch(/^password of night01 set/);
  // whoever held the old password is signed out
  expect((await send('staff/api/conversations', { headers: { cookie } })).status).toBe(401);
});

describe('the pages and the address', () => {
  it('lets only the app frame the member page, and only the console the staff page', async () => {
    const member = await fetch(new URL('?ticket=abc', base));
    const staff = await fetch(new URL('staff', base));
    // Cuts the list of allowed framers out of the policy, up to the next semicolon, and gives
    // undefined when the directive is missing.
    const ancestors = (r: Response) =>
      /frame-ancestors ([^;]+)/.exec(r.headers.get('content-security-policy') ?? '')?.[1];
    // The host is the one the page was asked for under and the port is the shop's, not the chat's.
    // Both schemes are listed.
    expect(ancestors(member)).toBe(
      `http://127.0.0.1:${shop.ctx.settings.port} https://127.0.0.1:${shop.ctx.settings.port}`,
    );
    expect(ancestors(staff)).toBe("'self'");
    // DENY and SAMEORIGIN cannot name the app, which differs from this origin by its port, so the
    // framing rule is left to the policy.
    expect(member.headers.get('x-frame-options')).toBeNull();
  });

  it.each([
    [
      'the chat on its own port, under the host the app used',
      '',
      'shop.example:8080',
      'http://shop.example:PORT/service/',
    ],
    [
      'an address a setting names',
      'https://chat.example/room',
      'shop.example:8080',
      'https://chat.example/room',
    ],
  ])('sends the app %s', async (_what, setting, host, expected) => {
    const settings = shop.ctx.settings;
    const before = settings.onlineserver;
    // The settings object is shared with every other test, so the old value is put back in
    // `finally` even when the check fails.
    settings.onlineserver = setting;
    try {
      const reply = await shop.app.inject({ url: '/json/index', headers: { host } });
      // The table is built before beforeAll has made the shop, so the port can be filled in only
      // here. With an empty setting, shop.example:8080 keeps its host but gets the chat's port;
      // the second case has no PORT and is compared as it stands.
      expect(reply.json()['onlineserver']).toBe(
        expected.replace('PORT', String(settings.servicePort)),
      );
    } finally {
      settings.onlineserver = before;
    }
  });
});
