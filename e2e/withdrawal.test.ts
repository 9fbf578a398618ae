// The withdrawal account page and the cash withdrawal screen in real Chromium against the
// reference server: an account set once and then only shown, a withdrawal from the balance,
// and a screen closed by the server's reason.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.ts';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import { books } from '../server/testing/money-member.ts';
import { frameOf } from './harness/phone.ts';
import {
  answerConfirm,
  closeAlert,
  confirmMainButton,
  readToast,
  waitForAlert,
  waitForConfirm,
} from './harness/dialogs.ts';
import {
  isOpen,
  mineReloads,
  openAllDay,
  openHosted,
  openOwn,
  shoot,
  useMoneyShop,
} from './money-support.ts';

const money = useMoneyShop();

describe('withdrawal account page', () => {
  it('sets a bank card once, after the checks, and afterwards only shows it', async () => {
    const phone = await money.phoneFor({ bank: null });
    let page = await openHosted(phone, 'member/bank-needtem', '银行信息');
    await page.waitForSelector('#save');
    const kinds = await page.locator('#bankId option').allTextContents();
    // The search below needs a value other than 2 and 20, and a list of two could hold just those.
    expect(kinds.length).toBeGreaterThan(2);

    // WeChat has its own block; a bank's block asks for the branch too
    await page.selectOption('#bankId', '2');
    expect(await page.locator('#countname').count()).toBe(0);
    // Takes the first such value from the page instead of a fixed one; the request sent is later
    // checked against the same value.
    const bankKind = await page
      .locator('#bankId option')
      .evaluateAll((os) =>
        (os as HTMLOptionElement[]).map((o) => o.value).find((v) => v !== '2' && v !== '20'),
      );
    await page.selectOption('#bankId', bankKind!);
    await page.fill('#username', '林晓岚');
    // The letters in the number make the page refuse it by itself: the alert comes up and no
    // request goes out.
    await page.fill('#account', '6228 48AB 1234 5678');
    await page.fill('#countname', '杭州西湖支行');
    // a phone field keeps digits only, 11 at most
    await page.fill('#tel', '139-0000-0000-99');
    expect(await page.inputValue('#tel')).toBe('13900000000');
    await page.tap('#save');
    expect(await waitForAlert(phone.page)).toBe('银行卡号错误！');
    await closeAlert(phone.page);
    expect(phone.sent('/json/setbanksave')).toEqual([]);

    await page.fill('#account', '6228 4800 1234 5678');
    await page.tap('#save');
    // set for good: the member is told so, and the page shows the account as saved
    expect(await readToast(phone.page)).toBe('收款帐号设置成功');
    // The form gives way to the saved account in the same window, without opening the page again.
    await page.waitForSelector('#account-lines');
    expect(await page.locator('input, select, #save').count()).toBe(0);
    await shoot(phone, 'bank-saved');
    await expectAccessible(phone.page, 'withdrawal account, saved');
    expect(phone.sent('/json/setbanksave')).toHaveLength(1);
    // The account number goes out with its spaces as typed. After the page is opened again it
    // shows without them, as 6228480012345678.
    expect(phone.sent('/json/setbanksave')[0]).toMatchObject({
      bankId: bankKind,
      username: '林晓岚',
      account: '6228 4800 1234 5678',
      countname: '杭州西湖支行',
      tel: '13900000000',
    });

    // A fresh opening can't lean on anything the first page still held, so this shows that the
    // account was really kept.
    page = await openHosted(phone, 'member/bank-needtem', '银行信息');
    await page.waitForSelector('#account-lines');
    expect(await page.locator('#account-lines').innerText()).toContain('6228480012345678');
    expect(await page.locator('input, select, #save').count()).toBe(0);
    expect(await page.locator('body').innerText()).toContain('如需修改，请联系在线客服');
  });
});

