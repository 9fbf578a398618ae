// The form request against the runtime double: what each reply state shows, stores and opens, the
// sign-in abort, and the transport failures.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../runtime/http.ts';
import type { HttpRequest } from '../../../runtime/index.ts';
import { useRuntime } from '../../net/runtime.ts';
import { createRuntimeDouble, reply } from '../../testing/runtime-double.ts';
import { form_submit, formOutcome } from './form.ts';
import { guarded, SignInRequired } from './session.ts';

/**
 * The session text the double stores under "user". The first test expects its id 7 back as
 * `tokenid` and its token as `token` among the sent fields.
 */
const signedIn = JSON.stringify({ state: 1, data: { id: 7, token: 'tk', name: 'm' } });

/** The runtime double answering every request with `answer`, with `user` stored as session. */
function fakeRuntime(answer: (req: HttpRequest) => unknown, user: string | null = signedIn) {
  // With null the key is absent altogether, which is a different case from a stored text that does
  // not parse; the sign-in test needs both.
  const double = createRuntimeDouble({
    store: user === null ? {} : { user },
    // Awaiting the answer lets a test hand in a plain value or a rejecting Promise; a rejection
    // passes through here and reaches `form_submit` as a failed request.
    http: async (req) => reply(await answer(req)),
  });
  // `form_submit` takes no runtime argument and gets it from `runtime()`, so the double has to be
  // installed before the call under test.
  useRuntime(double.rt);
  // A log entry reads "verb id ...", so the second word is the window's identifier: "show
  // mine/login ..." gives "mine/login".
  const windowsBy = (verbs: RegExp): string[] =>
    double.log.filter((l) => verbs.test(l)).map((l) => l.split(' ')[1] ?? '');
  // The two lists below are getters, computed from the log at each read, so a test may call this
  // helper first and read them after the action.
  return {
    ...double,
    /** Windows made, in order. */
    get created() {
      return windowsBy(/^(create|preload) /);
    },
    /** Windows shown, in order. */
    get shown() {
      return windowsBy(/^show /);
    },
  };
}

