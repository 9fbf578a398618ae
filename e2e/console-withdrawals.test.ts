// The console's 提现 screen against the reference shop: 财务 at a desk or a tablet approves a
// member's withdrawal, rejects another with a reason the member reads, and a request another desk
// decided a moment before is refused with the server's words instead of being decided twice.
import { describe, expect, it } from 'vitest';
import { applyLedger } from '../server/areas/ledger/rules.ts';
import { queries, rows } from '../server/db/database.ts';
import { moneyMember } from '../server/testing/money-member.ts';
import { deskOf, look, noticeOf, openScreen, type ScreenSize } from './console-support.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

const sql = queries({
  request: rows<{ id: number }>(`INSERT INTO withdrawals
      (member_id, amount_cents, bank_id, username, account, countname, created_at)
    VALUES (?, ?, 1, '测试会员', '6222020200001234', '测试支行', ?) RETURNING id`),
});

/**
 * A member with 500 yuan who has asked to withdraw each of `amounts`: the request and its ledger
 * row as the member's withdrawal call writes them. Made here rather than through that call,
 * which takes requests only in the shop's opening hours and after enough spending.
 */
async function asking(...amounts: number[]): Promise<string> {
  const member = await moneyMember(shop, { balance: 500 });
  const db = shop.ctx.db;
  for (const yuan of amounts) {
    await db.transaction(async () => {
      const request = await sql(db).request.get(member.id, yuan * 100, shop.ctx.seconds());
      const id = request!.id;
      await applyLedger(db, {
        memberId: member.id,
        kind: 'coin',
        amount: -yuan * 100,
        reason: 'cash',
        note: '余额提现申请',
        ref: `withdrawal:${id}`,
        now: shop.ctx.seconds(),
      });
    });
  }
  return member.account;
}

describe.each<ScreenSize>(['desk', 'tablet'])('withdrawals at a %s', (size) => {
  it('are approved, and rejected only with a reason, each once', async () => {
    const account = await asking(100, 50);
    const { page } = await deskOf(shop, 'finance', size);
    await openScreen(page, 'withdrawals');
    const cards = page.locator('article[data-withdrawal]', { hasText: account });
    await expect.poll(() => cards.count()).toBe(2);
    await look(page, 'withdrawals');

    const approving = cards.filter({ has: page.locator('h3', { hasText: '申请提现 ¥100.00' }) });
    await approving.locator('button', { hasText: '通过' }).dblclick();
    await expect.poll(() => noticeOf(page)).toBe(`已通过 ${account} 的提现 ¥100.00`);
    await expect.poll(() => cards.count()).toBe(1);

    await cards.locator('button', { hasText: '拒绝' }).click();
    const reject = cards.locator('form.reject');
    await reject.locator('button[type=submit]').click();
    await expect.poll(() => reject.locator('.field-error').innerText()).toBe('请填写拒绝原因');
    await look(page, 'withdrawal-reject');
    await reject.locator('textarea').fill('收款户名与实名不符');
    await reject.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe(`已拒绝 ${account} 的提现 ¥50.00`);
    await expect.poll(() => cards.count()).toBe(0);

    await page.locator('.tabs button', { hasText: '已拒绝' }).click();
    const rejected = page.locator('article[data-withdrawal]', { hasText: account });
    await expect.poll(() => rejected.innerText()).toContain('收款户名与实名不符');
    await look(page, 'withdrawals-rejected');
  });
});

describe('a withdrawal decided at another desk meanwhile', () => {
  it('is refused with the server’s words and leaves the list', async () => {
    const account = await asking(80);
    const first = await deskOf(shop, 'finance');
    const second = await deskOf(shop, 'finance', 'tablet');
    for (const { page } of [first, second]) await openScreen(page, 'withdrawals');
    const card = (page: typeof first.page) =>
      page.locator('article[data-withdrawal]', { hasText: account });
    await expect.poll(() => card(second.page).count()).toBe(1);

    await card(first.page).locator('button', { hasText: '通过' }).click();
    await expect.poll(() => noticeOf(first.page)).toBe(`已通过 ${account} 的提现 ¥80.00`);
    await card(second.page).locator('button', { hasText: '拒绝' }).click();
    await card(second.page).locator('textarea').fill('重复申请');
    await card(second.page).locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(second.page)).toBe('该提现已处理');
    await expect.poll(() => card(second.page).count()).toBe(0);
  });
});
