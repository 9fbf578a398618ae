// The host's dialogs in a real browser, called from a page the way the shop's pages call them:
// each appears, returns the member's choice, and keeps taps away from the windows while open.
import { describe, expect, it } from 'vitest';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import {
  answerConfirm,
  chooseAction,
  closeAlert,
  confirmMainButton,
  pickDate,
  readToast,
  waitForActionSheet,
  waitForAlert,
  waitForConfirm,
  waitingTexts,
} from './harness/dialogs.ts';
import { drained } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

/**
 * Calls each dialog from a launch page and answers it on the outer page, where the host draws it.
 * The promise of a dialog that waits for an answer is kept unawaited while the test reads and
 * presses, because awaiting it first would block the test before it could answer. Once the dialog
 * has been answered or dismissed, the promise is awaited for its result. Texts and presses go
 * through the harness helpers, and the host's elements are found through dialogSel.
 */
const launchId = '__test__/probe';

const shop = usePhoneShop();
/**
 * Gives the outer page, where dialogs are looked for, and `launch`, where the calls are made. Each
 * test starts for itself, so an answer left open in one is not carried on by its variables into
 * another.
 */
const start = () => shop.start(launchId);

describe('toast', () => {
  it('shows the text for its time, and a new toast replaces the one on screen', async () => {
    const { page, launch } = await start();
    await launch.evaluate(() => window.rt!.dialogs.toast({ message: '已加入购物车' }));
    expect(await readToast(page)).toBe('已加入购物车');
    await launch.evaluate(() =>
      window.rt!.dialogs.toast({ message: '再按一次退出', duration: 400 }),
    );
    // The whole list is compared, so a second toast stacked beside the first would fail, not only
    // a wrong text.
    expect(await page.locator(dialogSel.toast).allTextContents()).toEqual(['再按一次退出']);
    // The toast asks for 400 ms; the 3000 ms are only the most the poll will wait, to leave room
    // for a slow machine.
    await expect.poll(() => page.locator(dialogSel.toast).count(), { timeout: 3000 }).toBe(0);
  });
});

describe('alert', () => {
  it('resolves only when the member closes it', async () => {
    const { page, launch } = await start();
    // The added then turns the end of the alert into a plain word that can be compared here. The
    // promise is awaited only after closeAlert.
    const closed = launch.evaluate(() =>
      window.rt!.dialogs.alert({ title: '提示', message: '订单已提交' }).then(() => 'closed'),
    );
    expect(await waitForAlert(page)).toBe('订单已提交');
    const alert = page.locator(dialogSel.alert);
    expect(await alert.locator(dialogSel.title).textContent()).toBe('提示');
    expect(await alert.locator('button').allTextContents()).toEqual(['确定']);
    let early = 'open';
    // Watches the promise without waiting for it. `early` changes as soon as the alert resolves,
    // so it still reads 'open' below only if nothing has answered.
    void closed.then((state) => (early = state));
    // an answer would have gone from the host to the page by now
    await drained(page, launch);
    expect(early).toBe('open');
    await closeAlert(page);
    expect(await closed).toBe('closed');
    await expect.poll(() => alert.count()).toBe(0);
  });

  it('keeps taps away from the window below while open', async () => {
    const { page, launch } = await start();
    // The counter lives on the launch window's own document, so it rises only for clicks that
    // reach that window and not for those on the host's dialog.
    await launch.evaluate(() => {
      (window as unknown as { taps: number }).taps = 0;
      document.addEventListener('click', () => (window as unknown as { taps: number }).taps++);
    });
    const taps = (): Promise<number> =>
      launch.evaluate(() => (window as unknown as { taps: number }).taps);
    const closed = launch.evaluate(() => window.rt!.dialogs.alert({ message: '请稍候' }));
    await waitForAlert(page);
    // The same point is tapped again after closing and then counts 1. That second tap shows the
    // point does belong to the launch window, so the 0 here is the dialog's doing.
    await page.touchscreen.tap(60, 120);
    expect(await taps()).toBe(0);
    await closeAlert(page);
    await closed;
    // The second tap waits until the backdrop has gone, because a backdrop still on screen could
    // take it and leave the count at 0.
    await expect.poll(() => page.locator(dialogSel.root + ' .rtd-backdrop').count()).toBe(0);
    await page.touchscreen.tap(60, 120);
    await expect.poll(taps).toBe(1);
  });
});

