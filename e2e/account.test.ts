// The profile, security and address pages in real Chromium against the reference server: a
// profile saved with its tiles in screen order, a bound phone, both password changes, and the
// address book with its default.
import { describe, expect, it } from 'vitest';
import { accountMember } from '../server/testing/account-member.ts';
import { expectAccessible } from './harness/accessibility.ts';
import { chooseAction, closeAlert, waitForActionSheet, waitForAlert } from './harness/dialogs.ts';
import { drained, swipe } from './harness/phone.ts';
import {
  expectToast,
  mineReloads,
  openHosted,
  shoot,
  tapRightButton,
  useMoneyShop,
} from './money-support.ts';

const money = useMoneyShop();

/**
 * With no `tel` the member has no phone bound and the profile page lets one be typed; with it, the
 * field comes up filled and locked.
 */
async function phoneOfNewMember(options: { tel?: string; fundPassword?: string } = {}) {
  const member = await accountMember(money.shop, options);
  return { member, phone: await money.phoneAs(member.account, member.password) };
}

/**
 * Asks the server directly from the test process, not through the phone, so the phone's own
 * session and its record of sent forms stay as they were. State 1 counts as signed in, anything
 * else as refused.
 */
async function signInWorks(account: string, password: string): Promise<boolean> {
  const reply = await fetch(new URL('/json/login', money.shop.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: account, userpass: password }),
  });
  return ((await reply.json()) as { state: number }).state === 1;
}

describe('profile page', () => {
  it('saves the tiles in screen order and the phone typed, then closes with the message', async () => {
    const { phone } = await phoneOfNewMember();
    const page = await openHosted(phone, 'member/userinfo-needtem', '资料完善');
    await page.waitForSelector('#save');
    expect(await page.getAttribute('#tel', 'placeholder')).toBe('绑定手机赠送 20 积分');
    expect(await page.isDisabled('#tel')).toBe(false);
    // choose 直购 before 白领 and two categories backwards: sent in screen order
    const buyTiles = page.locator('[aria-label="喜爱的购买方式"] .tile');
    // Third tile, then first. The form must still say `1,3`, the order on the screen and not
    // `3,1`, the order of the taps.
    await buyTiles.nth(2).tap();
    await buyTiles.nth(0).tap();
    const categories = page.locator('[aria-label="喜爱的商品类别"] .tile');
    // Read from the page, since the ids belong to the shop's data. The second tile is tapped
    // before the first, yet `ids[0],ids[1]` is expected below.
    const ids = await categories.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
    await categories.nth(1).tap();
    await categories.nth(0).tap();
    // Two ways of buying and two categories make four ticks.
    expect(await page.locator('.tile.chosen .tick').count()).toBe(4);
    await shoot(phone, 'profile');
    await expectAccessible(phone.page, 'profile form', { skipWindows: ['baritem/mine'] });

    // No phone has been typed yet, so this save is refused on the page and nothing goes out.
    await page.tap('#save');
    await expectToast(phone, '手机号码格式不正确');
    expect(phone.sent('/json/userinfoeditsave')).toEqual([]);

    await page.fill('#tel', '13800005555');
    await page.selectOption('#sex', '2');
    await page.tap('#save');
    // The expected text stops short of the number of points, so it does not hang on the amount.
    await expectToast(phone, '资料保存成功，获得');
    // the mine tab shows the points granted
    await expect.poll(() => mineReloads(phone)).toBe(1);
    // Index 0 is this save, as the refused one sent no form.
    expect(phone.sent('/json/userinfoeditsave')[0]).toMatchObject({
      likebuytype: '1,3',
      likecategory: `${ids[0]},${ids[1]}`,
      tel: '13800005555',
      sex: '2',
    });
  });

  it('shows a bound phone disabled and sends it again', async () => {
    const { phone } = await phoneOfNewMember({ tel: '13700001234' });
    const page = await openHosted(phone, 'member/userinfo-needtem', '资料完善');
    await page.waitForSelector('#save');
    expect(await page.isDisabled('#tel')).toBe(true);
    expect(await page.inputValue('#tel')).toBe('13700001234');
    await page.tap('#save');
    await expect.poll(() => phone.sent('/json/userinfoeditsave').length).toBe(1);
    // A browser leaves disabled fields out of a form's own data, so the page has to add the number
    // itself; without that the save would go out with no phone.
    expect(phone.sent('/json/userinfoeditsave')[0]).toMatchObject({ tel: '13700001234' });
  });
});

