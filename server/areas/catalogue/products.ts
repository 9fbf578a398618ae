// Products as the listings send them (the product summary), and finding a product by the value
// a client holds: its number, or its code in any case (spec options and list links carry codes).
import type { Database, Statement } from 'better-sqlite3';
import { statements } from '../../db/statements.ts';
import { decimal } from './lists.ts';

const sql = statements({
  byId: 'SELECT id FROM products WHERE id = ?',
  byCode: 'SELECT id FROM products WHERE code = ? COLLATE NOCASE',
});

export interface SummaryRow {
  id: number;
  url: string;
  icon: string;
  icons: string;
  iconex: string;
  pricenil_cents: number;
  price_cents: number;
  title: string;
}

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
const listings = new WeakMap<Database, Map<string, Statement>>();

export function listingStatement(db: Database, text: string): Statement {
  let cache = listings.get(db);
  if (!cache) {
    cache = new Map();
    listings.set(db, cache);
  }
  let found = cache.get(text);
  if (!found) {
    found = db.prepare(text);
    cache.set(text, found);
  }
  return found;
}

/** The product's row id for a number or a code; null when there is none. */
export function findProductId(db: Database, value: string): number | null {
  const text = value.trim();
  if (text === '') return null;
  if (/^\d{1,15}$/.test(text)) {
    const id = sql(db).byId.pluck().get(Number(text));
    if (id !== undefined) return id as number;
  }
  const byCode = sql(db).byCode.pluck().get(text);
  return byCode === undefined ? null : (byCode as number);
}
