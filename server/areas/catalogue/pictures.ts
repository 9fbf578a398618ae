// A product's picture sent by staff: checked to be a picture of a kind the picture server
// serves (by decoding it, not by its name), then kept under the pictures folder by a new name,
// so that copies resized from an older picture are never served for it.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { CatalogueEditError } from './editing.ts';

export const pictureTexts = {
  kind: '图片应为 JPG、PNG 或 WebP',
  size: '图片最大 5MB，最长边不超过 4000 像素',
} as const;

export const largestPicture = { bytes: 5 * 1024 * 1024, side: 4000 } as const;

const extensionOf: Readonly<Record<string, string>> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

/** Keeps the picture; its path for the product (without the extension) and its extension. */
export async function storeProductPicture(
  picturesDir: string,
  productId: number,
  data: Uint8Array,
): Promise<{ icons: string; iconex: string }> {
  if (data.byteLength > largestPicture.bytes) throw new CatalogueEditError(pictureTexts.size);
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ format, width = 0, height = 0 } = await sharp(data).metadata());
  } catch {
    throw new CatalogueEditError(pictureTexts.kind);
  }
  const iconex = format === undefined ? undefined : extensionOf[format];
  if (iconex === undefined) throw new CatalogueEditError(pictureTexts.kind);
  if (width > largestPicture.side || height > largestPicture.side) {
    throw new CatalogueEditError(pictureTexts.size);
  }
  const icons = `/products/p${productId}-${randomBytes(6).toString('hex')}`;
  await mkdir(join(picturesDir, 'products'), { recursive: true });
  await writeFile(join(picturesDir, `${icons}${iconex}`), data);
  return { icons, iconex };
}
