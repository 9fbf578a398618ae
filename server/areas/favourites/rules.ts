// The goods a member follows: the list (newest first, searchable by the product's name) and
// removing one. Prices go out in yuan from the product's own cents.
import type { ProductRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { containing } from '../../db/like.ts';
import { yuan } from '../../money.ts';

export interface FavouriteRow {
  id: number;
  title: string;
  icons: string;
  iconex: string;
  pricenil: string;
  price: string;
}

const sql = queries({
  list: rows<Row>(`SELECT p.id, p.title, p.icons, p.iconex, p.pricenil_cents, p.price_cents
    FROM favourites f JOIN products p ON p.id = f.product_id
    WHERE f.member_id = ? AND lower(p.title) LIKE ? ESCAPE '\\'
    ORDER BY f.created_at DESC, p.id DESC LIMIT 200`),
  add: `INSERT INTO favourites (member_id, product_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (member_id, product_id) DO NOTHING`,
  remove: 'DELETE FROM favourites WHERE member_id = ? AND product_id = ?',
});

type Row = Pick<ProductRow, 'id' | 'title' | 'icons' | 'iconex' | 'pricenil_cents' | 'price_cents'>;

export async function listFavourites(
  db: Db,
  memberId: number,
  keyword: string,
): Promise<FavouriteRow[]> {
  // No keyword is the pattern "%%", which every title matches.
  const rows = await sql(db).list.all(memberId, containing(keyword.trim().toLowerCase()));
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    icons: row.icons,
    iconex: row.iconex,
    pricenil: yuan(row.pricenil_cents),
    price: yuan(row.price_cents),
  }));
}

export async function addFavourite(
  db: Db,
  memberId: number,
  productId: number,
  now: number,
): Promise<void> {
  await sql(db).add.run(memberId, productId, now);
}

/** True when the member followed the product. */
export async function removeFavourite(
  db: Db,
  memberId: number,
  productId: number,
): Promise<boolean> {
  return (await sql(db).remove.run(memberId, productId)).changes > 0;
}
