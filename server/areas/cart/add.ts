// Putting an order line into the cart. The shop works the amounts out again from the product's
// own terms and steps and stores its own figures; a line whose sent amounts differ from them by
// more than a cent, or that breaks the product's limits, is refused with the reason.
import { Refusal } from '../../http/envelope.ts';
import type { TextReply } from '../catalogue/replies.ts';
import { parseYuan } from '../../money.ts';
import { BuyType } from '../orders/states.ts';
import { unknownProduct } from '../catalogue/detail.ts';
import { lineCeiling } from '../catalogue/line-ceiling.ts';
import { priceLine, type PricedLine, type StepRow, type TermRow } from '../../../shared/pricing.ts';
import { findProduct } from '../catalogue/products.ts';
import type { ProductRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

/**
 * Terms and spec options are found by their position within the product, the number the client
 * sends, and not by a row id. Terms and steps also depend on the buy type, so the same position
 * can mean different terms for 白领 and 空单.
 */
const sql = queries({
  term: rows<TermRow>(
    'SELECT days, unit_cents, percent_bp FROM product_terms WHERE product_id = ? AND buytype = ? AND position = ?',
  ),
  specLabel: values<string>(
    'SELECT label FROM product_specs WHERE product_id = ? AND position = ?',
  ),
  steps: rows<StepRow>(
    'SELECT threshold, percent_bp FROM product_steps WHERE product_id = ? AND buytype = ? ORDER BY position',
  ),
  insertLine: rows<{ id: number }>(
    `INSERT INTO cart_lines (member_id, product_id, buytype, spec_index, spec_label, term_index,
       step_index, nums, priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday,
       daypress_bp, numpress_bp, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
});

/** The shop's own figures for a line of `quantity` pieces of the product, from its steps. */
export async function priceCartLine(
  db: Db,
  product: Pick<ProductRow, 'id' | 'price_cents' | 'pricenet_cents'>,
  buytype: number,
  quantity: number,
  term: TermRow | null,
): Promise<PricedLine> {
  // Steps are read for this buy type alone. The arithmetic itself is in priceLine, which gets them
  // in order of position.
  const steps = await sql(db).steps.all(product.id, buytype);
  return priceLine({
    buytype,
    quantity,
    term,
    price: product.price_cents,
    pricenet: product.pricenet_cents,
    steps,
  });
}

/**
 * What insertCartLine writes. The amounts come from `line`, in cents, and a line without a spec
 * has a null specIndex together with an empty specLabel.
 */
export interface StoredLine {
  memberId: number;
  productId: number;
  buytype: number;
  specIndex: number | null;
  specLabel: string;
  termIndex: number;
  quantity: number;
  line: PricedLine;
  now: number;
}

/** Writes a priced line into the member's cart; returns its id. */
export async function insertCartLine(db: Db, stored: StoredLine): Promise<number> {
  const { line } = stored;
  const id = (
    await sql(db).insertLine.get(
      stored.memberId,
      stored.productId,
      stored.buytype,
      stored.specIndex,
      stored.specLabel,
      stored.termIndex,
      line.stepIndex,
      stored.quantity,
      line.priceorder,
      line.coin,
      line.backcoin,
      line.saving,
      line.orderday,
      line.daypress,
      line.numpress,
      stored.now,
    )
  )?.id;
  // A missing id is a failure of the database and not of the request, so it is a plain Error and
  // not a Refusal with a message for the member.
  if (id === undefined) throw new Error(`the cart line of member ${stored.memberId} was not added`);
  return id;
}

export interface CartRequest {
  /** The product's number or code. */
  product: string;
  /** Buy type as sent. */
  buytype: string;
  /** Quantity as typed. */
  quantity: string;
  /** Position of the term (白领, 空单). */
  term: string;
  /** Position of the chosen spec option; "" for none. */
  spec: string;
  /**
   * Both amounts are in yuan as text. They are compared with the shop's own and not stored.
   */
  coin: string;
  backcoin: string;
}

/**
 * Besides giving the wording of a refusal, the keys decide which buy types are accepted: addToCart
 * refuses a number that is not among them.
 */
const typeNames: Record<number, string> = { 1: '白领', 2: '空单', 3: '直购' };

/**
 * Whether the product is offered for this buy type, and its smallest and largest quantity as
 * stored. 白领 has no minimum of its own, so it gets 1. What is neither 白领 nor 空单 falls through to
 * 直购, so the buy type must have been checked before the call.
 */
function limitsOf(p: ProductRow, buytype: number): { offered: boolean; min: number; max: number } {
  if (buytype === BuyType.baina)
    return { offered: p.ordertype_free === 1, min: 1, max: p.maxnumbaina };
  if (buytype === BuyType.nil)
    return { offered: p.ordertype_void === 1, min: p.minnumvoid, max: p.maxnumnil };
  return { offered: p.ordertype_buy === 1, min: p.minnumbuy, max: p.maxnumbuy };
}

/**
 * Takes one to nine digits, with spaces around them allowed. "2.5", "abc", "-1" and "" give null,
 * while "999999999" passes and is left to the quantity limit.
 */
function wholeNumber(text: string): number | null {
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Within a cent of the shop's own amount. */
function agrees(sent: string, own: number): boolean {
  // An amount that cannot be read counts as a mismatch. Against 30000 cents, "300.01" is one cent
  // away and agrees; "300.02" does not.
  const cents = parseYuan(sent);
  return cents !== null && Math.abs(cents - own) <= 1;
}

/**
 * The checks run from product to buy type, quantity, term, spec and amounts, and the first that
 * fails decides the message. The insert comes last, so a refusal is thrown before anything has
 * been written.
 */
export async function addToCart(
  db: Db,
  memberId: number,
  request: CartRequest,
  now: number,
): Promise<TextReply> {
  return db.transaction(async (): Promise<TextReply> => {
    const product = await findProduct(db, request.product);
    // A product that is not on sale gets the same answer as one that does not exist.
    if (!product || product.on_sale !== 1) throw new Refusal(unknownProduct);

    const buytype = wholeNumber(request.buytype);
    if (buytype === null || !(buytype in typeNames)) throw new Refusal('请选择购买方式');
    const limits = limitsOf(product, buytype);
    if (!limits.offered) throw new Refusal(`该商品不支持${typeNames[buytype]}下单`);

    // An empty quantity is caught first because wholeNumber would return null for it too, and the
    // member would read that it must be a whole number.
    if (request.quantity.trim() === '') throw new Refusal('请填写购买数量');
    const quantity = wholeNumber(request.quantity);
    if (quantity === null) throw new Refusal('购买数量必须是整数');
    // A stored minimum of 0 still means at least one piece.
    if (quantity < Math.max(limits.min, 1))
      throw new Refusal(`本商品最低购买数量为：${Math.max(limits.min, 1)}`);
    const ceiling = await lineCeiling(db, limits.max);
    if (quantity > ceiling) throw new Refusal(`本商品最高购买数量为：${ceiling}`);

    let term: TermRow | null = null;
    // An empty term counts as position 0. 直购 accepts nothing else, while the other buy types look
    // the position up among the product's terms.
    const termIndex = wholeNumber(request.term === '' ? '0' : request.term);
    if (buytype === BuyType.buy) {
      if (termIndex !== 0) throw new Refusal('直购没有存放期限');
    } else {
      term =
        termIndex === null
          ? null
          : ((await sql(db).term.get(product.id, buytype, termIndex)) ?? null);
      if (!term) throw new Refusal('所选存放期限不存在，请重新选择');
      // A unit price of 0 closes the term to 空单 only; 白领 is not held to this.
      if (buytype === BuyType.nil && term.unit_cents === 0)
        throw new Refusal('该期限暂不接受空单，请选择其他期限');
    }

    let specIndex: number | null = null;
    let specLabel = '';
    if (request.spec.trim() !== '') {
      specIndex = wholeNumber(request.spec);
      const label =
        specIndex === null ? undefined : await sql(db).specLabel.get(product.id, specIndex);
      // Only a missing row is refused; the test is for undefined, so an option whose label is
      // empty would still be found.
      if (label === undefined) throw new Refusal('所选规格不存在，请重新选择');
      specLabel = label;
    }

    // The price is worked out only now, since it needs a quantity within the limits and a term
    // that exists.
    const line = await priceCartLine(db, product, buytype, quantity, term);
    if (!agrees(request.coin, line.coin) || !agrees(request.backcoin, line.backcoin)) {
      throw new Refusal('订单金额与商品当前价格不符，请重新打开商品后下单');
    }

    // The figures stored are those of `line`: a request that sent 300.01 for a line of 300.00 is
    // stored as 300.00.
    await insertCartLine(db, {
      memberId,
      productId: product.id,
      buytype,
      specIndex,
      specLabel,
      termIndex: buytype === BuyType.buy ? 0 : (termIndex ?? 0),
      quantity,
      line,
      now,
    });
    return { state: 200, msg: '已加入购物车', message: '可在购物车中统一结算' };
  });
}
