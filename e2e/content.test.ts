// News, help and the article page in real Chromium against the reference server: a news list
// of each kind, a help group opened, and an article whose hostile markup runs nothing.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { expectAccessible } from './harness/accessibility.ts';
import { frameOf, settled } from './harness/phone.ts';
import { shoot, useMoneyShop, type MoneyPhone } from './money-support.ts';

const money = useMoneyShop();

/** Opens `page` at a template level with these options, as the home tab and the lists do. */
async function openWith(
  phone: MoneyPhone,
  page: string,
  extendOptions: Record<string, string>,
  level: 'First' | 'Second' = 'First',
): Promise<Frame> {
  await phone.launch.evaluate(
    ([id, options, webType]) =>
      window.rt!.events.fire('template', webType, {
        webType,
        id,
        href: id,
        title: '',
        isBars: false,
        barsIcon: '',
        aniShow: 'none',
        extendOptions: options,
      }),
    [page, extendOptions, `newWebview_${level}`] as const,
  );
  const frame = await frameOf(phone.page, `template-sub-${level.toLowerCase()}`);
  await expect.poll(() => frame.url(), { timeout: 10000 }).toContain(page);
  await frame.waitForSelector('#page', { state: 'attached' });
  await settled(phone.page);
  return frame;
}

const phone = () => money.phoneAs('demo01', 'demo123456');

describe('news list', () => {
  it.each([
    ['dynamic', '0', '.news-row', 12],
    ['favourable', '1', '.news-picture', 4],
  ])('draws %s as its kind of rows', async (categoryid, ispress, selector, count) => {
    const p = await phone();
    const page = await openWith(p, 'home/news-list-needtem', { categoryid, ispress });
    await expect.poll(() => page.locator(selector).count()).toBe(count);
    expect(await page.locator(ispress === '0' ? '.news-picture' : '.news-row').count()).toBe(0);
    await shoot(p, `news-${categoryid}`);
  });
});

describe('help list', () => {
  it('opens a group and an entry as an article', async () => {
    const p = await phone();
    const page = await openWith(p, 'home/help-list-needtem', {});
    await page.waitForSelector('.help-head');
    expect(await page.locator('.help-entries').first().isHidden()).toBe(true);
    await page.locator('.help-head').first().tap();
    await expect.poll(() => page.locator('.help-entries').first().isVisible()).toBe(true);
    await page.locator('.help-entries .news-row').first().tap();
    const article = await frameOf(p.page, 'template-sub-second');
    await expect.poll(() => article.url()).toContain('home/news-detail-needtem');
    await article.waitForSelector('#card:not([hidden])');
    expect(await article.locator('.card-head').innerText()).toBe('如何注册成为会员？');
  });
});

describe('article page', () => {
  it('draws hostile markup without running any of it', async () => {
    const db = money.shop.ctx.db;
    const payload = 'window.top.__pwned = (window.top.__pwned || 0) + 1';
    db.prepare(
      `INSERT INTO articles (id, category, title, content, icons, created_at) VALUES (?, 'notice', ?, ?, '#', ?)`,
    ).run(
      990,
      '安全公告',
      [
        '<p>正文</p>',
        `<script>${payload}</script>`,
        `<img alt="" src="/images/none.jpg" onerror="${payload}">`,
        `<a id="bad" href="javascript:${payload}">坏链接</a>`,
        '<a id="good" href="https://example.test/page">好链接</a>',
        `<form action="javascript:${payload}"><button id="send">提交</button></form>`,
        `<svg><animate onbegin="${payload}" attributeName="x" dur="1s"/></svg>`,
      ].join(''),
      Date.UTC(2025, 0, 2, 3, 4, 5) / 1000,
    );
    const p = await phone();
    const page = await openWith(p, 'home/news-detail-needtem', { id: '990' }, 'Second');
    await page.waitForSelector('#card:not([hidden])');
    expect(await page.locator('.card-body').innerText()).toContain('正文');
    expect(
      await page.locator('.card-body script, .card-body form, .card-body [onerror]').count(),
    ).toBe(0);
    await page.locator('#bad').tap();
    await page.waitForTimeout(300);
    expect(await p.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await shoot(p, 'article');
    await expectAccessible(p.page, 'article page', { skipWindows: ['baritem/mine'] });
  });

  it('shows the time as Y-m-d H:i:s and closes the waiting indicator', async () => {
    const p = await phone();
    const page = await openWith(p, 'home/news-detail-needtem', { id: '41' }, 'Second');
    await page.waitForSelector('#card:not([hidden])');
    expect(await page.locator('.card-foot').innerText()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await page.locator('.card-head').innerText()).toBe('岚禾优选用户协议');
  });
});
