// The balance record and the points exchange in real Chromium against the reference server:
// the filter of the search panel, a second page, and each exchange direction with its fee line.
import type { Frame, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.ts';
import { applyLedger } from '../server/areas/ledger/rules.ts';
import { books } from '../server/testing/money-member.ts';
import { closeAlert, pickDate, readToast, waitForAlert } from './harness/dialogs.ts';
import { drained, requestsSeen, swipe, windowState } from './harness/phone.ts';
import {
  expectToast,
  mineReloads,
  openHosted,
  shoot,
  tapRightButton,
  useMoneyShop,
  type MoneyPhone,
} from './money-support.ts';

/**
 * Tests take their phone and member from here through `phoneFor`. The balance and points given
 * there are what the exchange page shows at first: `balance: 600` appears as 600.00, `points:
 * 5000` as 5000.
 */
const money = useMoneyShop();

/** Noon of a date on the shop's clock (UTC+8). */
const noon = (date: string): number => Date.parse(`${date}T12:00:00+08:00`) / 1000;

/** 12 payments in on 2026-03-10 and 8 order payments on 2026-04-20, 20 rows in all. */
async function history(memberId: number, extra = 0): Promise<void> {
  // Rows go straight into the ledger, so callers run this before they open the record page, whose
  // first load then finds them. Amounts are in cents: 100_00 shows as 100.00. With `extra` at 30
  // there are 12 + 38 = 50 rows.
  const db = money.shop.ctx.db;
  await db.transaction(async () => {
    for (let i = 0; i < 12; i++) {
      await applyLedger(db, {
        memberId,
        kind: 'coin',
        amount: 100_00,
        reason: 'recharge',
        note: `在线充值${i}`,
        now: noon('2026-03-10') + i,
      });
    }
    for (let i = 0; i < 8 + extra; i++) {
      // Adding `i` seconds gives the rows of a day distinct times, so that newest first is a
      // definite order. The order payments lie a month after the payments in and therefore head
      // the list.
      await applyLedger(db, {
        memberId,
        kind: 'coin',
        amount: -50_00,
        reason: 'order',
        note: `订单支付${i}`,
        now: noon('2026-04-20') + i,
      });
    }
  });
}

/**
 * Reads the list as it stands at that moment and gives an empty array when no row is there. It
 * does not wait, so after anything that loads rows the callers poll it until the expected count
 * appears.
 */
async function rows(page: Frame): Promise<{ change: string; rising: boolean }[]> {
  return page
    .locator('.record-row .change')
    .evaluateAll((els) =>
      els.map((e) => ({ change: e.textContent ?? '', rising: e.classList.contains('rising') })),
    );
}

/**
 * The field belongs to the window's frame, but the date dialog is worked through the host page.
 * Polling the field makes sure the chosen date has come back to the frame before the caller goes
 * on to search with it.
 */
async function pick(phone: MoneyPhone, page: Frame, field: string, date: string): Promise<void> {
  await page.tap(`#${field}`);
  await pickDate(phone.page, date);
  await expect.poll(() => page.inputValue(`#${field}`)).toBe(date);
}

describe('balance record', () => {
  it('loads a second page at the end of the list and filters by type and dates', async () => {
    const phone = await money.phoneFor({});
    await history(phone.memberId);
    const page = await openHosted(phone, 'member/coinlog-needtem', '资金帐变');
    // A page holds 15 rows, so the 20 rows of `history` take two: 15 and then 5.
    await expect.poll(async () => (await rows(page)).length).toBe(15);
    // newest first: the order payments, in the text colour; the payments in, in blue
    expect((await rows(page))[0]).toEqual({ change: '-50.00', rising: false });
    // The 8 order payments take places 0 to 7, so place 14 is the seventh of the payments in.
    // Checking both ends of the first page covers the order as well as the two colours.
    expect((await rows(page))[14]).toEqual({ change: '100.00', rising: true });

    await page.locator('#list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await rows(page)).length).toBe(20);
    expect(phone.sent('/json/coinlog').map((f) => f['page'])).toEqual(['1', '2']);
    await page.locator('#list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.locator('.list-end').textContent()).toBe('没有更多数据了');

    await tapRightButton(phone);
    await page.waitForSelector('.search-panel:not([hidden])');
    await page.selectOption('#state', { label: '订单支付' });
    // a start after the end: the alert, no request, the panel stays
    await pick(phone, page, 'fromTime', '2026-04-21');
    await pick(phone, page, 'toTime', '2026-04-01');
    // Counted after the scrolling has made its requests, so that the comparison below concerns the
    // refused search alone.
    const before = phone.sent('/json/coinlog').length;
    await page.tap('#search');
    // The alert is awaited before requests are counted: by then the page has decided about the
    // search, and an unchanged count means something.
    expect(await waitForAlert(phone.page)).toBe('开始日期不能大于结束日期');
    await closeAlert(phone.page);
    expect(phone.sent('/json/coinlog')).toHaveLength(before);
    expect(await page.locator('.search-panel').isVisible()).toBe(true);

    await pick(phone, page, 'fromTime', '2026-04-01');
    await pick(phone, page, 'toTime', '2026-04-30');
    await page.tap('#search');
    // The type alone or the dates alone would also leave these 8 rows of 20, so the posted fields
    // are checked next to show that both filters were sent, starting again from page 1.
    await expect.poll(async () => (await rows(page)).length).toBe(8);
    expect(phone.sent('/json/coinlog').find((f) => f['state'] === '2')).toMatchObject({
      page: '1',
      state: '2',
      fromTime: '2026-04-01',
      toTime: '2026-04-30',
    });
    expect((await rows(page)).every((r) => !r.rising)).toBe(true);
    expect(await page.locator('#state option:checked').textContent()).toBe('订单支付');
    await shoot(phone, 'coinlog');
    await expectAccessible(phone.page, 'balance record');
  });
  it('shows the empty-list picture to a member without records, and "搜索" does nothing yet', async () => {
    const phone = await money.phoneFor({});
    const page = await openHosted(phone, 'member/scorelog-needtem', '积分帐变');
    const picture = page.locator('.empty-list');
    await picture.waitFor();
    // An `img` element can be present without its picture; a natural width above zero shows that
    // the file was loaded and decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await tapRightButton(phone);
    expect(await page.locator('#state option').count()).toBe(0);
    await page.tap('#search');
    // a search would have been sent by the time the page's later requests are seen
    await requestsSeen(phone.page, page);
    // The one request is the list's own first load; the tap on the search button added none.
    expect(phone.sent('/json/scorelog')).toHaveLength(1);
  });

  it('drops a page that comes after the list was loaded again', async () => {
    // The history takes in 12 × 100 and pays out 38 × 50 = 1900, so the opening 1000 keeps the
    // balance above zero, ending at 300.
    const phone = await money.phoneFor({ balance: 1000 });
    await history(phone.memberId, 30);
    // The first request for page 2 waits until the test lets it go.
    let release = (): void => {};
    // A promise runs its executor at once, so `release` is the real resolver before the route
    // below can wait on `released`.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held: Request | undefined;
    await phone.page.route('**/json/coinlog', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // Holds just the first request for page 2. The first page, and the load after the pull, must
      // go through, or the list could not be loaded again while the old answer is outstanding.
      if (fields.get('page') === '2' && !held) {
        held = route.request();
        await released;
      }
      // a load the list gave up on is no longer there to answer
      await route.continue().catch(() => undefined);
    });
    const page = await openHosted(phone, 'member/coinlog-needtem', '资金帐变');
    await expect.poll(async () => (await rows(page)).length).toBe(15);
    await page.locator('#list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => held).toBeDefined();
    // Listening begins before the pull, because the page may abort the held request when it
    // reloads, and that end would otherwise be missed. Finished and failed both count as ended.
    const heldEnded = new Promise<void>((resolve) => {
      const ended = (r: Request) => void (r === held && resolve());
      phone.page.on('requestfinished', ended);
      phone.page.on('requestfailed', ended);
    });
    // Back to the top first, so that the downward swipe pulls the list to reload it instead of
    // scrolling it.
    await page.locator('#list').evaluate((el) => el.scrollTo(0, 0));
    await swipe(phone.page, { x: 187, y: 160 }, { x: 187, y: 420 });
    // Three requests: the first page, the held second page and the load caused by the pull.
    await expect.poll(() => phone.sent('/json/coinlog').length).toBe(3);
    await expect.poll(async () => (await rows(page)).length).toBe(15);
    release();
    await heldEnded;
    // whatever came of the late load has been taken up by the page
    await drained(page);
    // With 50 rows of history the second page is a full one, so a late answer that was appended
    // would make 30 rows here.
    expect(await rows(page)).toHaveLength(15);
  });
});

describe('points exchange', () => {
  it('exchanges both ways, shows the fee line and loads afresh after each', async () => {
    const phone = await money.phoneFor({ balance: 600, points: 5000 });
    const page = await openHosted(phone, 'member/scoreexchange-needtem', '兑换');
    await expect.poll(() => page.inputValue('#coin')).toBe('600.00');
    expect(await page.inputValue('#score')).toBe('5000');
    expect(await page.inputValue('#exscore')).toBe('10000');
    expect(await page.locator('.fee').textContent()).toBe(
      '手续费率：积分兑换成余额收取 5% 手续费，最低 2 元',
    );
    await shoot(phone, 'exchange');
    await expectAccessible(phone.page, 'points exchange');

    // The field counts points to receive, at 10 points for 1.00: 1000 points cost 100.00, so 5000
    // becomes 6000 and 600.00 becomes 500.00. The field returns to 10000 although the balance
    // fell.
    await page.fill('#exscore', '1000');
    await page.tap('#exscore-button');
    await expectToast(phone, '兑换成功');
    await expect.poll(() => page.inputValue('#score')).toBe('6000');
    expect(await page.inputValue('#coin')).toBe('500.00');
    expect(await page.inputValue('#exscore')).toBe('10000');
    await expect.poll(() => mineReloads(phone)).toBe(1);

    await page.getByRole('tab', { name: '积分兑换成余额' }).tap();
    // Here the field is the amount before the fee. 100.00 takes 1000 points, 5% of it is 5.00, and
    // 95.00 is credited: 500.00 becomes 595.00 and 6000 points become 5000.
    await page.fill('#excoin', '100');
    await page.tap('#excoin-button');
    await expectToast(phone, '手续费5.00元');
    await expect.poll(() => page.inputValue('#score')).toBe('5000');
    expect(await page.inputValue('#coin')).toBe('595.00');
    await shoot(phone, 'exchange-second');
    expect(phone.sent('/json/cointoscore')).toEqual([expect.objectContaining({ exscore: '1000' })]);
    expect(phone.sent('/json/scoretocoin')).toEqual([expect.objectContaining({ excoin: '100' })]);
    expect(await books(money.shop, phone.memberId)).toMatchObject({
      cents: 595_00,
      points: 5000,
      ledgerAddsUp: true,
    });
  });

  it('moves the focus only through the pane in view', async () => {
    const phone = await money.phoneFor({ balance: 600, points: 5000 });
    const page = await openHosted(phone, 'member/scoreexchange-needtem', '兑换');
    await expect.poll(() => page.inputValue('#exscore')).toBe('10000');
    // a keyboard's "next" from the last field of the pane must not land in the other one
    await page.focus('#exscore-button');
    await phone.page.keyboard.press('Tab');
    // The pattern covers both the field and the button of the other pane, whose ids both start
    // with `excoin`.
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toMatch(/^excoin/);
    await page.getByRole('tab', { name: '积分兑换成余额' }).tap();
    await page.focus('#excoin');
    // The counterpart of the check above: once its tab is chosen, the second pane's field does
    // take the focus.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('excoin');
    await page.getByRole('tab', { name: '余额兑换成积分' }).tap();
    // Focus was in the second pane, so switching back must also take it out of there.
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toMatch(/^excoin/);
  });

  it('switches the panes by a sideways swipe, and leaves the edge swipe on the first pane to back', async () => {
    const phone = await money.phoneFor({ balance: 600, points: 5000 });
    const page = await openHosted(phone, 'member/scoreexchange-needtem', '兑换');
    await expect.poll(() => page.inputValue('#exscore')).toBe('10000');
    const box = (await page.locator('#slider').boundingBox())!;
    const y = box.y + 40;
    const tab = () => page.locator('[role="tab"][aria-selected="true"]').innerText();
    // Starts well inside the slider, away from the screen's edge, where a rightward swipe means
    // back.
    await swipe(phone.page, { x: box.x + 300, y }, { x: box.x + 80, y }, 10);
    await expect.poll(tab).toBe('积分兑换成余额');
    await swipe(phone.page, { x: box.x + 80, y }, { x: box.x + 300, y }, 10);
    await expect.poll(tab).toBe('余额兑换成积分');
  });

  it('leaves an edge swipe over the first pane to the window’s back', async () => {
    const phone = await money.phoneFor({ balance: 600, points: 5000 });
    const page = await openHosted(phone, 'member/scoreexchange-needtem', '兑换');
    await expect.poll(() => page.inputValue('#exscore')).toBe('10000');
    const box = (await page.locator('#slider').boundingBox())!;
    const y = box.y + 40;
    await swipe(phone.page, { x: 4, y }, { x: 300, y: y + 2 }, 12);
    // A window that is no longer known gives `undefined` and would not pass: it has to be still
    // there and hidden.
    await expect
      .poll(async () => (await windowState(phone.page, 'template-sub-first'))?.visible, {
        timeout: 5000,
      })
      .toBe(false);
  });

  /** Two taps in the same moment, as a quick double tap lands. */
  const together = (button: string) => (frame: Frame) =>
    frame.locator(button).evaluate((b: HTMLButtonElement) => {
      // Both clicks run in one task, so no reply can arrive between them. Whatever stops the
      // second must already be in place when the first click's handler returns.
      b.click();
      b.click();
    });
  /**
   * A tap, and a second one the moment the button is free again: on a quick reply the second
   * tap of a double tap lands on the page drawn anew, its field refilled with the maximum.
   */
  const rightAfter = (button: string) => (frame: Frame) =>
    frame.evaluate(
      (selector) =>
        new Promise<void>((resolve) => {
          // Looked up anew at each use, since drawing the page again may replace the button
          // element.
          const target = () => document.querySelector<HTMLButtonElement>(selector)!;
          const watch = new MutationObserver(() => {
            // The first click disables the button, which also wakes the observer; only the change
            // that frees it again may set off the second tap.
            if (target().disabled) return;
            // Stopped before the second click, whose own changes to `disabled` would otherwise
            // lead to a third.
            watch.disconnect();
            target().click();
            resolve();
          });
          // Watching starts before the first click so that no change is missed. The promise
          // settles only through such a change; without one the test would run into its timeout.
          watch.observe(document.body, {
            subtree: true,
            attributes: true,
            attributeFilter: ['disabled'],
          });
          target().click();
        }),
      button,
    );

  it.each([
    ['in the same moment', '余额兑换成积分', together('#exscore-button')],
    ['the moment the page is drawn again', '余额兑换成积分', rightAfter('#exscore-button')],
    ['in the same moment', '积分兑换成余额', together('#excoin-button')],
    ['the moment the page is drawn again', '积分兑换成余额', rightAfter('#excoin-button')],
  ])('sends one exchange for a double tap %s, on the pane %s', async (_when, tab, doubleTap) => {
    const phone = await money.phoneFor({ balance: 600, points: 5000 });
    const page = await openHosted(phone, 'member/scoreexchange-needtem', '兑换');
    await expect.poll(() => page.inputValue('#exscore')).toBe('10000');
    const first = tab === '余额兑换成积分';
    if (!first) await page.getByRole('tab', { name: tab }).tap();
    await page.fill(first ? '#exscore' : '#excoin', first ? '100' : '10');
    await doubleTap(page);
    await expect.poll(() => page.inputValue('#score')).toBe(first ? '5100' : '4900');
    // Waits for the page to be idle, with no main button disabled, before the requests are
    // counted.
    await expect.poll(() => page.locator('button.main-button:disabled').count()).toBe(0);
    const path = first ? '/json/cointoscore' : '/json/scoretocoin';
    expect(phone.sent(path)).toEqual([
      expect.objectContaining(first ? { exscore: '100' } : { excoin: '10' }),
    ]);
    // To points: 100 points cost 10.00, leaving 590.00. To balance: 10.00 takes 100 points, and
    // since 5% would be just 0.50 the minimum fee of 2.00 applies, so 8.00 is credited, giving
    // 608.00.
    expect(await books(money.shop, phone.memberId)).toMatchObject(
      first ? { cents: 590_00, points: 5100 } : { cents: 608_00, points: 4900 },
    );
  });

  it('sends an emptied field as it is and shows the refusal', async () => {
    const phone = await money.phoneFor({ balance: 600, points: 5000 });
    const page = await openHosted(phone, 'member/scoreexchange-needtem', '兑换');
    await expect.poll(() => page.inputValue('#exscore')).toBe('10000');
    await page.fill('#exscore', '');
    await page.tap('#exscore-button');
    expect(await readToast(phone.page)).not.toBe('');
    // The empty text reaches the server, so the refusal is the server's answer. Afterwards the
    // field is filled again and neither the balance nor the points have moved.
    expect(phone.sent('/json/cointoscore')).toEqual([expect.objectContaining({ exscore: '' })]);
    await expect.poll(() => page.inputValue('#exscore')).toBe('10000');
    expect(await books(money.shop, phone.memberId)).toMatchObject({ cents: 600_00, points: 5000 });
  });
});
