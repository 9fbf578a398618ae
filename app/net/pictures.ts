// Picture addresses: the image base address, a picture path from a reply, for product pictures
// a size suffix asking the image server for a square copy, and the extension.
import { config } from './config.ts';
import { toText } from './decode.ts';
import type { PictureSizeSuffix } from './picture-sizes.ts';

export { PictureSize } from './picture-sizes.ts';
export type { PictureSizeSuffix } from './picture-sizes.ts';

// `new URL(<literal>, import.meta.url)` lets the build copy the pictures and hash their names.
/** Shown where a product has no picture. */
export const noIconPicture: string = new URL('../imgs/product-no-icon.png', import.meta.url).href;
/** Shown while a picture is still loading (replaced by `lazyloadImg`). */
export const loadingPicture: string = new URL('../imgs/404.gif', import.meta.url).href;

/** A product has no picture when its path is "#" (or missing). */
function noPicture(path: string): boolean {
  return path === '' || path === '#';
}

/**
 * A product picture at a size: `imgsurl` + `icons` + size + `iconex`. Product rows flag a
 * missing picture with `icon` "#" beside their `icons` path; when that flag (given as `icon`) or
 * the path itself is "#" or empty, the local no-picture image is used, so that such a product
 * never reaches the image server.
 */
export function productPicture(
  icons: unknown,
  iconex: unknown,
  size: PictureSizeSuffix,
  icon?: unknown,
): string {
  const path = toText(icons);
  if (noPicture(path) || toText(icon) === '#') return noIconPicture;
  return config.imgsurl + path + size + toText(iconex);
}

/** A picture appended without a size (category icons, slider and news pictures). */
export function plainPicture(path: unknown): string {
  const p = toText(path);
  return noPicture(p) ? noIconPicture : config.imgsurl + p;
}
