// Product summaries as the grids and sliders show them: picture, price line, title and the value
// a tap hands to the product page.
import { isRecord, toText } from '../../net/decode.ts';
import { PictureSize, productPicture, type PictureSizeSuffix } from '../../net/pictures.ts';

export interface ProductCell {
  picture: string;
  priceLine: string;
  title: string;
  link: string;
}

/**
 * Which value a cell opens the product page with: the home tab follows the `url` when there is
 * one, the category sub-page always the `id`, the product list the `url` or the `id` in lower
 * case (product codes are matched without regard to case).
 */
export type LinkRule = 'url-or-id' | 'id' | 'url-or-lower-id';

export function cellLink(item: Record<string, unknown>, rule: LinkRule): string {
  const id = toText(item['id']);
  const url = toText(item['url']);
  if (rule === 'id') return id;
  if (url !== '' && url !== '#') return url;
  return rule === 'url-or-lower-id' ? id.toLowerCase() : id;
}

export function productCell(
  item: Record<string, unknown>,
  rule: LinkRule,
  currency: '' | '￥' = '',
  size: PictureSizeSuffix = PictureSize.grid,
): ProductCell {
  return {
    picture: productPicture(item['icons'], item['iconex'], size, item['icon']),
    priceLine: `${currency}${toText(item['pricenil'])} / ${toText(item['price'])}`,
    title: toText(item['title']),
    link: cellLink(item, rule),
  };
}

export interface CategoryHeading {
  id: string;
  title: string;
  color: string;
  background: string;
  explain: string;
}

/**
 * A colour the heading may use: a hex colour or a colour name. Anything else (which could carry
 * more style than a colour) gives the fallback.
 */
export function safeColour(value: unknown, fallback: string): string {
  const text = toText(value).trim();
  return /^(#[0-9a-f]{3,8}|[a-z]{3,20})$/i.test(text) ? text : fallback;
}

export function categoryHeading(value: unknown): CategoryHeading {
  const c = isRecord(value) ? value : {};
  return {
    id: toText(c['id']),
    title: toText(c['title']),
    color: safeColour(c['color'], '#ffffff'),
    background: safeColour(c['background'], '#d71f17'),
    explain: toText(c['explain']),
  };
}