describe('security page', () => {
  it('changes the login password, signs out and returns to the mine tab', async () => {
    const { member, phone } = await phoneOfNewMember();
    const page = await openHosted(phone, 'member/safe-needtem', '帐户安全');
    await page.fill('#oldpass', member.password);
    await page.fill('#newpass', 'fresh654321');
    // Differs from the new password in its last digit only. The page compares the two itself: the
    // alert comes and no request is made.
    await page.fill('#confimpass', 'fresh654322');
    await page.tap('#change-login');
    expect(await waitForAlert(phone.page)).toBe('两次新密码输入不一致！');
    await closeAlert(phone.page);
    expect(phone.sent('/json/checkpassword')).toEqual([]);

    // Only the repeated password is typed again, so the other two fields must have kept their text
    // through the alert.
    await page.fill('#confimpass', 'fresh654321');
    await page.tap('#change-login');
    await expectToast(phone, '登录密码修改成功');
    // Waited for before the store is read, so that the sign-out has had its time to clear the
    // user.
    await expect.poll(() => mineReloads(phone)).toBe(1);
    expect(await phone.launch.evaluate(() => window.rt!.store.getItem('user'))).toBeNull();
    // Asked of the server, as the toast alone would not prove the change: the old password has to
    // fail and the new one to work.
    expect(await signInWorks(member.account, member.password)).toBe(false);
    expect(await signInWorks(member.account, 'fresh654321')).toBe(true);
  });

  it('sets the fund password from empty and then changes it only with the old one', async () => {
    const { member, phone } = await phoneOfNewMember();
    const page = await openHosted(phone, 'member/safe-needtem', '帐户安全');
    await page.tap('#tab-fund');
    await page.fill('#newpassword', 'fund111111');
    await page.fill('#newpassword_confirm', 'fund111111');
    await page.tap('#change-fund');
    await expectToast(phone, '资金密码设置成功');
    await expectAccessible(phone.page, 'security page', { skipWindows: ['baritem/mine'] });

    // The old password is left blank on purpose. That was accepted a moment ago, while the member
    // had no fund password, and has to be refused now that there is one.
    await page.fill('#newpassword', 'fund222222');
    await page.fill('#newpassword_confirm', 'fund222222');
    await page.tap('#change-fund');
    await expectToast(phone, '请输入当前资金密码');
    await page.fill('#oldpassword', 'fund111111');
    // The new password is not typed again: it must still stand in both fields after the refusal.
    await page.tap('#change-fund');
    await expectToast(phone, '资金密码修改成功');
    // Three forms for three taps: the first sets the password, the second is sent with a blank old
    // one and turned down by the reply, the third carries the right one.
    expect(phone.sent('/json/checkcoinpassword').map((f) => f['oldpassword'])).toEqual([
      '',
      '',
      'fund111111',
    ]);
    // `pluck` gives the bare column instead of a row. The prefix shows that a hash is stored and
    // not the text typed.
    const stored = money.shop.sqlite
      .prepare('SELECT fund_password_hash FROM members WHERE id = ?')
      .pluck()
      .get(member.id);
    expect(String(stored)).toMatch(/^scrypt\$/);
  });
});

describe('security page panes', () => {
  it('switches by a sideways swipe with the tabs following, and not by a vertical scroll', async () => {
    const { phone } = await phoneOfNewMember();
    const page = await openHosted(phone, 'member/safe-needtem', '帐户安全');
    // Being in the document is enough here, as this button belongs to the pane that is out of
    // view.
    await page.waitForSelector('#change-fund', { state: 'attached' });
    const box = (await page.locator('#panes').boundingBox())!;
    const y = box.y + 60;
    /** Which pane is in view, by where its button stands, and which tab is marked. */
    const shown = async () => {
      // Both edges of the button must lie within the box of the panes, with 1 px allowed for
      // rounding. A button cut by an edge half-way through a slide counts as not shown.
      const onScreen = async (sel: string) => {
        const b = (await page.locator(sel).boundingBox())!;
        return b.x >= box.x - 1 && b.x + b.width <= box.x + box.width + 1;
      };
      // Read as one object, so a poll passes only when both panes and the marked tab agree.
      return {
        login: await onScreen('#change-login'),
        fund: await onScreen('#change-fund'),
        tab: await page.locator('[role="tab"][aria-selected="true"]').innerText(),
      };
    };
    const loginShown = { login: true, fund: false, tab: '登录密码' };
    const fundShown = { login: false, fund: true, tab: '资金密码' };
    expect(await shown()).toEqual(loginShown);
    /** The lift of the finger has been taken up and the panes have come to rest. */
    const atRest = async () => {
      // The order counts: until the lift has been handled no slide may have begun, and the wait
      // for animations would pass at once.
      await drained(page);
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
    };

    // Straight up by 120 px. The panes are expected just as they were, so a poll would prove
    // nothing: the test has to wait for rest and then look.
    await swipe(phone.page, { x: box.x + 180, y }, { x: box.x + 180, y: y - 120 }, 10);
    await atRest();
    expect(await shown()).toEqual(loginShown);
    // a short drag springs back
    await swipe(phone.page, { x: box.x + 250, y }, { x: box.x + 220, y }, 6);
    await atRest();
    expect(await shown()).toEqual(loginShown);

    // 220 px to the left, against the 30 px that sprang back.
    await swipe(phone.page, { x: box.x + 300, y }, { x: box.x + 80, y }, 10);
    await expect.poll(shown).toEqual(fundShown);
    // the pane out of view takes no focus or taps
    expect(await page.locator('form:has(#change-login)').getAttribute('inert')).not.toBeNull();
    // Typed now to be looked for after the swipe back, which must not draw the form anew.
    await page.fill('#newpassword', 'fund333333');

    // anywhere under the tabs, down to the foot of the window
    const low = box.y + box.height - 40;
    await swipe(phone.page, { x: box.x + 80, y: low }, { x: box.x + 300, y: low }, 10);
    await expect.poll(shown).toEqual(loginShown);
    // what was typed stays
    expect(await page.inputValue('#newpassword')).toBe('fund333333');
    await shoot(phone, 'security');
  });
});

