// Cart lines for tests, written with every column filled the way the server fills them when a
// member adds an order to the cart: the amounts worked out from the product's own price, term
// and quantity steps, in cents, by the cart's own pricing.
import { insertCartLine, priceCartLine } from '../areas/cart/add.ts';
import { queries, rows, values } from '../db/database.ts';
import type { Db } from '../db/database.ts';
import type { ProductRow, ProductTermRow } from '../db/rows.ts';

export interface LineAsk {
  memberId: number;
  productId: number;
  /** 1 白领, 2 空单, 3 直购. */
  buytype: 1 | 2 | 3;
  nums: number;
  /** Position in the product's term list (白领, 空单). */
  termIndex?: number;
  specIndex?: number | null;
  /** Seconds since 1970. */
  now: number;
}

const sql = queries({
  product: rows<Pick<ProductRow, 'price_cents' | 'pricenet_cents'>>(
    'SELECT price_cents, pricenet_cents FROM products WHERE id = ?',
  ),
  term: rows<Pick<ProductTermRow, 'days' | 'unit_cents' | 'percent_bp'>>(
    'SELECT days, unit_cents, percent_bp FROM product_terms WHERE product_id = ? AND buytype = ? AND position = ?',
  ),
  spec: values<string>('SELECT label FROM product_specs WHERE product_id = ? AND position = ?'),
});

/** Adds the line, priced as the cart prices a member's; returns its id. */
export async function putCartLine(db: Db, ask: LineAsk): Promise<number> {
  const product = await sql(db).product.get(ask.productId);
  if (!product) throw new Error(`no product ${ask.productId}`);
  const termIndex = ask.buytype === 3 ? 0 : (ask.termIndex ?? 0);
  const term =
    ask.buytype === 3
      ? null
      : ((await sql(db).term.get(ask.productId, ask.buytype, termIndex)) ?? null);
  if (ask.buytype !== 3 && !term)
    throw new Error(`product ${ask.productId} has no term ${termIndex} for ${ask.buytype}`);
  const line = await priceCartLine(
    db,
    { id: ask.productId, ...product },
    ask.buytype,
    ask.nums,
    term,
  );
  const specIndex = ask.specIndex ?? null;
  const spec =
    specIndex === null ? null : ((await sql(db).spec.get(ask.productId, specIndex)) ?? null);
  return insertCartLine(db, {
    memberId: ask.memberId,
    productId: ask.productId,
    buytype: ask.buytype,
    specIndex: spec === null ? null : specIndex,
    specLabel: spec ?? '',
    termIndex,
    quantity: ask.nums,
    line,
    now: ask.now,
  });
}