describe('confirm', () => {
  it('resolves with the index of the chosen button', async () => {
    const { page, launch } = await start();
    const chosen = launch.evaluate(() =>
      window.rt!.dialogs.confirm({ message: '选择支付方式', buttons: ['支付宝', '微信', '取消'] }),
    );
    expect(await waitForConfirm(page)).toEqual({
      message: '选择支付方式',
      buttons: ['支付宝', '微信', '取消'],
    });
    // Indexes count from zero in the order given, so 1 is 微信.
    await answerConfirm(page, 1);
    expect(await chosen).toEqual({ index: 1 });
  });

  it.each([
    ['the last button by default', ['取消', '确定'], undefined, '确定'],
    ['the button it names', ['确定', '取消'], 0, '确定'],
    ['the button it names among three', ['支付宝', '微信', '取消'], 1, '微信'],
  ] as const)('draws the main action prominent: %s', async (_, buttons, main, expected) => {
    // `main` is an index into `buttons`; left undefined, the last button is the main one. The
    // buttons are spread into a new array because the table's rows are read-only.
    const { page, launch } = await start();
    const answered = launch.evaluate(
      (o) =>
        window.rt!.dialogs.confirm({ message: '确定吗？', buttons: [...o.buttons], main: o.main }),
      { buttons, main },
    );
    expect(await confirmMainButton(page)).toBe(expected);
    // the main one alone in bold type
    const bold = await page
      .locator(`${dialogSel.confirm} button`)
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontWeight === '600'));
    // One value for each button, in order: with 微信 expected among three this is [false, true,
    // false]. A second bold button would fail as well as a missing one.
    expect(bold).toEqual(buttons.map((b) => b === expected));
    // Any answer would end the dialog. The result is the button's position, whether or not it is
    // the main one.
    await answerConfirm(page, 0);
    expect(await answered).toEqual({ index: 0 });
  });

  it('offers 取消 and 确定 by default, and the back key answers -1', async () => {
    const { page, launch } = await start();
    const first = launch.evaluate(() => window.rt!.dialogs.confirm({ message: '删除地址？' }));
    expect((await waitForConfirm(page)).buttons).toEqual(['取消', '确定']);
    await answerConfirm(page, 1);
    expect(await first).toEqual({ index: 1 });

    // Going back gives -1, which a caller can tell from pressing 取消, here index 0.
    const second = launch.evaluate(() => window.rt!.dialogs.confirm({ message: '退出登录？' }));
    await waitForConfirm(page);
    await page.keyboard.press('Escape');
    expect(await second).toEqual({ index: -1 });
    // The press went to the dialog: the launch window is still there and shown.
    expect(await launch.evaluate(() => window.rt!.windows.current().isVisible())).toBe(true);
  });
});

