// The shop's own service chat in real Chromium: the product page's service window, and a
// conversation from the member's service tab to the staff page and back, both sides live.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { burst, maxMessageLength, texts } from '../server/areas/service/conversations.ts';
import { createStaff } from '../server/areas/console/staff.ts';
import { signedInStore, startApp } from './catalogue-support.ts';
import { expectAccessible } from './harness/accessibility.ts';
import { frameOf, settled, swipe, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

/**
 * One shop serves the whole file, with one database. What a test writes there is still in force
 * for the tests after it, such as the staff account or the messages a member has used up.
 */
const shop = usePhoneShop();

/** With SHOTS_DIR set, saves a screenshot of the page there for looking at. */
async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env['SHOTS_DIR'];
  // The name becomes the file name, so each call needs one of its own: a second shot under the
  // same name would replace the first.
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
/**
 * Settings are read at each call, not while the file loads. The trailing slash matters twice:
 * `staff` is appended straight to it, and the address the home page stores is compared with it
 * character for character.
 */
const chatAddress = () => `http://127.0.0.1:${shop.ctx.settings.servicePort}/service/`;

/** The page in the outside window `id`: a sandboxed frame that never connects to the runtime. */
async function outsideFrame(page: Page, id: string): Promise<Frame> {
  const element = page.locator(`iframe[data-window-id="${id}"]`);
  // Looks the element up afresh at every call, because the window may appear, or its page may be
  // replaced, while the poll below runs. A window without a page gives null, which the poll reads
  // as an empty address and tries again.
  const frame = async () => (await (await element.elementHandle())?.contentFrame()) ?? null;
  await expect.poll(async () => (await frame())?.url() ?? '').toContain('/service/');
  const chat = (await frame())!;
  // An enabled text field is taken as the sign that the chat is ready. Callers read the greeting
  // in `#who` once, without polling, so they depend on this wait.
  await chat.waitForSelector('#text:not([disabled])');
  return chat;
}

/**
 * Reads the log as it stands at that moment, in page order, without waiting for anything. Tests
 * that expect a message still on its way therefore poll this.
 */
const bubbles = (frame: Frame) => frame.locator('#log .bubble').allTextContents();

/** The stored values of a phone on which `account` has signed in. */
async function storeOf(
  account: string,
  password: string,
): Promise<{ user: string; account: string }> {
  const reply = await fetch(new URL('/json/login', shop.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: account, userpass: password, vcode: '' }),
  });
  // The reply is kept as raw text, not parsed, because the app's `user` entry in localStorage is a
  // string: a test below writes this value there unchanged.
  return { user: await reply.text(), account };
}

/** Sends `text` from the chat and waits for the chat server's answer. */
async function say(frame: Frame, text: string): Promise<void> {
  await frame.locator('#text').fill(text);
  // The wait is set up before the click, so a quick answer cannot slip past it. Only a POST to the
  // messages path counts. An answer of any status ends the wait, so a refused message returns too,
  // and the caller then looks at the notice.
  const answered = frame
    .page()
    .waitForResponse(
      (r) => r.url().endsWith('/service/api/messages') && r.request().method() === 'POST',
    );
  await frame.locator('#compose button').click();
  await answered;
}

describe('the product page', () => {
  it('opens the chat between its header and its bar, and back closes the chat first', async () => {
    const phone = await startApp(shop, { store: await signedInStore(shop) });
    const home = await frameOf(phone.page, 'baritem/home');
    await home.waitForSelector('#recommend .recommend-cell');
    await swipe(phone.page, { x: 180, y: 650 }, { x: 180, y: 450 });
    const cell = home.locator('.product-cell').first();
    // Read before the tap, so the detail page can be checked against the very product that was
    // tapped.
    const id = await cell.getAttribute('data-link');
    await cell.tap();
    const detail = await frameOf(phone.page, 'product-detail-needtem');
    await detail.waitForSelector(`#content[data-product="${id}"]`);
    await settled(phone.page);

    await detail.locator('.bar-btn', { hasText: '客服' }).tap();
    const chat = await outsideFrame(phone.page, 'onlineserverdetail');
    expect(await chat.locator('#who').textContent()).toBe('您好，demo01（岚禾体验官）');
    const frame = phone.page.locator('iframe[data-window-id="onlineserverdetail"]');
    // Without `allow-same-origin` the browser gives the frame an origin of its own, which keeps
    // the chat page out of the app's storage and documents.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await settled(phone.page);
    const placed = await windowState(phone.page, 'onlineserverdetail');
    const screen = phone.page.viewportSize()!;
    // 44 is the height left to the header and 50 the height left to the bar. On a screen 812 high
    // the chat would start at 44 and be 812 - 44 - 50 = 718 high.
    expect(placed?.rect).toMatchObject({ y: 44, height: screen.height - 44 - 50 });
    await shoot(phone.page, 'chat-product');

    // A window that no longer exists has no state and counts as not visible, so hiding and closing
    // both satisfy the polls below.
    const visible = async (window: string) =>
      (await windowState(phone.page, window))?.visible ?? false;
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => visible('onlineserverdetail')).toBe(false);
    expect(await visible('product-detail-needtem')).toBe(true);
    // The first close has to come to rest before the next press, so that the second Escape is a
    // back of its own, meant for the product page.
    await settled(phone.page);
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => visible('product-detail-needtem')).toBe(false);
  });
});

