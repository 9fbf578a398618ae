// The common script in real Chromium against the reference server: what `ajaxdata` tells the
// member for each kind of failure, that a blocking request keeps the page from taking taps, the
// date fields' picker and the lazy pictures.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import { usePhoneShop } from './harness/session.ts';

const fixture = '/__test__/launch-net.html';
const shop = usePhoneShop();

/**
 * Waits twice: shop.start until the launch page has connected, then for the mark that the fixture
 * sets on its root element when it is ready for the tests.
 */
async function open(): Promise<{ page: Page; frame: Frame }> {
  const { page, launch: frame } = await shop.start(fixture);
  await frame.waitForFunction(() => document.documentElement.dataset['ready'] === '1');
  return { page, frame };
}

/**
 * Expects a single toast: Playwright refuses to read a locator that matches several elements, so a
 * second toast on the page fails the test.
 */
const toastText = (page: Page) => page.locator(dialogSel.toast).textContent({ timeout: 3000 });
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('ajaxdata in the browser', () => {
  // No route is set in this test, so the refusal with state 301 comes from the running shop
  // itself, to a fresh phone on which nobody has signed in.
  it('hands a refusal to success, and without success shows its message', async () => {
    const { page, frame } = await open();
    const reply = await frame.evaluate(async () => {
      let seen: unknown;
      await window.net.ajaxdata({
        urls: '/json/msglist',
        checkLogin: true,
        data: { page: 1 },
        // The `void` drops the value of the assignment, so the callback returns nothing.
        success: (r) => void (seen = r),
      });
      return seen as { state: unknown; message: string };
    });
    expect(reply.state).toBe(301);
    expect(reply.message).not.toBe('');
    // The same request without a success callback. The toast is compared with the message just
    // received, so the server's wording can change without touching this test.
    await frame.evaluate(() => window.net.ajaxdata({ urls: '/json/msglist', checkLogin: true }));
    expect(await toastText(page)).toBe(reply.message);
  });

  it.each([
    ['a reply that is not JSON', 'unreadable', '服务器返回的数据无法识别'],
    ['an HTTP error', 'http', '服务器错误(502)，请稍候再试'],
    ['no connection', 'offline', '网络连接失败，请检查网络'],
    ['a time-out', 'timeout', '请求超时，请检查网络后重试'],
  ])('tells the member about %s', async (_case, kind, text) => {
    const { page, frame } = await open();
    // The route stays in place for the whole test and answers both calls below in the same way.
    await page.route('**/json/index', async (route) => {
      if (kind === 'unreadable') await route.fulfill({ status: 200, body: '<html>oops</html>' });
      else if (kind === 'http') await route.fulfill({ status: 502, body: 'Bad Gateway' });
      else if (kind === 'offline') await route.abort('internetdisconnected');
      else await later(1500).then(() => route.fulfill({ status: 200, body: '{"state":200}' }));
    });
    const type = await frame.evaluate(async () => {
      let seen = '';
      await window.net.ajaxdata({
        urls: '/json/index',
        timeout: 500,
        success: () => void (seen = 'success'),
        // The kind of failure is the second argument; the first, the request object, is not needed
        // here.
        error: (_xhr, t) => void (seen = t),
      });
      return seen;
    });
    // An HTTP error and a lost connection share the type 'error', so only the text checked below
    // tells them apart.
    expect(type).toBe(
      { unreadable: 'parsererror', http: 'error', offline: 'error', timeout: 'timeout' }[kind],
    );
    // Asked again without callbacks, because the text for the member is checked on a call whose
    // caller handles nothing itself.
    await frame.evaluate(() => window.net.ajaxdata({ urls: '/json/index', timeout: 500 }));
    expect(await toastText(page)).toBe(text);
  });

  it('keeps the page from taking taps while a blocking request waits, and not an async one', async () => {
    const { page, frame } = await open();
    // the server answers once the test lets it
    let answer = (): void => {};
    let asked = 0;
    // Each request puts its own resolver into `answer`, so answer() releases the latest request
    // only. That is enough, as the loop below has one request waiting at a time.
    await page.route('**/json/index', async (route) => {
      asked++;
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ status: 200, body: '{"state":200}' });
    });
    // The blocking request goes first (async false), then the async one. `asked` runs from 0 to 1
    // to 2, and `taps` is set back to 0 at the start of each round.
    for (const async of [false, true]) {
      const before = asked;
      // The promise is kept on the window and not returned: evaluate waits for a returned promise,
      // and this one cannot settle before answer() is called further down.
      await frame.evaluate((a) => {
        window.taps = 0;
        const pending = window.net.ajaxdata({ urls: '/json/index', async: a, success: () => {} });
        (window as unknown as { pending: Promise<void> }).pending = pending;
      }, async);
      // The tap counts only while the request is under way, so its arrival at the route is awaited
      // first.
      await expect.poll(() => asked).toBe(before + 1);
      // The click is forced past Playwright's check that the target is reachable, and an error
      // from it is ignored, since the tap count alone decides.
      await frame
        .locator('#tap')
        .click({ force: true, timeout: 2000 })
        .catch(() => {});
      expect(await frame.evaluate(() => window.taps)).toBe(async ? 1 : 0);
      answer();
      // settled once the reply has been taken up and the taps set free
      await frame.evaluate(() => (window as unknown as { pending: Promise<void> }).pending);
    }
    // `taps` still stands at 1 from the async round, so this click, made without force, brings it
    // to 2.
    await frame.locator('#tap').click();
    expect(await frame.evaluate(() => window.taps)).toBe(2);
  });
});