describe('action sheet', () => {
  it('resolves with the chosen button, -1 for cancel and for a tap beside the sheet', async () => {
    const { page, launch } = await start();
    // No `cancel` is given, yet the sheet shows 取消 as a third entry. It is not counted among the
    // buttons: 朋友圈 is 1, while cancel gives -1.
    const sheet = (): Promise<{ index: number }> =>
      launch.evaluate(() =>
        window.rt!.dialogs.actionSheet({ title: '分享到', buttons: ['微信好友', '朋友圈'] }),
      );

    const a = sheet();
    expect(await waitForActionSheet(page)).toEqual(['微信好友', '朋友圈', '取消']);
    await chooseAction(page, 1);
    expect(await a).toEqual({ index: 1 });

    const b = sheet();
    await chooseAction(page, -1);
    expect(await b).toEqual({ index: -1 });

    const c = sheet();
    // A tap by coordinates does not wait for an element, so the sheet has to be on screen before
    // the point above it is pressed.
    await waitForActionSheet(page);
    await page.touchscreen.tap(187, 100);
    expect(await c).toEqual({ index: -1 });
  });

  it('stays open when the press that opened it ends beside it', async () => {
    const { page, launch } = await start();
    // touchscreen.tap presses and lifts in one call. The browser's debugging protocol sends the
    // two apart, so the sheet can open while the finger is still down.
    const cdp = await page.context().newCDPSession(page);
    const at = { x: 187, y: 100, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    const chosen = launch.evaluate(() =>
      window.rt!.dialogs.actionSheet({ buttons: ['保存图片'], cancel: '取消' }),
    );
    await waitForActionSheet(page);
    // The list is empty because no finger is left on the screen. The lift falls at the point where
    // a whole tap closes the sheet in the test above.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // the lift and the click it may bring have been taken up
    await drained(page);
    expect(await page.locator(dialogSel.root + ' .rtd-backdrop').count()).toBe(1);
    // Choosing a button now shows that the sheet still answers and had not already settled with
    // -1.
    await chooseAction(page, 0);
    expect(await chosen).toEqual({ index: 0 });
  });

  it('answers -1 when the history steps back (the phone back key)', async () => {
    const { page, launch } = await start();
    const chosen = launch.evaluate(() =>
      window.rt!.dialogs.actionSheet({ buttons: ['保存图片'], cancel: '关闭' }),
    );
    expect(await waitForActionSheet(page)).toEqual(['保存图片', '关闭']);
    // Steps the browser's history itself, where other tests press Escape; both have to end an open
    // dialog with -1. The `cancel` text only renames the entry.
    await page.goBack();
    expect(await chosen).toEqual({ index: -1 });
  });
});

describe('waiting indicator', () => {
  it('stacks several handles: each close takes away only its own', async () => {
    const { page, launch } = await start();
    type Handle = { close(): void; setTitle(title: string): void };
    // The handles carry functions, which cannot be passed out of the browser, so they stay on the
    // launch window and later calls pick them by position.
    await launch.evaluate(() => {
      const w = window as unknown as { handles: Handle[] };
      w.handles = [
        window.rt!.dialogs.waiting({ title: '正在加载' }),
        window.rt!.dialogs.waiting({ title: '正在复制' }),
      ];
    });
    expect(await waitingTexts(page)).toEqual(['正在加载', '正在复制']);
    // With a title it renames the indicator at that position, without one it closes it. An empty
    // title would therefore close it too.
    const handle = (at: number, title?: string): Promise<void> =>
      launch.evaluate(
        ([i, t]) => {
          const h = (window as unknown as { handles: Handle[] }).handles[i]!;
          if (t) h.setTitle(t);
          else h.close();
        },
        [at, title] as const,
      );
    await handle(1, '请稍候');
    await handle(0);
    // A second close of the same handle must not take another caller's indicator away.
    await handle(0);
    expect(await waitingTexts(page)).toEqual(['请稍候']);
    await expect(page.locator(dialogSel.waiting).isVisible()).resolves.toBe(true);
    // Closing the last open handle empties the list of texts; the indicator's element is polled
    // separately, as it may leave the page a moment later.
    await handle(1);
    expect(await waitingTexts(page)).toEqual([]);
    await expect.poll(() => page.locator(dialogSel.waiting).count()).toBe(0);
  });
});

describe('date picker', () => {
  it('offers years from beginYear and resolves with the picked date', async () => {
    const { page, launch } = await start();
    const picked = launch.evaluate(() =>
      window.rt!.dialogs.pickDate({ value: '2021-03-31', beginYear: 2015, endYear: 2030 }),
    );
    const picker = page.locator(dialogSel.datePicker);
    await picker.waitFor();
    // The ends of the list show that both beginYear and endYear are offered themselves.
    const years = await picker.locator(`${dialogSel.datePart('year')} option`).allTextContents();
    expect([years[0], years[years.length - 1]]).toEqual(['2015', '2030']);
    // February of a leap year: the day column follows the month and year
    await picker.locator(dialogSel.datePart('year')).selectOption('2020');
    // The picker started on day 31, which February 2020 does not have, so the chosen day drops to
    // 29, the last one there is, and the column shrinks to 29 entries.
    await picker.locator(dialogSel.datePart('month')).selectOption('2');
    expect(await picker.locator(dialogSel.datePart('day')).inputValue()).toBe('29');
    expect(await picker.locator(`${dialogSel.datePart('day')} option`).count()).toBe(29);
    // Month and day come back with two digits, in the same form as the `value` the picker takes.
    await pickDate(page, '2020-02-08');
    expect(await picked).toEqual({ value: '2020-02-08' });
  });

  it('resolves null when cancelled', async () => {
    const { page, launch } = await start();
    // Opened with no options at all. Cancelling gives null and not an object with an empty value,
    // so callers have to test for it before reading `value`.
    const picked = launch.evaluate(() => window.rt!.dialogs.pickDate());
    await pickDate(page, null);
    expect(await picked).toBeNull();
  });
});