describe('two panes side by side', () => {
  // Focus in a box that hides its overflow scrolls that box to show the field: a field of the
  // other pane focused while the panes still move would leave them shifted for good.
  it.each([
    ['member/safe-needtem', '帐户安全', '资金密码', '#newpassword'],
    ['member/scoreexchange-needtem', '兑换', '积分兑换成余额', '#excoin'],
  ])(
    '%s: a field of the other pane focused at once leaves the panes in place',
    async (path, title, tab, field) => {
      // One member serves both pages: the balance and the points are there for the exchange page.
      const phone = await money.phoneFor({ balance: 600, points: 5000 });
      const page = await openHosted(phone, path, title);
      await page.waitForSelector(field, { state: 'attached' });
      await page.getByRole('tab', { name: tab }).tap();
      // Follows the tap with no wait between, so that the focus arrives while the panes may still
      // be moving.
      await page.locator(field).focus();
      const placed = () =>
        page.locator(field).evaluate((input) => {
          // The two selectors cover both pages, whichever element makes up the pane there.
          const pane = input.closest('.pane, form')!.getBoundingClientRect();
          let box: Element | null = input.parentElement;
          let scrolled = 0;
          // Adds up the sideways scroll of every ancestor up to the root, as the browser may have
          // scrolled any of them to show the field. Both numbers must be 0: the pane flush with
          // the left edge of its window, and put there by the slide and not by a scroll.
          for (; box; box = box.parentElement) scrolled += box.scrollLeft;
          return { paneLeft: Math.round(pane.left), scrolled };
        });
      // once the panes have stopped moving
      await expect.poll(placed).toEqual({ paneLeft: 0, scrolled: 0 });
    },
  );
});