describe('the sanitiser', () => {
  // A dropped script, style sheet or form takes its content with it, so neither 'alert(2)' nor the
  // password field is left as text. The link is treated more mildly: it loses its javascript:
  // address but keeps its words.
  it('keeps the rich text and drops scripts, handlers, frames, style sheets and forms', async () => {
    const { frame } = await open();
    const clean = await frame.evaluate(() =>
      window.net.sanitizeHtml(
        '<p style="color:red">好茶<b>推荐</b></p><img src="/images/a.png" onerror="alert(1)">' +
          '<script>alert(2)</script><iframe src="/x"></iframe><style>body{display:none}</style>' +
          '<form><input name="pwd"></form><a href="javascript:alert(3)">链接</a>',
      ),
    );
    expect(clean).toBe(
      '<p style="color:red">好茶<b>推荐</b></p><img src="/images/a.png"><a>链接</a>',
    );
  });

  // Each row holds a title, the markup and the exact result, down to the order of the attributes.
  // In the first row name, onfocus and style are gone and only the value is carried over into a
  // new read-only field.
  it.each([
    [
      'an input field, rebuilt with its value alone',
      '<div class="box"><b>户名</b><input name="n" value="岚禾&quot;优选" onfocus="alert(1)" style="color:red"></div>',
      '<div class="box"><b>户名</b><input type="text" readonly="" value="岚禾&quot;优选"></div>',
    ],
    [
      'a text value, as such a field',
      '<div class="box"><b>帐号</b><span class="value">6228 4800</span></div>',
      '<div class="box"><b>帐号</b><input type="text" readonly="" value="6228 4800"></div>',
    ],
    [
      'an input field without a value, as an empty one',
      '<div class="box"><div><b>附言</b><input></div></div>',
      '<div class="box"><div><b>附言</b><input type="text" readonly="" value=""></div></div>',
    ],
    [
      'fields outside a block: inputs dropped, text values kept as text',
      '<p><input value="X1"><span class="value">Y2</span></p><form><input value="Z3"></form>',
      '<p><span class="value">Y2</span></p>',
    ],
  ])('keeps the values of copy blocks: %s', async (_, markup, expected) => {
    const { frame } = await open();
    // The selectors name the block ('.box') and the text values within it ('.value'). The last row
    // shows the limit: outside such a block the same span stays plain text and the input vanishes.
    const clean = await frame.evaluate(
      (m) =>
        window.net.sanitizeHtml(m, window, { copyFields: { block: '.box', textValues: '.value' } }),
      markup,
    );
    expect(clean).toBe(expected);
  });

  it('is loaded only when a page first shows markup, which then fills its place', async () => {
    const { frame } = await open();
    // Lists the scripts and other resources the page has fetched whose path contains 'purify'. The
    // built file must keep that word in its name: otherwise the list stays empty and the final
    // check for one entry fails.
    const loaded = () =>
      frame.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.includes('purify')),
      );
    expect(await loaded()).toEqual([]);
    await frame.evaluate(() => window.drawMarkup('<b>好茶</b><img src="x" onerror="alert(1)">'));
    // Polled, because the sanitiser has to be fetched before the markup can appear.
    await expect.poll(() => frame.locator('#markup b').textContent()).toBe('好茶');
    expect(await frame.locator('#markup img').getAttribute('onerror')).toBeNull();
    expect(await loaded()).toHaveLength(1);
  });
});

