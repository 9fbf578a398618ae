/*
 * Drives the cashier channels with a fake window and a sheet that the test answers, while a real
 * BroadcastChannel plays the return page. Each test builds its own fixture, so storage and the
 * one-payment-at-a-time state start empty; only the return channel is shared, and it is closed
 * after the last test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentFailure } from '../payments.ts';
import { payReturnChannel, payReturnKey } from './pay-return-key.ts';
import { createCashierPayments, type CashierWait } from './payments.ts';

const cashier = 'http://127.0.0.1:8080/sandbox/alipay/gateway.do?method=alipay.trade.wap.pay';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/** A host window whose `open` gives a window, or none (a blocked pop-up), and a sheet to answer. */
function fixture(opens: boolean) {
  const assign = vi.fn<(url: string) => void>();
  const open = vi.fn<(url: string) => object | null>(() => (opens ? {} : null));
  const win = {
    open,
    location: { href: 'http://127.0.0.1:8080/', assign },
    localStorage: memoryStorage(),
  } as unknown as Window;
  // Does nothing until `show` runs and puts the promise's resolver here.
  let answerSheet: (done: boolean) => void = () => {};
  const closed = vi.fn();
  const wait: CashierWait = {
    show: () => ({
      answer: new Promise<boolean>((resolve) => {
        answerSheet = resolve;
      }),
      close: closed,
    }),
  };
  const payments = createCashierPayments({ win, wait });
  // `answer` looks `answerSheet` up at call time; handing out the variable itself would freeze the
  // initial no-op.
  return { payments, win, open, assign, closed, answer: (done: boolean) => answerSheet(done) };
}

const returnPage = new BroadcastChannel(payReturnChannel);
afterEach(() => vi.restoreAllMocks());
afterAll(() => returnPage.close());

describe('the cashier channels of the browser', () => {
  it('offer both channels in the cashier form', async () => {
    const { payments } = fixture(true);
    expect((await payments.channels()).map((c) => [c.id, c.form])).toEqual([
      ['alipay', 'cashier'],
      ['wxpay', 'cashier'],
    ]);
  });

  it('open the cashier in a window of its own and end when its return page says so', async () => {
    const { payments, open, closed } = fixture(true);
    const paying = payments.pay({ channel: 'alipay', order: cashier, trade: 'LH1' });
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(cashier, '_blank'));
    // `pay` starts listening in the same synchronous run that calls `open`, so the message cannot
    // come too early. Its content is ignored: any message on the channel counts as the return.
    returnPage.postMessage({});
    expect((await paying).raw).toEqual({
      channel: { id: 'alipay', description: '支付宝', form: 'cashier' },
      returned: true,
    });
    expect(closed).toHaveBeenCalled();
  });

  it.each([
    ['the member says the payment is done', true],
    ['the member gives it up', false],
  ])('end when %s', async (_, done) => {
    const { payments, answer } = fixture(true);
    const paying = payments.pay({ channel: 'wxpay', order: cashier });
    // No wait is needed: `pay` reaches `show` before its first await, so the resolver is already
    // in place.
    answer(done);
    expect((await paying).raw['returned']).toBe(done);
  });

  it('give the wait up on a back press, and take one payment at a time', async () => {
    const { payments, open } = fixture(true);
    expect(payments.dismiss()).toBe(false);
    // Left pending on purpose: the payment is marked open before `pay` hands back its promise, so
    // the next call is refused at once.
    const first = payments.pay({ channel: 'alipay', order: cashier });
    await expect(payments.pay({ channel: 'alipay', order: cashier })).rejects.toBeInstanceOf(
      PaymentFailure,
    );
    expect(payments.dismiss()).toBe(true);
    expect((await first).raw['returned']).toBe(false);
    // One call in all shows that the second payment was refused before it reached `win.open`.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an order text', 'app_id=1&sign=x'],
    ['a parameter record', { prepayid: 'wx1' }],
    ['a script address', 'javascript:alert(1)'],
  ])('refuse %s, opening nothing', async (_, order) => {
    const { payments, open } = fixture(true);
    await expect(payments.pay({ channel: 'alipay', order })).rejects.toMatchObject({
      code: 'failed',
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('hand the app over to the cashier when no window may open, and name the payment once back', async () => {
    const { payments, win, assign } = fixture(false);
    // Not awaited, because this promise never settles once the cashier takes the app's place.
    void payments.pay({ channel: 'wxpay', order: cashier, trade: 'LH2' });
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith(cashier));
    // The record is stored before `assign` is called, so it must be there by now.
    expect(JSON.parse(win.localStorage.getItem(payReturnKey)!)).toEqual({
      channel: 'wxpay',
      trade: 'LH2',
      back: 'http://127.0.0.1:8080/',
    });
    expect(await payments.returned()).toEqual({ channel: 'wxpay', trade: 'LH2' });
    // Reading the record also removes it, so a payment is named only once.
    expect(await payments.returned()).toBeNull();
  });
});
