// Products as the listings send them (the product summary), and finding a product by the value
// a client holds: its number, or its code in any case (spec options and list links carry codes).
import type { Database, Statement } from 'better-sqlite3';
import { decimal } from './lists.ts';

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

/** Statements prepared once per database and reused; keyed by their text. */
const prepared = new WeakMap<Database, Map<string, Statement>>();

export function statement(db: Database, sql: string): Statement {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let found = cache.get(sql);
  if (!found) {
    found = db.prepare(sql);
    cache.set(sql, found);
  }
  return found;
}

/** The product's row id for a number or a code; null when there is none. */
export function findProductId(db: Database, value: string): number | null {
  const text = value.trim();
  if (text === '') return null;
  if (/^\d{1,15}$/.test(text)) {
    const id = statement(db, 'SELECT id FROM products WHERE id = ?').pluck().get(Number(text));
    if (id !== undefined) return id as number;
  }
  const byCode = statement(db, 'SELECT id FROM products WHERE code = ? COLLATE NOCASE')
    .pluck()
    .get(text);
  return byCode === undefined ? null : (byCode as number);
}