describe('date fields and lazy pictures', () => {
  it('opens the picker from a date field and takes the chosen date; the field’s options hold', async () => {
    const { page, frame } = await open();
    // The `void` keeps evaluate from waiting on whatever the call returns; the polls below do the
    // waiting.
    await frame.evaluate(() => void window.net.initDtPicker());
    await frame.locator('#toTime').click();
    // The picker is looked up in the host page, while the field it fills lies in the launch page's
    // frame.
    const years = page.locator(`${dialogSel.datePicker} ${dialogSel.datePart('year')} option`);
    // Also waits for the picker to open. The year 2021 chosen next has to be among these seven.
    await expect.poll(() => years.count()).toBe(7);
    await page.locator(dialogSel.datePart('year')).selectOption('2021');
    await page.locator(dialogSel.datePart('month')).selectOption('02');
    await page.locator(dialogSel.datePart('day')).selectOption('28');
    await page.locator(`${dialogSel.datePicker} ${dialogSel.button(1)}`).click();
    await expect.poll(() => frame.locator('#toTime').inputValue()).toBe('2021-02-28');
    // The other date field must stay untouched by a choice made for this one.
    expect(await frame.locator('#fromTime').inputValue()).toBe('');
  });

  it('puts the real picture in once it has arrived, and keeps the placeholder when it cannot', async () => {
    const { frame } = await open();
    const result = await frame.evaluate(async () => {
      const img = document.getElementById('pic') as HTMLImageElement;
      img.src = window.net.loadingPicture;
      // Cloned before the lazy address is set, so both pictures start on the same placeholder. The
      // copy repeats the id 'pic' as well, which is why the code below works with the two
      // variables and does not look the elements up again.
      const broken = img.cloneNode() as HTMLImageElement;
      document.body.append(broken);
      img.dataset['lazyload'] = window.net.noIconPicture;
      broken.dataset['lazyload'] = '/images/no/such/picture.png';
      window.net.lazyloadImg(img);
      window.net.lazyloadImg(broken);
      // each ends once: put in, or kept on its placeholder
      const ended = (p: HTMLImageElement) => ['done', 'failed'].includes(p.dataset['lazyloaded']!);
      // Looks once per animation frame until both have ended. A picture that never reaches 'done'
      // or 'failed' keeps this going until the test's own time limit.
      while (!ended(img) || !ended(broken)) await new Promise((r) => requestAnimationFrame(r));
      return {
        real: img.src === window.net.noIconPicture && img.dataset['lazyload'] === undefined,
        placeholder: broken.src === window.net.loadingPicture,
      };
    });
    expect(result).toEqual({ real: true, placeholder: true });
  });

  it('asks at once for the pictures within a screen below the view, and for one further only once it comes near', async () => {
    const { page, frame } = await open();
    const asked: string[] = [];
    // Attached before the pictures are placed, so that no request is missed. The marker in the
    // query string picks out this test's pictures from the page's other requests.
    page.on('request', (r) => void (r.url().includes('below=fold') && asked.push(r.url())));
    await frame.evaluate(() => {
      // placed by the window's height: a screen below the view is 800 px past its foot
      const at = (id: string, below: number) => {
        const img = document.createElement('img');
        img.id = id;
        img.style.cssText = `position:absolute;left:0;width:20px;height:20px;top:${innerHeight + below}px`;
        // All three use the same icon file, but the id at the end makes each address different, so
        // the requests can be told apart by how they end.
        img.dataset['lazyload'] = `/icons/icon-192.png?below=fold&${id}`;
        document.body.append(img);
        window.net.lazyloadImg(img);
      };
      // The first two lie less than a screen below the view, 760 px only just so; 2400 px is about
      // three screens away.
      at('near', 400);
      at('ahead', 760);
      at('far', 2400);
    });
    // one watcher decides for all three at once: once the near ones are in, the far one was passed
    await frame.waitForFunction(() =>
      ['near', 'ahead'].every(
        (id) => document.getElementById(id)!.dataset['lazyloaded'] === 'done',
      ),
    );
    expect(asked.filter((url) => url.endsWith('far'))).toEqual([]);
    // The state is already 'loading' although nothing has been requested: the picture has been
    // taken on and waits to come near.
    expect(await frame.locator('#far').getAttribute('data-lazyloaded')).toBe('loading');
    await frame.evaluate(() => document.getElementById('far')!.scrollIntoView());
    await frame.waitForFunction(
      () => document.getElementById('far')!.dataset['lazyloaded'] === 'done',
    );
    // Exactly one request, so scrolling the picture into view does not ask for it twice.
    expect(asked.filter((url) => url.endsWith('far'))).toHaveLength(1);
  });
});
