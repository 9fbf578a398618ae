// The message box and the favourites in real Chromium against the reference server: a message's
// text fetched once per tap until the next pull-down, and a followed product whose row a swipe
// to the left slides open, removed after "是".
import { describe, expect, it } from 'vitest';
import { sendMessage } from '../server/areas/messages/rules.ts';
import { addFavourite } from '../server/areas/favourites/rules.ts';
import { accountMember } from '../server/testing/account-member.ts';
import { expectAccessible } from './harness/accessibility.ts';
import { answerConfirm, waitForConfirm } from './harness/dialogs.ts';
import { drained, recordOpened, settled, swipe, windowState } from './harness/phone.ts';
import { openHosted, shoot, useMoneyShop } from './money-support.ts';

/**
 * Both suites below share this shop, so whatever a test counts or seeds has to hang on a member of
 * its own.
 */
const money = useMoneyShop();

/**
 * The account is made first, as the phone signs in with its name and password. A fresh member
 * starts with no messages and no favourites: the exact row counts and the empty-picture test rest
 * on that.
 */
async function phoneOfNewMember() {
  const member = await accountMember(money.shop);
  return { member, phone: await money.phoneAs(member.account, member.password) };
}

describe('message box', () => {
  it('fetches a message once per tap until a pull-down draws the list anew', async () => {
    const { member, phone } = await phoneOfNewMember();
    const db = money.shop.sqlite;
    // In seconds. The second message is stamped `now + 1`, so the order of the two rows does not
    // hang on a tie.
    const now = money.shop.ctx.seconds();
    await sendMessage(money.shop.ctx.db, {
      memberId: member.id,
      title: '订单已发货',
      content: '<p>您的订单已发货</p>',
      from: '岚禾优选',
      now,
    });
    // Has to stand between the two sends: it marks every message the member has so far, which is
    // just the first one. Run after the second send, it would leave no unread row.
    db.prepare('UPDATE messages SET is_read = 1 WHERE member_id = ?').run(member.id);
    await sendMessage(money.shop.ctx.db, {
      memberId: member.id,
      title: '新人礼包',
      content: '<p>送您50积分</p>',
      from: '岚禾优选',
      now: now + 1,
    });
    const page = await openHosted(phone, 'member/message-box-needtem', '我的信息');
    await page.waitForSelector('.message');
    // Row 0 is the message sent last and still unread, row 1 the older one marked above: the list
    // runs from newest to oldest.
    expect(
      await page
        .locator('.message .envelope')
        .evaluateAll((els) => els.map((e) => e.classList.contains('unread'))),
    ).toEqual([true, false]);

    const head = page.locator('.message').first().locator('.message-head');
    await head.tap();
    // Polled, as the text is only fetched by the tap. The tags of the content do not show in the
    // inner text, so it has been drawn as markup.
    await expect
      .poll(() => page.locator('.message').first().locator('.message-text').innerText())
      .toBe('送您50积分');
    expect(await page.locator('.message-from').first().innerText()).toMatch(
      /^岚禾优选 于 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await shoot(phone, 'messages');
    await expectAccessible(phone.page, 'message box', { skipWindows: ['baritem/mine'] });
    // Two more taps on a row whose text is already there: the count of fetches has to stay at 1.
    await head.tap();
    await head.tap();
    expect(phone.sent('/json/msgread')).toHaveLength(1);
    // In order of id, so the first 1 comes from the UPDATE above and the second from the tap that
    // fetched the text.
    const read = db
      .prepare('SELECT is_read FROM messages WHERE member_id = ? ORDER BY id')
      .pluck()
      .all(member.id);
    expect(read).toEqual([1, 1]);

    // a pull-down draws the rows unfetched again
    // (a short list may ask for its next page by itself, so the pull-down's load is found by page)
    const before = phone.sent('/json/msglist').length;
    // The box is measured from the phone's main page even though the list lives in a frame, so its
    // numbers serve the phone's mouse as they are. The drag goes from 20 to 140 px below the top
    // of the list, 120 px in 8 moves.
    const box = await page.locator('#list').boundingBox();
    await phone.page.mouse.move(box!.x + 100, box!.y + 20);
    await phone.page.mouse.down();
    await phone.page.mouse.move(box!.x + 100, box!.y + 140, { steps: 8 });
    await phone.page.mouse.up();
    await expect
      .poll(() =>
        phone
          .sent('/json/msglist')
          .slice(before)
          .some((f) => f['page'] === '1'),
      )
      .toBe(true);
    // Waits for the redrawn rows. A tap before that could land on the old row, which has its text,
    // and the second fetch would not come.
    await expect.poll(() => page.locator('.message.open').count()).toBe(0);
    await page.locator('.message').first().locator('.message-head').tap();
    await expect.poll(() => phone.sent('/json/msgread').length).toBe(2);
  });

  it('shows the empty picture to a member without messages', async () => {
    const { phone } = await phoneOfNewMember();
    const page = await openHosted(phone, 'member/message-box-needtem', '我的信息');
    // The wait is itself the check: without the empty picture it times out and fails the test.
    await page.waitForSelector('.empty-list');
  });

  it('opens a link of a message in the phone’s browser and stays on the list', async () => {
    const { member, phone } = await phoneOfNewMember();
    await sendMessage(money.shop.ctx.db, {
      memberId: member.id,
      title: '活动通知',
      content: '<p>详情见<a id="web" href="http://127.0.0.1:9/offer">活动页</a></p>',
      from: '岚禾优选',
      now: money.shop.ctx.seconds(),
    });
    const page = await openHosted(phone, 'member/message-box-needtem', '我的信息');
    await page.locator('.message-head').first().tap();
    await page.waitForSelector('.message-text #web');
    const address = page.url();
    // Set up ahead of the tap, so that the opening it causes is recorded. The page's own address
    // is noted before it too, to be compared at the end.
    const opened = await recordOpened(page);
    await page.locator('#web').tap();
    await expect.poll(opened).toEqual(['http://127.0.0.1:9/offer']);
    expect(page.url()).toBe(address);
  });
});

describe('favourites', () => {
  it('uncovers "取消关注" on a swipe to the left only, keeps a product after "否" and removes it after "是"', async () => {
    const { member, phone } = await phoneOfNewMember();
    const now = money.shop.ctx.seconds();
    // Followed ten seconds before 102, so 102 stands in the first row. The price line read below
    // and the id sent on removal are both those of 102.
    await addFavourite(money.shop.ctx.db, member.id, 101, now - 10);
    await addFavourite(money.shop.ctx.db, member.id, 102, now);
    const page = await openHosted(phone, 'member/fav-needtem', '我的关注');
    await page.waitForSelector('.fav-item');
    expect(await page.locator('.fav-item .prices').first().innerText()).toBe(
      '0元领 空单价：99.00 直购价：108.00',
    );
    await shoot(phone, 'favourites');

    const first = page.locator('.fav-item').first();
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 30 px inside the right edge, which leaves room on the row for a drag to the left.
    const right = box.x + box.width - 30;
    // a drag up or down is the list's, not the row's
    await swipe(phone.page, { x: right, y }, { x: right - 70, y: y + 130 });
    // Both slanted drags go 70 px to the left but further up or down (130 and 100 px), so a row
    // that looked at the sideways part alone would open here.
    await swipe(phone.page, { x: right, y }, { x: right - 70, y: y - 100 });
    // the row settles as the finger lifts
    await drained(page);
    // Read once and not polled: the row was closed before the drags as well, so a poll would pass
    // before they had been dealt with.
    expect(await first.getAttribute('data-swipe')).toBe('closed');

    await swipe(phone.page, { x: right, y }, { x: right - 150, y });
    await expect.poll(() => first.getAttribute('data-swipe')).toBe('open');
    await shoot(phone, 'favourites-swiped');
    await expectAccessible(phone.page, 'favourites', { skipWindows: ['baritem/mine'] });
    await first.locator('.unfollow').tap();
    // The order matters for the answers: 0 is "否" and 1 is "是".
    expect((await waitForConfirm(phone.page)).buttons).toEqual(['否', '是']);
    await answerConfirm(phone.page, 0);
    expect(phone.sent('/json/delfav')).toEqual([]);

    // Tapped again with no new swipe, so the button has to be still within reach after "否".
    await first.locator('.unfollow').tap();
    await waitForConfirm(phone.page);
    await answerConfirm(phone.page, 1);
    await expect.poll(() => page.locator('.fav-item').count()).toBe(1);
    expect(phone.sent('/json/delfav')[0]).toMatchObject({ id: '102' });
    // the row left in the redrawn list is closed
    expect(await page.locator('.fav-item').first().getAttribute('data-swipe')).toBe('closed');
  });

  it('closes an open row on a tap without opening the product, opens it for the keyboard; an edge swipe over a closed row goes back', async () => {
    const { member, phone } = await phoneOfNewMember();
    await addFavourite(money.shop.ctx.db, member.id, 101, money.shop.ctx.seconds());
    const page = await openHosted(phone, 'member/fav-needtem', '我的关注');
    const row = page.locator('.fav-item').first();
    await row.waitFor();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(phone.page, { x: box.x + box.width - 30, y }, { x: box.x + box.width - 180, y });
    await expect.poll(() => row.getAttribute('data-swipe')).toBe('open');
    // Lands 60 px from the left edge, well away from the button that the swipe uncovered on the
    // right.
    await phone.page.touchscreen.tap(box.x + 60, y);
    await expect.poll(() => row.getAttribute('data-swipe')).toBe('closed');
    // the keyboard reaches the button too: it shows while it has the focus
    await row.locator('.unfollow').focus();
    await expect.poll(() => row.getAttribute('data-swipe')).toBe('open');
    // Moving the focus on to the row itself takes it from the button, and that closes the row
    // again.
    await row.locator('.fav-row').focus();
    await expect.poll(() => row.getAttribute('data-swipe')).toBe('closed');
    // the product would have been asked of the host by now, and shown
    await drained(page, phone.page);
    await settled(phone.page);
    // Holds both for a product window that does not exist (undefined) and for one that exists but
    // is hidden.
    expect((await windowState(phone.page, 'product-detail-needtem'))?.visible).not.toBe(true);
    // a closed row leaves a drag to the right from the edge to the window's back swipe
    expect((await windowState(phone.page, 'template-sub-first'))?.visible).toBe(true);
    // Begins 3 px from the screen's edge at the height of the row, so the row meets the drag
    // before the window can take it.
    await swipe(phone.page, { x: 3, y }, { x: 240, y }, 12);
    // The window has to be there and hidden: one that was gone would give undefined, which is not
    // false.
    await expect
      .poll(async () => (await windowState(phone.page, 'template-sub-first'))?.visible)
      .toBe(false);
  });
});
