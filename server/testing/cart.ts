// Cart lines for tests, written with every column filled the way the server fills them when a
// member adds an order to the cart: the amounts worked out from the product's own price, term
// and quantity steps, in cents.
import { priceLine } from '../../shared/pricing.ts';
import { queries, rows, values } from '../db/database.ts';
import type { Db } from '../db/database.ts';
import type { ProductRow, ProductStepRow, ProductTermRow } from '../db/rows.ts';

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

type Step = Pick<ProductStepRow, 'threshold' | 'percent_bp'>;

const sql = queries({
  product: rows<Pick<ProductRow, 'price_cents' | 'pricenet_cents'>>(
    'SELECT price_cents, pricenet_cents FROM products WHERE id = ?',
  ),
  term: rows<Pick<ProductTermRow, 'days' | 'unit_cents' | 'percent_bp'>>(
    'SELECT days, unit_cents, percent_bp FROM product_terms WHERE product_id = ? AND buytype = ? AND position = ?',
  ),
  steps: rows<Step>(
    'SELECT threshold, percent_bp FROM product_steps WHERE product_id = ? AND buytype = ? ORDER BY position',
  ),
  spec: values<string>('SELECT label FROM product_specs WHERE product_id = ? AND position = ?'),
  insert: rows<{ id: number }>(
    `INSERT INTO cart_lines (member_id, product_id, buytype, spec_index, spec_label, term_index,
       step_index, nums, priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday,
       daypress_bp, numpress_bp, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
});

/** Adds the line; returns its id. */
export async function putCartLine(db: Db, ask: LineAsk): Promise<number> {
  const product = await sql(db).product.get(ask.productId);
  if (!product) throw new Error(`no product ${ask.productId}`);
  const termIndex = ask.buytype === 3 ? 0 : (ask.termIndex ?? 0);
  const term =
    ask.buytype === 3
      ? { days: 0, unit_cents: product.price_cents, percent_bp: 0 }
      : await sql(db).term.get(ask.productId, ask.buytype, termIndex);
  if (!term)
    throw new Error(`product ${ask.productId} has no term ${termIndex} for ${ask.buytype}`);
  const steps = await sql(db).steps.all(ask.productId, ask.buytype);
  const line = priceLine({
    buytype: ask.buytype,
    quantity: ask.nums,
    term,
    price: product.price_cents,
    pricenet: product.pricenet_cents,
    steps,
  });
  const spec =
    ask.specIndex === undefined || ask.specIndex === null
      ? null
      : ((await sql(db).spec.get(ask.productId, ask.specIndex)) ?? null);
  const id = (
    await sql(db).insert.get(
      ask.memberId,
      ask.productId,
      ask.buytype,
      spec === null ? null : ask.specIndex,
      spec ?? '',
      termIndex,
      line.stepIndex,
      ask.nums,
      line.priceorder,
      line.coin,
      line.backcoin,
      line.saving,
      line.orderday,
      line.daypress,
      line.numpress,
      ask.now,
    )
  )?.id;
  if (id === undefined) throw new Error(`the cart line of member ${ask.memberId} was not added`);
  return id;
}
