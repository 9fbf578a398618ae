// The console's other screens against the reference shop, at a desk's and a tablet's width: a
// message put into a member's box, a push sent, a news item written and changed, the staff chat
// inside the console, each screen looked at and held to the accessibility check.
import { describe, expect, it } from 'vitest';
import { auditPage } from '../server/areas/console/audit.ts';
import { deskOf, look, noticeOf, openScreen, type ScreenSize } from './console-support.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

// Both sizes go through the same steps with the same member, so a test that must find its own
// record again puts the size into its text.
describe.each<ScreenSize>(['desk', 'tablet'])('the screens at a %s', (size) => {
  it('put a message into a member’s box, with the member read-only beside it', async () => {
    const { page } = await deskOf(shop, 'service', size);
    await openScreen(page, 'members');
    await page.locator('form[role=search] input[name="q"]').fill('demo01');
    await page.locator('form[role=search] button[type=submit]').click();
    const row = page.locator('tr[data-member="demo01"]');
    await row.locator('button', { hasText: '查看' }).click();
    const form = page.locator('form.edit');
    // The form is waited for first, since the count below reads once: on a page not yet drawn it
    // would be zero whatever the role.
    await form.waitFor();
    // 客服 reads no ledgers
    expect(await page.locator('#ledger-title').count()).toBe(0);
    await look(page, 'member');

    // Sent with title and content both empty. Playwright's `innerText` throws when a locator
    // matches several elements, so there must be a single error on the form, and it is the
    // title's.
    await form.locator('button[type=submit]').click();
    await expect.poll(() => form.locator('.field-error').innerText()).toBe('请填写标题');
    await form.locator('input[name="title"]').fill('发货通知');
    await form.locator('textarea[name="content"]').fill('您的订单已发出，请留意查收。');
    await form.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe('消息已发给 demo01');
    expect((await auditPage(shop.ctx.db, 1)).items[0]).toMatchObject({
      action: 'members.message',
    });
  });

  it('show 财务 a member with the ledger and no way to message them, and the money paid in', async () => {
    const { page } = await deskOf(shop, 'finance', size);
    await openScreen(page, 'members');
    await page.locator('form[role=search] input[name="q"]').fill('demo01');
    await page.locator('form[role=search] button[type=submit]').click();
    await page.locator('tr[data-member="demo01"] button', { hasText: '查看' }).click();
    // The section is picked by the heading inside it. Waiting until it has rows also proves the
    // member's page is drawn, which gives the zero count of message forms after it a meaning.
    const ledger = page.locator('section', { has: page.locator('#ledger-title') });
    await expect.poll(() => ledger.locator('tbody tr').count()).toBeGreaterThan(0);
    expect(await page.locator('form.edit').count()).toBe(0);
    await look(page, 'member-ledger');

    await openScreen(page, 'payments');
    await page.locator('form[role=search] input[name="member"]').fill('demo01');
    // Chosen by the option's value, `paid`, whereas the rows are checked for the label 已支付.
    await page.locator('form[role=search] select[name="state"]').selectOption('paid');
    await page.locator('form[role=search] button[type=submit]').click();
    // The rows of the search, not those of the whole list drawn before its answer came.
    const ofSearch = async () => {
      const rows = await page.locator('tr[data-payment]').allInnerTexts();
      // The length is tested first because `every` is true for an empty array, so a table with no
      // rows would otherwise pass as a good answer.
      return (
        rows.length > 0 && rows.every((row) => row.includes('demo01') && row.includes('已支付'))
      );
    };
    await expect.poll(ofSearch).toBe(true);
    await look(page, 'payments');
  });

  it('send a push, and write a news item then change it', async () => {
    const { page } = await deskOf(shop, 'operations', size);
    await openScreen(page, 'push');
    await look(page, 'push');
    const push = page.locator('form.edit');
    await push.locator('input[name="title"]').fill('周末特惠');
    await push.locator('textarea[name="content"]').fill('全场满100减10');
    await push.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe('推送已发出');

    await openScreen(page, 'content');
    await look(page, 'content');
    // Becomes 春季新品desk or 春季新品tablet. `hasText` matches any part of a row's text, so without the
    // size the tablet's run could also match the desk's item.
    const title = `春季新品${size}`;
    await page.locator('button', { hasText: '新建新闻' }).click();
    const form = page.locator('form.edit');
    await form.locator('input[name="title"]').fill(title);
    await form.locator('textarea[name="content"]').fill('<p>新品上市，<b>限时</b>特惠</p>');
    await look(page, 'content-edit');
    await form.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe(`已保存「${title}」`);
    const row = page.locator('tr', { hasText: title });
    await row.locator('button', { hasText: '编辑' }).click();
    // A locator is looked up anew at each use, so `form` serves for the reopened item as it did
    // for the new one.
    await form.waitFor();
    // The markup must come back as tags in the textarea, neither stripped nor escaped, or the next
    // save would change the item's content.
    expect(await form.locator('textarea[name="content"]').inputValue()).toContain('<b>限时</b>');
    await form.locator('input[name="title"]').fill(`${title}（更新）`);
    await form.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe(`已保存「${title}（更新）」`);
    await expect.poll(() => page.locator('tr', { hasText: `${title}（更新）` }).count()).toBe(1);
  });

  it('show the staff chat inside the console for a role that may chat', async () => {
    const { page } = await deskOf(shop, 'admin', size);
    await openScreen(page, 'overview');
    await look(page, 'overview');
    await openScreen(page, 'service');
    const chat = page.frameLocator('iframe.chat');
    // Signed in by the console's session: the chat's own sign-in form stays hidden.
    await chat.locator('#empty:not([hidden]), #conversations li').first().waitFor();
    expect(await chat.locator('#signin').isHidden()).toBe(true);
    await look(page, 'service');
  });
});
