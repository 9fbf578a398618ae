// The most pieces one cart line may hold for a buy type: the product's own largest quantity, or,
// where the product sets none (0), the shop's default. Without a ceiling a line of 999 999 999
// pieces was taken, an order no member could pay. The product page is sent the same figure, so
// that its quantity field stops where the cart would refuse.
import { queries, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

/** The shop's default when its setting `cart_line_max` is missing or no whole number above 0. */
export const defaultLineCeiling = 999;

const sql = queries({
  setting: values<string>("SELECT value FROM shop_settings WHERE key = 'cart_line_max'"),
});

export async function lineCeiling(db: Db, productMax: number): Promise<number> {
  if (productMax > 0) return productMax;
  const text = (await sql(db).setting.get())?.trim() ?? '';
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : defaultLineCeiling;
}