describe('address page', () => {
  it('opens the edit form of another address empty until its own reply, never with the last one', async () => {
    const { member, phone } = await phoneOfNewMember();
    // Written straight to the table, so that the test starts with two known addresses without
    // using the add form.
    const insert = money.shop.sqlite.prepare(
      `INSERT INTO addresses (member_id, name, tel, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0)`,
    );
    // The default one, which comes first in the list: `edit(0)` below has to show this name.
    insert.run(member.id, '张三', '13800001111', '杭州市西湖区文三路1号', 1);
    insert.run(member.id, '李四', '13800002222', '上海市浦东新区世纪大道2号', 0);
    const page = await openHosted(phone, 'member/address-needtem', '地址管理');
    await expect.poll(() => page.locator('.address-row').count()).toBe(2);
    const edit = async (row: number) => {
      await page.locator('.address-row').nth(row).tap();
      await waitForActionSheet(phone.page);
      // Answers count from 0 down the sheet: 0 deletes, 1 edits. For an address that is not the
      // default, 2 makes it so; -1 is the cancel button.
      await chooseAction(phone.page, 1);
    };
    await edit(0);
    await expect.poll(() => page.inputValue('#edit-name')).toBe('张三');
    await page.tap('#edit-cancel');
    // The list is hidden while the form is open, so the next row can be tapped only once it is
    // back.
    await page.waitForSelector('#list:not([hidden])');

    // the second address's reply never comes: what the form shows must not be the first's
    await phone.page.route('**/json/address_edit', () => {});
    // The empty handler neither answers the request nor passes it on, so it stays pending. It is
    // set after the first edit, which needed its real reply.
    await edit(1);
    await page.waitForSelector('#edit-form');
    // Blank fields and the id 0 are the form before any reply. The first address's id left here
    // would let a save overwrite the wrong address.
    expect([
      await page.inputValue('#edit-name'),
      await page.inputValue('#edit-address'),
      await page.inputValue('#edit-id'),
    ]).toEqual(['', '', '0']);
  });

  it('adds, edits, sets the default and deletes it, the default moving on', async () => {
    const { phone } = await phoneOfNewMember();
    const page = await openHosted(phone, 'member/address-needtem', '地址管理');
    await page.waitForSelector('#list');
    // Leaves the form open when the page refuses the input, so the steps below correct single
    // fields and save again without a second tap on the right button.
    const add = async (name: string, address: string, tel: string) => {
      await tapRightButton(phone);
      await page.fill('#add-name', name);
      await page.fill('#add-address', address);
      await page.fill('#add-tel', tel);
      await page.tap('#add-save');
    };
    // a name of blanks names nobody; blanks around a name are not sent
    await add('   ', '杭州市西湖区文三路1号', '1380000111');
    // The phone is wrong too, one digit short at ten, but the name is checked first and its
    // message is the one that shows.
    await expectToast(phone, '姓名不能为空');
    await page.fill('#add-name', ' 张三 ');
    await page.tap('#add-save');
    await expectToast(phone, '电话格式不正确');
    await page.fill('#add-tel', '13800001111');
    await page.tap('#add-save');
    await page.waitForSelector('.address-row');
    // Exactly one form, so neither refused save was sent, and the name has lost the blanks around
    // it.
    expect(phone.sent('/json/address_add_save')).toEqual([
      expect.objectContaining({ name: '张三', address: '杭州市西湖区文三路1号' }),
    ]);
    // A landline with its area code and a hyphen passes the check of the phone as well.
    await add('李四', '上海市浦东新区世纪大道2号', '0571-88886666');
    await expect.poll(() => page.locator('.address-row').count()).toBe(2);

    const rows = page.locator('.address-row');
    // No default was asked for: the first address saved has become it, and adding the second has
    // not moved it.
    expect(await page.locator('.address-row.default .where').innerText()).toBe(
      '杭州市西湖区文三路1号',
    );
    expect(await rows.nth(1).locator('.who').innerText()).toBe('李四\u30000571-88886666');
    await shoot(phone, 'addresses');
    await expectAccessible(phone.page, 'address list', { skipWindows: ['baritem/mine'] });

    // the default offers no "设为默认"
    await page.locator('.address-row.default').tap();
    expect(await waitForActionSheet(phone.page)).toEqual(['删除地址', '编辑地址', '取消']);
    await chooseAction(phone.page, -1);

    await rows.nth(1).tap();
    await waitForActionSheet(phone.page);
    // The entry that the default's own sheet lacks, which is why 2 works on this row only.
    await chooseAction(phone.page, 2);
    await expect
      .poll(() => page.locator('.address-row.default .where').innerText())
      .toBe('上海市浦东新区世纪大道2号');

    // Found by its class and not by its place, so the step holds wherever the list puts the
    // default.
    await page.locator('.address-row.default').tap();
    await waitForActionSheet(phone.page);
    await chooseAction(phone.page, 1);
    // The form opens blank and is filled by the reply. Typing before that could be overwritten by
    // it.
    await expect.poll(() => page.inputValue('#edit-name')).toBe('李四');
    await page.fill('#edit-address', '上海市浦东新区世纪大道8号');
    await page.tap('#edit-save');
    await expect
      .poll(() => page.locator('.address-row.default .where').innerText())
      .toBe('上海市浦东新区世纪大道8号');

    // Deletes the default itself, 李四's address. The one left has to take over the mark, though
    // nobody chose it.
    await page.locator('.address-row.default').tap();
    await waitForActionSheet(phone.page);
    await chooseAction(phone.page, 0);
    await expect.poll(() => page.locator('.address-row').count()).toBe(1);
    expect(await page.locator('.address-row.default .where').innerText()).toBe(
      '杭州市西湖区文三路1号',
    );

    // An empty search is answered with a message that asks for a keyword.
    await page.fill('#searchKey', '');
    await page.press('#searchKey', 'Enter');
    await expectToast(phone, '请输入关键字');
  });
});
