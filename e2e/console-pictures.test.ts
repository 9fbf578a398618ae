// The console's 商品 screen against the reference shop: a product's new picture, checked to be one.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { deskOf, look, noticeOf, openScreen } from './console-support.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

/**
 * `datas` is taken to hold at least one product; with none, the result is undefined despite the
 * declared type.
 */
async function firstProduct(): Promise<{ id: string; title: string }> {
  const reply = await fetch(new URL('/json/index_product?page=1', shop.url));
  const [first] = ((await reply.json()) as { datas: { id: string; title: string }[] }).datas;
  return first!;
}

describe('a new picture', () => {
  it('is taken as a picture only, and becomes the product’s', async () => {
    const product = await firstProduct();
    const { page } = await deskOf(shop, 'operations', 'tablet');
    await openScreen(page, 'goods');
    await page.locator('form[role=search] input[name="q"]').fill(product.title);
    await page.locator('form[role=search] button[type=submit]').click();
    await page.locator(`tr[data-product="${product.id}"] button`, { hasText: '编辑' }).click();
    // Found by the input it contains, which singles it out from the other forms on the product's
    // page.
    const form = page.locator('form', { has: page.locator('input[name="picture"]') });
    // A function, not a value, so that each call reads the page again: `before` is the list as it
    // stood, and the last check compares it with a fresh reading.
    const paths = () => page.locator('.pictures code').allTextContents();
    const before = await paths();

    // The name and the MIME type both say PNG while the bytes are plain text, so the refusal can
    // only come from looking at the content.
    await form.locator('input[name="picture"]').setInputFiles({
      name: 'fake.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    });
    await form.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe('图片应为 JPG、PNG 或 WebP');

    // A real PNG made in memory, 64 by 64 pixels in one colour, so the test needs no image file on
    // disk.
    const png = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#d71f17' },
    })
      .png()
      .toBuffer();
    await form.locator('input[name="picture"]').setInputFiles({
      name: 'orange.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await form.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe(`已更换「${product.title}」的图片`);
    expect(await paths()).not.toEqual(before);
    await look(page, 'goods-picture');
  });
});