describe('form_submit', () => {
  let after: ReturnType<typeof vi.fn<(reply: unknown) => void>>;
  beforeEach(() => {
    // A fresh mock for each test and table row, so a call counted in one cannot satisfy or break
    // the next.
    after = vi.fn<(reply: unknown) => void>();
  });

  it('sends the member fields with a 10 s time-out and runs the after-function on 200', async () => {
    // The state is the text "200" here and must lead to the same branch as the number.
    const f = fakeRuntime(() => ({ state: '200', message: '已取消' }));
    await form_submit('/json/ordercancel', { orderid: 5 }, 'json', 'post', after);
    // Only the end of the address is fixed, because the bare path goes under the configured base
    // address. The lower-case "post" must arrive as "POST".
    expect(f.requests[0]).toMatchObject({
      url: expect.stringMatching(/\/json\/ordercancel$/),
      method: 'POST',
      timeout: 10000,
      fields: { orderid: 5, tokenid: 7, token: 'tk' },
    });
    expect(f.toasts).toEqual(['已取消']);
    expect(after).toHaveBeenCalledOnce();
  });

  // 301 has no branch of its own in `formOutcome`: like 500 it falls through to a toast and opens
  // no window. 203 drops its message, so "paid" must not appear.
  it.each([
    ['301', { state: 301, message: '登录超时' }, ['登录超时']],
    ['a refusal', { state: 500, message: '订单不存在' }, ['订单不存在']],
    ['203', { state: 203, message: 'paid' }, []],
  ])('%s: toasts what it must, never runs the after-function', async (_l, reply, toasts) => {
    // `reply` is the table's value here and shadows the imported helper; `fakeRuntime` still wraps
    // it with the import.
    const f = fakeRuntime(() => reply);
    await form_submit('/json/orderpay', {}, 'json', 'POST', after);
    expect(f.toasts).toEqual(toasts);
    expect(after).not.toHaveBeenCalled();
    expect(f.created).toEqual([]);
  });

  it('203 stores a paid amount of 0 and no orders', async () => {
    const f = fakeRuntime(() => ({ state: 203 }));
    await form_submit('/json/orderpay', {}, 'json', 'POST');
    expect(f.store.get('paycoin')).toBe('0');
    expect(f.store.get('payorders')).toBe('');
  });

  it('202 stores the amount and orders where the payment screen reads them, then opens it', async () => {
    const f = fakeRuntime(() => ({ state: 202, message: 'x', coin: 88.5, ordersid: '31,32,' }));
    // Left over from an earlier offer; if it survived, the payment screen would propose the wrong
    // amount.
    f.store.set('pay_coin', 'stale');
    await form_submit('/json/orderpay', { orderid: 31 }, 'json', 'POST', after);
    // The session record is filtered out and the rest compared as a whole, so a missing or an
    // extra key fails. The number 88.5 is stored as text, and "31,32," keeps its trailing comma
    // because `idsText` joins only lists and passes texts through.
    expect(Object.fromEntries([...f.store].filter(([k]) => k !== 'user'))).toEqual({
      pay_coin: '88.5',
      pay_orders: '31,32,',
      pay_orderids: '31,32,',
      paycoin: '88.5',
      payorders: '31,32,',
    });
    // The double starts without a payment window, so `openPayScreen` takes its create branch
    // instead of reloading an existing one.
    expect(f.created).toEqual(['member/pay-needtem']);
    expect(f.toasts).toEqual([]);
    expect(after).not.toHaveBeenCalled();
  });

  it.each([
    ['a time-out', new HttpFailure('timeout', 't'), '请求超时，请检查网络后重试'],
    ['no connection', new HttpFailure('offline', 'o'), '网络连接失败，请检查网络'],
    ['a server error', new HttpFailure('http', 'h', 502), '服务器错误(502)，请稍候再试'],
    ['a plain error', new TypeError('Failed to fetch'), '网络连接失败，请检查网络'],
  ])('%s is told as a transport failure', async (_l, failure, text) => {
    const f = fakeRuntime(() => Promise.reject(failure));
    await form_submit('/json/orderpay', {}, 'json', 'POST', after);
    // `form_submit` does not await `errorEventForType`, so the toast may arrive after the returned
    // Promise has settled; hence the polling.
    await vi.waitFor(() => expect(f.toasts).toEqual([text]));
    expect(after).not.toHaveBeenCalled();
  });

  it.each([
    ['a list', [1, 2]],
    ['no state', { message: 'hi' }],
    ['null', null],
  ])('a reply of the wrong shape (%s) is told as unreadable', async (_l, reply) => {
    const f = fakeRuntime(() => reply);
    await form_submit('/json/orderpay', {}, 'json', 'POST', after);
    await vi.waitFor(() => expect(f.toasts).toEqual(['服务器返回的数据无法识别']));
    expect(after).not.toHaveBeenCalled();
  });

  // Both rows must end alike: a stored text that cannot be parsed counts as nobody signed in.
  it.each([
    ['nobody signed in', null],
    ['a stored record that does not parse', '{oops'],
  ])('%s: nothing is sent, the sign-in page opens and the action stops', async (_l, user) => {
    const f = fakeRuntime(() => ({ state: 200 }), user);
    const afterwards = vi.fn();
    // `guarded` swallows the abort, so this await resolves, yet the throw has already left the
    // action before `afterwards` is reached.
    await guarded(async () => {
      await form_submit('/json/orderpay', {}, 'json', 'POST', after);
      afterwards();
    })();
    // Without the wrapper the same call shows the raw rejection that callers have to handle.
    await expect(form_submit('/json/orderpay')).rejects.toBeInstanceOf(SignInRequired);
    expect(f.requests).toEqual([]);
    expect(afterwards).not.toHaveBeenCalled();
    // The sign-in page is opened without being awaited, so its showing is polled for. Both calls
    // above ask for it, hence `toContain` and not an exact list.
    await vi.waitFor(() => expect(f.shown).toContain('mine/login'));
  });
});

describe('formOutcome', () => {
  // `ordersid` alone fills both id fields: [3, 4] becomes "3,4" twice. A 202 without any amount or
  // orders is still a "pay" outcome with empty texts, while a state that is no number makes the
  // reply unreadable.
  it.each<[unknown, ReturnType<typeof formOutcome>]>([
    // the settlement's field names win over an order payment's
    [
      { state: 202, pay_coin: '10.00', pay_orders: 'A1,A2', pay_orderids: '1,2', coin: 9 },
      { kind: 'pay', coin: '10.00', orders: 'A1,A2', orderids: '1,2' },
    ],
    [
      { state: 202, coin: '5', ordersid: [3, 4] },
      { kind: 'pay', coin: '5', orders: '3,4', orderids: '3,4' },
    ],
    [{ state: 202 }, { kind: 'pay', coin: '', orders: '', orderids: '' }],
    [{ state: 200 }, { kind: 'done', message: '' }],
    [{ state: 'x' }, { kind: 'unreadable' }],
  ])('%j → %j', (reply, outcome) => {
    expect(formOutcome(reply)).toEqual(outcome);
  });
});
