import { describe, expect, it } from 'vitest';
import { isSameOrigin, pageAddress } from './address.ts';

describe('pageAddress', () => {
  it.each([
    ['index', '/shell/index.html'],
    ['template-main-first', '/shell/template-main-first.html'],
    ['404', '/shell/404.html'],
    ['baritem/cart', '/baritem/cart.html'],
    ['product/product-detail-needtem', '/product/product-detail-needtem.html'],
    ['member/pay.html', '/member/pay.html'],
    ['__test__/alpha?x=1#top', '/__test__/alpha.html?x=1#top'],
    ['/shell/index.html', '/shell/index.html'],
    ['https://chat.example/room?id=3', 'https://chat.example/room?id=3'],
    ['  ', ''],
  ])('%s -> %s', (id, address) => {
    expect(pageAddress(id)).toBe(address);
  });
});

describe('isSameOrigin', () => {
  const base = 'http://127.0.0.1:4000/';
  it.each([
    ['/baritem/cart.html', true],
    ['http://127.0.0.1:4000/x.html', true],
    ['http://127.0.0.1:4001/x.html', false],
    ['https://chat.example/room', false],
    ['javascript:alert(1)', false],
  ])('%s -> %s', (address, same) => {
    expect(isSameOrigin(address, base)).toBe(same);
  });
});
