// Products as the listings send them (the product summary), and finding a product by the value
// a client holds: its number, or its code in any case (spec options and list links carry codes).
import type { ProductRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { decimal } from './lists.ts';

// A code is found in any case: SQLite compares it NOCASE on its own index of the codes so
// compared; PostgreSQL has no such collation and compares the lower-case codes instead (an
// index on lower(code) serves it).
const sql = queries({
  byId: values<number>('SELECT id FROM products WHERE id = ?'),
  byCode: values<number>('SELECT id FROM products WHERE code = ? COLLATE NOCASE'),
  byLowerCode: values<number>('SELECT id FROM products WHERE lower(code) = lower(?)'),
  rowById: rows<ProductRow>('SELECT * FROM products WHERE id = ?'),
  rowByCode: rows<ProductRow>('SELECT * FROM products WHERE code = ? COLLATE NOCASE'),
  rowByLowerCode: rows<ProductRow>('SELECT * FROM products WHERE lower(code) = lower(?)'),
});

export type SummaryRow = Pick<
  ProductRow,
  'id' | 'url' | 'icon' | 'icons' | 'iconex' | 'pricenil_cents' | 'price_cents' | 'title'
>;

export const summaryColumns =
  'p.id, p.url, p.icon, p.icons, p.iconex, p.pricenil_cents, p.price_cents, p.title';

export interface ProductSummary {
  id: string;
  url: string;
  icon: string;
  icons: string;
  iconex: string;
  pricenil: string;
  price: string;
  title: string;
}

export function summary(row: SummaryRow): ProductSummary {
  return {
    id: String(row.id),
    url: row.url || '#',
    icon: row.icon || '#',
    icons: row.icons,
    iconex: row.iconex,
    pricenil: decimal(row.pricenil_cents),
    price: decimal(row.price_cents),
    title: row.title,
  };
}

/** The product's row id for a number or a code; null when there is none. */
export async function findProductId(db: Db, value: string): Promise<number | null> {
  const text = value.trim();
  if (text === '') return null;
  const found = sql(db);
  if (/^\d{1,15}$/.test(text)) {
    const id = await found.byId.get(Number(text));
    if (id !== undefined) return id;
  }
  const byCode = db.dialect === 'sqlite' ? found.byCode : found.byLowerCode;
  return (await byCode.get(text)) ?? null;
}

/** The product for a number or a code, read whole in one lookup; undefined when there is none. */
export async function findProduct(db: Db, value: string): Promise<ProductRow | undefined> {
  const text = value.trim();
  if (text === '') return undefined;
  const found = sql(db);
  if (/^\d{1,15}$/.test(text)) {
    const row = await found.rowById.get(Number(text));
    if (row) return row;
  }
  return (db.dialect === 'sqlite' ? found.rowByCode : found.rowByLowerCode).get(text);
}