describe("the home tab's 在线客服", () => {
  it("opens the shop's chat in the phone's browser, for a guest", async () => {
    const phone = await startApp(shop);
    const home = await frameOf(phone.page, 'baritem/home');
    // The home page stores the address some time after it has loaded. Tapping the channel before
    // that would test a phone that does not know the chat yet.
    await expect
      .poll(() => home.evaluate(() => localStorage.getItem('onlineserver')))
      .toBe(chatAddress());
    // Left unawaited until after the tap: the new page may open at once, and a listener added
    // later would miss it.
    const opened = phone.page.context().waitForEvent('page');
    await home.locator('.channel', { hasText: '在线客服' }).tap();
    const browser = await opened;
    await browser.waitForSelector('#text:not([disabled])');
    // Exact equality also shows that a guest's address carries no query, unlike the member's
    // below, which has a ticket.
    expect(browser.url()).toBe(chatAddress());
    expect(await browser.locator('#who').textContent()).toContain('访客');
    await shoot(browser, 'chat-guest');
    await expectAccessible(browser, 'member chat page');
  });
});

describe('a conversation', () => {
  it('goes live from the service tab to the staff page and back, as plain text, within its limits', async () => {
    const password = 'counter-desk-2025';
    await createStaff(shop.ctx.db, {
      account: 'desk01',
      name: '前台',
      role: 'service',
      password,
      by: null,
      now: shop.ctx.seconds(),
    });
    const phone = await startApp(shop, { store: await signedInStore(shop) });
    const home = await frameOf(phone.page, 'baritem/home');
    await expect
      .poll(() => home.evaluate(() => localStorage.getItem('onlineserver')))
      .toBe(chatAddress());

    // Staff sign in by account on their own page (another origin than the app's).
    const staffSide = await phone.browser.newContext({ viewport: { width: 375, height: 812 } });
    const staff = await staffSide.newPage();
    await staff.goto(`${chatAddress()}staff`);
    await staff.locator('#account').fill('desk01');
    await staff.locator('#password').fill('not-the-password');
    await staff.locator('#signin button').click();
    await expect.poll(() => staff.locator('#notice').textContent()).toBe('密码不正确');
    await shoot(staff, 'chat-staff-signin');
    await expectAccessible(staff, 'staff sign-in');
    // Only the password is typed again, so the account entered before must have survived the
    // refusal.
    await staff.locator('#password').fill(password);
    await staff.locator('#signin button').click();
    await staff.waitForSelector('#empty:not([hidden])');

    const launch = await frameOf(phone.page, 'index');
    await launch.locator('.launch-tab[data-tab="2"]').click();
    const chat = await outsideFrame(phone.page, 'onlineserver');
    // The address carries a ticket, never the session token.
    expect(new URL(chat.url()).searchParams.get('ticket')).toMatch(/^[\w-]{20,}$/);
    // The record is the JSON the sign-in stored. Its `data.token` is the session token that must
    // not show up in the chat's address.
    const session = await home.evaluate(() => localStorage.getItem('user') ?? '');
    expect(chat.url()).not.toContain(
      (JSON.parse(session) as { data: { token: string } }).data.token,
    );

    await say(chat, '你好，请问什么时候发货？');
    const row = staff.locator('#conversations button', { hasText: 'demo01' });
    await expect.poll(() => row.textContent()).toContain('你好，请问什么时候发货？');
    // Checked before the row is opened, while nobody has answered the member.
    expect(await row.locator('.name').getAttribute('class')).toContain('waiting');
    await shoot(staff, 'chat-staff-list');
    await expectAccessible(staff, 'staff conversation list');
    await row.click();
    // The cast is sound because `bubbles` uses nothing but `locator`, which a page offers just as
    // a frame does.
    await expect
      .poll(() => bubbles(staff as unknown as Frame))
      .toContain('你好，请问什么时候发货？');
    await staff.locator('#text').fill('您好，今天下午发出');
    await staff.locator('#compose button').click();
    // The whole list is compared, so this also proves the order and that the member's own message
    // is not drawn a second time when the answer arrives.
    await expect
      .poll(() => bubbles(chat))
      .toEqual(['你好，请问什么时候发货？', '您好，今天下午发出']);

    // Inserted as markup, this would make an image that fails to load, and its error handler would
    // rename the page. Shown as text it is a bubble with exactly these characters.
    const hostile = '<img src=x onerror="document.title=\'pwned\'">';
    await say(chat, hostile);
    // Waiting for the bubble comes first: counting images before the message has arrived would
    // find none and prove nothing.
    await expect.poll(() => bubbles(staff as unknown as Frame)).toContain(hostile);
    expect(await chat.locator('#log img').count()).toBe(0);
    expect(await staff.locator('#log img').count()).toBe(0);
    expect(await staff.title()).not.toBe('pwned');

    await shoot(phone.page, 'chat-member');
    await shoot(staff, 'chat-staff');
    await expectAccessible(phone.page, 'service chat in the service tab');
    await expectAccessible(staff, 'staff page');

    await say(chat, '好'.repeat(maxMessageLength + 1));
    await expect.poll(() => chat.locator('#notice').textContent()).toBe(texts.tooLong);
    // The refused text stays, to be shortened.
    expect(await chat.locator('#text').inputValue()).toHaveLength(maxMessageLength + 1);

    // One more than a burst, however long ago the first messages went.
    for (let i = 0; i <= burst.count; i += 1) await say(chat, `第${i + 1}个问题`);
    await expect.poll(() => chat.locator('#notice').textContent()).toBe(texts.tooFast);
    await staffSide.close();
  });
});

