// The agent pages in real Chromium against the reference server, as the seeded agent agent01:
// the referral link with its QR picture read back, the members list with its totals, and an
// upgrade whose standard is not met.
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.ts';
import { fmoney } from '../app/shell/helpers/money.ts';
import {
  chooseAction,
  closeAlert,
  readToast,
  waitForActionSheet,
  waitForAlert,
} from './harness/dialogs.ts';
import { mineReloads, openHosted, shoot, tapRightButton, useMoneyShop } from './money-support.ts';

const money = useMoneyShop();
/**
 * Each call opens a phone signed in with this account, so a test works with its own pages and its
 * own list of sent requests.
 */
const agent = () => money.phoneAs('agent01', 'agent123456');

/** The text a QR picture holds, read from its pixels. */
async function readQr(png: Buffer): Promise<string | undefined> {
  // jsQR expects four bytes per pixel in RGBA order. A PNG without transparency decodes to three,
  // so the alpha channel is added; otherwise the length would not equal width × height × 4 and the
  // read would fail.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // jsQR gives null when it finds no code. That becomes undefined here, so a picture that cannot
  // be read fails the caller's comparison with the link instead of throwing.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

/** The picture an address names: a data address, or the shop's address. */
async function pictureAt(src: string): Promise<Buffer> {
  // The prefix must be exactly that of a base64 PNG. Any other kind of data address keeps its head
  // and decodes to bytes that sharp cannot open.
  if (src.startsWith('data:'))
    return Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64');
  // This request comes from the test process, not from the page, so the picture must be served
  // without the page's session.
  return Buffer.from(await (await fetch(src)).arrayBuffer());
}

describe('referral link page', () => {
  it('shows the link, copies it, and shows the shop’s QR picture of it at full width', async () => {
    const phone = await agent();
    const page = await openHosted(phone, 'member/links-needtem', '推广链接');
    // The field is polled because its value may arrive after the page has opened. The link read on
    // the next line is what the QR picture is compared with, so it must not be read while still
    // empty.
    await expect.poll(() => page.inputValue('#txtlink')).toMatch(/\/invite\/agent01$/);
    const link = await page.inputValue('#txtlink');

    await page.tap('#txtlink');
    // The field lives in the hosted page, but the sheet, the toast and the alerts are looked for
    // through the phone's outer page.
    expect(await waitForActionSheet(phone.page)).toEqual(['复制链接地址', '取消']);
    await chooseAction(phone.page, 0);
    expect(await readToast(phone.page)).toBe('链接复制成功');

    const picture = page.locator('#qrcode img');
    await expect.poll(() => picture.getAttribute('src')).toBe(`${link}/qrcode.png`);
    // decode() settles once the picture is loaded and rejects if it is broken, so the width below
    // is measured on a real picture and not on an empty box.
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    expect(await readQr(await pictureAt((await picture.getAttribute('src'))!))).toBe(link);
    const widths = await picture.evaluate((img: HTMLImageElement) => [
      img.getBoundingClientRect().width,
      document.documentElement.clientWidth,
    ]);
    expect(widths[0]).toBe(widths[1]);

    // "取消" does nothing
    await page.tap('#qrcode');
    expect(await waitForActionSheet(phone.page)).toEqual(['二维码保存到相册', '取消']);
    // Index 0 took the first entry of the sheet above; -1 takes "取消", which leaves the page as it
    // was for the screenshot.
    await chooseAction(phone.page, -1);
    await shoot(phone, 'links');
    await expectAccessible(phone.page, 'referral link');
  });

  it('draws the QR picture from the link when the reply brings none', async () => {
    const phone = await agent();
    // The route must stand before the page opens, or the first reply would slip past it. The shop
    // still answers; the one field is removed from its reply, and the rest reaches the page
    // unchanged.
    await phone.page.route('**/json/agentlinksinfo**', async (route) => {
      const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
      delete reply['qrcode'];
      await route.fulfill({ json: reply });
    });
    const page = await openHosted(phone, 'member/links-needtem', '推广链接');
    await expect.poll(() => page.inputValue('#txtlink')).toMatch(/\/invite\/agent01$/);
    const src = page.locator('#qrcode img');
    await expect.poll(() => src.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // Reading the pixels back shows that the drawn code holds the link itself, which the form of
    // the data address alone would not show.
    expect(await readQr(await pictureAt((await src.getAttribute('src'))!))).toBe(
      await page.inputValue('#txtlink'),
    );
  });
});

describe('members list', () => {
  it('shows each direct member and, after the page, its own totals and the overall ones', async () => {
    const phone = await agent();
    const page = await openHosted(phone, 'member/myuserlist-needtem', '我的用户');
    await page.waitForSelector('.member-card');
    await shoot(phone, 'members');
    await expectAccessible(phone.page, 'members list');
    const cards = await page
      .locator('.member-card')
      .evaluateAll((els) =>
        els.map((el) => [...el.querySelectorAll('td')].map((td) => td.textContent ?? '')),
      );
    // Without a card the sums below would all be zero, and a page with empty totals could pass.
    expect(cards.length).toBeGreaterThan(0);
    // Adds up each of the six columns over the cards, with "--" counting as nothing: "12.50", "--"
    // and "3" make 15.5 before formatting. A cell with a thousands separator would turn the whole
    // sum into NaN.
    const sums = [0, 1, 2, 3, 4, 5].map((i) =>
      fmoney(cards.reduce((sum, cells) => sum + (cells[i] === '--' ? 0 : Number(cells[i])), 0)),
    );
    const pageTotals = await page
      .locator('.totals.page td')
      .evaluateAll((tds) => tds.map((td) => td.textContent));
    // The whole row is compared, so the page totals must have exactly six cells in the order of
    // the card's cells.
    expect(pageTotals).toEqual(sums);
    const overall = await page
      .locator('.totals.overall td')
      .evaluateAll((tds) => tds.map((td) => td.textContent));
    expect(overall.slice(0, 1)).not.toEqual(['']);
    expect(phone.sent('/json/agentuserlist')[0]).toMatchObject({ page: '1', sUserType: '' });
  });

  it('sends the panel\'s choices, its first ones too, only on "搜索"', async () => {
    const phone = await agent();
    const page = await openHosted(phone, 'member/myuserlist-needtem', '我的用户');
    await page.waitForSelector('.member-card');
    // The panel already has a key type and a date type selected, yet the opening request carries
    // both as empty text. After the search they go out as "username" and "regtime".
    expect(phone.sent('/json/agentuserlist')[0]).toMatchObject({ sType: '', sDateType: '' });

    await tapRightButton(phone);
    await page.waitForSelector('.search-panel:not([hidden])');
    await shoot(phone, 'members-search');
    await page.selectOption('#sUserType', 'all');
    await page.fill('#sKey', 'demo');
    await page.tap('#search');
    // a short list may have asked for its next page by itself meanwhile
    const searched = () => phone.sent('/json/agentuserlist').find((f) => f['sUserType'] === 'all');
    // Looks for the request by its user type and not by its position, since automatic paging can
    // put others before it.
    await expect.poll(searched).toBeDefined();
    expect(searched()).toMatchObject({
      page: '1',
      sUserType: 'all',
      sType: 'username',
      sKey: 'demo',
      sDateType: 'regtime',
    });
    expect(await page.locator('.search-panel').isVisible()).toBe(false);
  });
});

describe('upgrade page', () => {
  it('refuses an upgrade whose standard is not met, without telling the mine tab', async () => {
    const phone = await agent();
    const page = await openHosted(phone, 'member/update-needtem', '自助升级');
    await page.waitForSelector('.grade');
    expect(await page.locator('.grade h2').first().textContent()).toMatch(/^升级至【.+】需满足/);
    // Takes the last grade offered, whose standard this agent does not reach.
    await page.locator('.grade button').last().tap();
    expect(await waitForAlert(phone.page)).toBe('升级标准未达到，相关标准查看代理升级规则！');
    await closeAlert(phone.page);
    expect(await mineReloads(phone)).toBe(0);
    // The save request did go out once, so the refusal is the answer to it and not a check that
    // stopped the tap beforehand.
    expect(phone.sent('/json/agentupdatesave')).toHaveLength(1);
  });

  it('upgrades a member who meets the standard: the message, the mine tab told, the grades anew', async () => {
    // Sets every threshold of grade 1 to zero in the shop's own database, so that any member meets
    // it. This has to happen before the page asks for the grades.
    money.shop.sqlite
      .prepare(
        'UPDATE agent_grades SET min_members = 0, baina_cents = 0, nil_cents = 0, buy_cents = 0 WHERE id = 1',
      )
      .run();
    const phone = await money.phoneFor({});
    const page = await openHosted(phone, 'member/update-needtem', '代理申请');
    await page.waitForSelector('.grade[data-gid="1"]');
    // Counted before the upgrade, because the list drawn afterwards must be shorter by the one
    // grade reached.
    const offered = await page.locator('.grade').count();
    await page.locator('.grade[data-gid="1"] button').tap();
    expect(await waitForAlert(phone.page)).toMatch(/^恭喜您升级为/);
    await closeAlert(phone.page);
    await expect.poll(() => mineReloads(phone)).toBe(1);
    await expect.poll(() => page.locator('.grade').count()).toBe(offered - 1);
    expect(await page.locator('.grade[data-gid="1"]').count()).toBe(0);
    // The grades are requested once on opening and once more after the upgrade.
    expect(phone.sent('/json/agentupdate')).toHaveLength(2);
  });
});