describe('cash withdrawal screen', () => {
  it('withdraws from the balance after the confirm, tells the mine tab and closes', async () => {
    openAllDay(money.shop);
    const phone = await money.phoneFor({ balance: 600 });
    const page = await openOwn(phone, 'member/cash-needtem');
    // The button is enabled only while a withdrawal can be asked for; a closed screen, tested
    // further down, keeps it disabled.
    await page.waitForSelector('#submit:not([disabled])');
    expect(await page.locator('#usercoin').textContent()).toBe('600.00');
    expect(await page.locator('#rules li').count()).toBe(7);
    await shoot(phone, 'cash');
    await expectAccessible(phone.page, 'cash withdrawal');

    // The amount takes three forms: 250.50 in the confirm, '250.5' as typed in the request, and
    // 25050 cents in the books, which leaves 60000 - 25050 = 34950.
    await page.fill('#money', '250.5');
    await page.fill('#password', 'fund123456');
    await page.tap('#submit');
    // cancelling sends nothing
    expect((await waitForConfirm(phone.page)).message).toBe(
      '确定从余额提现250.50元至你的收款帐号中?',
    );
    expect(await confirmMainButton(phone.page)).toBe('确定');
    // Answers are given by button index: 1 cancels, 0 confirms.
    await answerConfirm(phone.page, 1);
    await page.tap('#submit');
    await answerConfirm(phone.page, 0);
    expect(await waitForAlert(phone.page)).toContain('提现');
    // The whole list is compared, so a request sent after the cancelled confirm would show up as a
    // second entry.
    expect(phone.sent('/json/cash_submit')).toEqual([
      expect.objectContaining({ money: '250.5', password: 'fund123456' }),
    ]);
    // The reload of the mine tab and the closing of the screen may come a little after the alert,
    // so both are polled.
    await expect.poll(() => mineReloads(phone)).toBe(1);
    await expect.poll(() => isOpen(phone, 'member/cash-needtem')).toBe(false);
    expect(await books(money.shop, phone.memberId)).toMatchObject({
      cents: 349_50,
      ledgerAddsUp: true,
    });
  });

  it('asks once for a double tap, and a refusal keeps the screen with its inputs', async () => {
    openAllDay(money.shop);
    const phone = await money.phoneFor({ balance: 600 });
    const page = await openOwn(phone, 'member/cash-needtem');
    await page.waitForSelector('#submit:not([disabled])');
    await page.fill('#money', '100');
    await page.fill('#password', 'not-the-password');
    // Both clicks happen in one run of script, so no promise callback or redraw gets in between.
    // Two taps sent from the test would leave a gap in which the page could already have reacted.
    await page.locator('#submit').evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await waitForConfirm(phone.page);
    expect(await phone.page.locator(dialogSel.confirm).count()).toBe(1);
    await answerConfirm(phone.page, 0);
    expect(await waitForAlert(phone.page)).toMatch(/^资金密码错误/);
    await closeAlert(phone.page);
    // The wrong password is found by the server, not by the page, so one request does go out; two
    // would mean that the second click counted.
    expect(phone.sent('/json/cash_submit')).toHaveLength(1);
    expect(await isOpen(phone, 'member/cash-needtem')).toBe(true);
    expect(await page.inputValue('#money')).toBe('100');
    expect(await mineReloads(phone)).toBe(0);
    // The refusal must leave the balance untouched at 600.00, and the mine tab has nothing to
    // reload for.
    expect(await books(money.shop, phone.memberId)).toMatchObject({ cents: 600_00 });
  });

  it('puts the focus into the field an alert named', async () => {
    openAllDay(money.shop);
    const phone = await money.phoneFor({ balance: 600 });
    const page = await openOwn(phone, 'member/cash-needtem');
    await page.waitForSelector('#submit:not([disabled])');
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    // The order of the rows matters. In the first both fields are empty and the alert names the
    // amount, so that is checked first; in the second only the password is missing.
    for (const [amount, message, field] of [
      ['', '请输入你要提现的金额', 'money'],
      ['100', '请输入你的资金密码', 'password'],
    ] as const) {
      await page.fill('#money', amount);
      await page.tap('#submit');
      expect(await waitForAlert(phone.page)).toBe(message);
      await closeAlert(phone.page);
      // The focus may move a moment after the alert has closed, so it is polled.
      await expect.poll(focused).toBe(field);
    }
    expect(phone.sent('/json/cash_submit')).toEqual([]);
  });

  it('shows the server reason on a disabled button and sends nothing', async () => {
    openAllDay(money.shop);
    // With `perDay: 0` the server allows this member no withdrawal, although the balance and the
    // opening hours would.
    const phone = await money.phoneFor({ balance: 600, perDay: 0 });
    const page = await openOwn(phone, 'member/cash-needtem');
    await page.waitForSelector('#submit[disabled]');
    const reason = (await page.locator('#submit').innerText()).trim();
    // The wording of the reason is left open: it only has to differ from the button's usual label
    // and not be empty.
    expect(reason).not.toBe('确认余额提现申请');
    expect(reason).not.toBe('');
    expect(await page.locator('#money').isDisabled()).toBe(true);
    expect(await page.locator('#password').isDisabled()).toBe(true);
    await shoot(phone, 'cash-closed');
  });

  it('hands over to the withdrawal account page when no account is set', async () => {
    const phone = await money.phoneFor({ balance: 600, bank: null });
    // The screen's window closes by itself in this case, so the test takes no frame of it and only
    // watches whether it is open.
    await phone.launch.evaluate(() =>
      window.rt!.windows.create({ id: 'member/cash-needtem', url: 'member/cash-needtem' }),
    );
    await expect.poll(() => isOpen(phone, 'member/cash-needtem')).toBe(false);
    const page = await frameOf(phone.page, 'template-sub-first');
    // The window can be there before the account page has loaded into it, so its address is
    // polled, with more time than the default.
    await expect.poll(() => page.url(), { timeout: 10000 }).toContain('member/bank-needtem');
    await page.waitForSelector('#save');
  });
});