describe('the service tab after another member signed in', () => {
  it("shows the chat only once the new member's page has loaded, never the conversation before", async () => {
    const phone = await startApp(shop, { store: await signedInStore(shop) });
    const page = phone.page;
    const home = await frameOf(page, 'baritem/home');
    await expect
      .poll(() => home.evaluate(() => localStorage.getItem('onlineserver')))
      .toBe(chatAddress());
    const launch = await frameOf(page, 'index');
    // In this file 0 leads to the home tab and 2 to the service tab.
    const tab = (n: number) => launch.locator(`.launch-tab[data-tab="${n}"]`).click();
    const chatVisible = async () => (await windowState(page, 'onlineserver'))?.visible ?? false;

    await tab(2);
    const before = await outsideFrame(page, 'onlineserver');
    await say(before, '我的订单号是 20251201');
    await tab(0);
    const other = await storeOf('agent01', 'agent123456');
    // Changes the member beneath the running app, without its sign-in page, so the service tab has
    // to notice the new record at the next switch.
    await home.evaluate((record) => localStorage.setItem('user', record), other.user);
    // The new member's ticket is held up, as on a slow network.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added only now, after the first member's chat has loaded, so it holds up the new member's
    // ticket alone.
    await page.route('**/json/serviceticket', async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest('**/json/serviceticket');
    await tab(2);
    // Once the request is out, the tab has reacted to the switch. Without this wait the chat could
    // read as hidden merely because nothing had happened yet.
    await asked;
    expect(await chatVisible()).toBe(false);

    release();
    await expect.poll(chatVisible).toBe(true);
    // The frame is looked up again because the window has loaded another page for the new member.
    const after = await outsideFrame(page, 'onlineserver');
    expect(await after.locator('#who').textContent()).toBe('您好，agent01（林晓岚）');
    expect(await bubbles(after)).not.toContain('我的订单号是 20251201');
  });
});

describe('sending from the service tab', () => {
  it('keeps the words typed while the message before was on its way', async () => {
    // A member of their own: the conversation above has used up demo01's burst of messages.
    const phone = await startApp(shop, { store: await storeOf('agent01', 'agent123456') });
    const page = phone.page;
    const home = await frameOf(page, 'baritem/home');
    await expect
      .poll(() => home.evaluate(() => localStorage.getItem('onlineserver')))
      .toBe(chatAddress());
    const launch = await frameOf(page, 'index');
    await launch.locator('.launch-tab[data-tab="2"]').click();
    const chat = await outsideFrame(page, 'onlineserver');

    // The answer to the first message is held up, as on a slow network.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/service/api/messages', async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest('**/service/api/messages');
    await chat.locator('#text').fill('请问几点发货？');
    // `say` cannot be used here: it waits for the answer, which stays held until `release` is
    // called further down, so the test would hang.
    await chat.locator('#compose button').click();
    await asked;
    await chat.locator('#text').fill('还有，能开发票吗');
    // Set up before the release, or the answer could pass unseen.
    const answered = page.waitForResponse('**/service/api/messages');
    release();
    await answered;
    await expect.poll(() => bubbles(chat)).toContain('请问几点发货？');
    // Read only after the answer has been received and its bubble drawn. Any earlier, the words
    // would still be there even if handling the answer emptied the field.
    expect(await chat.locator('#text').inputValue()).toBe('还有，能开发票吗');
  });
});
