/*
 * Checks how the text given for a window becomes an address. pageAddress turns a page id into a
 * path, and windowTarget resolves a text against the app's base and sorts it into a page, an
 * outside address, a refusal or a blank window. Its third argument switches from app pages to
 * outside web addresses.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress, windowTarget } from './address.ts';

describe('pageAddress', () => {
  // An id without a folder belongs to /shell/, and .html is added before any query or hash but not
  // a second time.
  it.each([
    ['index', '/shell/index.html'],
    ['template-main-first', '/shell/template-main-first.html'],
    ['404', '/shell/404.html'],
    ['baritem/cart', '/baritem/cart.html'],
    ['product/product-detail-needtem', '/product/product-detail-needtem.html'],
    ['member/pay.html', '/member/pay.html'],
    ['__test__/alpha?x=1#top', '/__test__/alpha.html?x=1#top'],
    ['/shell/index.html', '/shell/index.html'],
    ['  ', ''],
  ])('%s -> %s', (id, address) => {
    expect(pageAddress(id)).toBe(address);
  });
});

describe('windowTarget', () => {
  const base = 'http://127.0.0.1:4000/';

  // The path leaves out query and hash; href keeps them.
  it.each([
    ['baritem/cart', '/baritem/cart.html', 'http://127.0.0.1:4000/baritem/cart.html'],
    ['index?x=1#top', '/shell/index.html', 'http://127.0.0.1:4000/shell/index.html?x=1#top'],
    ['/member/pay.html', '/member/pay.html', 'http://127.0.0.1:4000/member/pay.html'],
  ])('a window of the app loads its page %s', (text, path, href) => {
    expect(windowTarget(text, base)).toEqual({ kind: 'page', path, href });
  });

  // URL parsing drops tabs and leading spaces or control characters, so the disguised schemes
  // still count as javascript. The https case differs from the base only in its scheme, and the
  // last two share its origin but name no page.
  it.each([
    'javascript:alert(1)',
    'javascript:///%0Aalert(1)',
    ' JavaScript://%0Aalert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://elsewhere/',
    'https://127.0.0.1:4000/shell/index.html',
    '//elsewhere/x.html',
    '/\\elsewhere/x.html',
    'blob:http://127.0.0.1:4000/1234',
    '/host.css',
    '/',
  ])('a window of the app refuses %j', (text) => {
    expect(windowTarget(text, base).kind).toBe('refused');
  });

  // Port 4001 makes another origin than the base's 4000.
  it.each([
    ['https://chat.example/room?id=3', { kind: 'outside', href: 'https://chat.example/room?id=3' }],
    [' http://127.0.0.1:4001/chat ', { kind: 'outside', href: 'http://127.0.0.1:4001/chat' }],
  ])('an outside window loads the web address %j', (text, target) => {
    expect(windowTarget(text, base, true)).toEqual(target);
  });

  it.each(['javascript:alert(1)', ' JavaScript://%0Aalert(1)', 'data:text/html,x', 'chat/room'])(
    'an outside window refuses %j',
    (text) => {
      expect(windowTarget(text, base, true).kind).toBe('refused');
    },
  );

  it.each([true, false])('an empty text empties the window (outside: %s)', (outside) => {
    expect(windowTarget(' \n ', base, outside)).toEqual({ kind: 'blank' });
  });
});
