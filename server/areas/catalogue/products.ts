// Products as the listings send them (the product summary), and finding a product by the value
// a client holds: its number, or its code in any case (spec options and list links carry codes).
import type { Database, Statement } from 'better-sqlite3';
import type { ProductRow } from '../../db/rows.ts';
import { prepare, rows, statements, values } from '../../db/statements.ts';
import type { Entry, Read } from '../../db/statements.ts';
import { decimal } from './lists.ts';

const sql = statements({
  byId: values<number>('SELECT id FROM products WHERE id = ?'),
  byCode: values<number>('SELECT id FROM products WHERE code = ? COLLATE NOCASE'),
  rowById: rows<ProductRow>('SELECT * FROM products WHERE id = ?'),
  rowByCode: rows<ProductRow>('SELECT * FROM products WHERE code = ? COLLATE NOCASE'),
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

/**
 * A listing's statement, prepared once per database and kept by its text. The text is put
 * together only from the fixed pieces of `filterSql` and the fixed orders, so there are a few
 * dozen of them at most; the values always go in as parameters.
 */
const listings = new WeakMap<Database, Map<string, Statement<unknown[], unknown>>>();

export function listingStatement<E extends Entry>(
  db: Database,
  entry: E,
): Statement<unknown[], Read<E>> {
  let cache = listings.get(db);
  if (!cache) {
    cache = new Map();
    listings.set(db, cache);
  }
  const key = typeof entry === 'string' ? entry : `${entry.pluck ? 'value' : 'rows'}:${entry.sql}`;
  let found = cache.get(key);
  if (!found) {
    found = prepare(db, entry);
    cache.set(key, found);
  }
  // Kept under its text and mode, so it reads what the entry says it reads.
  return found as Statement<unknown[], Read<E>>;
}

/** The product's row id for a number or a code; null when there is none. */
export function findProductId(db: Database, value: string): number | null {
  const text = value.trim();
  if (text === '') return null;
  if (/^\d{1,15}$/.test(text)) {
    const id = sql(db).byId.get(Number(text));
    if (id !== undefined) return id;
  }
  return sql(db).byCode.get(text) ?? null;
}

/** The product for a number or a code, read whole in one lookup; undefined when there is none. */
export function findProduct(db: Database, value: string): ProductRow | undefined {
  const text = value.trim();
  if (text === '') return undefined;
  if (/^\d{1,15}$/.test(text)) {
    const row = sql(db).rowById.get(Number(text));
    if (row) return row;
  }
  return sql(db).rowByCode.get(text);
}
