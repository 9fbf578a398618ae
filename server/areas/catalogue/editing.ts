// Changing the catalogue's goods: a product's title, prices, shelf, offers, quantity limits,
// picture and texts, and the price tables of its buy types (the terms of 白领 and 空单, the
// quantity steps of all three). Amounts arrive as yuan texts and percentages as texts of at most
// two decimals; both are kept in hundredths. The product pages read the tables on every load and
// the front's caches follow the database's changes, so a phone sees a change on its next load.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { ProductRow, ProductStepRow, ProductTermRow } from '../../db/rows.ts';
import { parseYuan } from '../../money.ts';
import { BuyType } from '../orders/states.ts';

/**
 * Carries a text from editTexts as its message, so a caller can tell a rejected edit from a
 * failure of the database or the program.
 */
export class CatalogueEditError extends Error {}

export const editTexts = {
  notFound: '商品不存在',
  title: '商品名称为1到100个字',
  amount: '金额应为不超过两位小数的数字',
  percent: '百分比应为0到100之间、不超过两位小数的数字',
  count: '数量应为0到999999之间的整数',
  minimum: '最少购买数量应为1到999999之间的整数',
  noOffer: '至少要提供一种购买方式',
  picture: '图片路径不正确',
  text: '文字太长',
  days: '期限天数应为1到3650之间的整数',
  tooMany: '最多20档',
  order: '数量阶梯应从小到大排列',
  termType: '只有白领和空单有期限',
} as const;

/** The fields of a product that staff change, as the console names them. */
export interface ProductFields {
  title: string;
  /**
   * The three prices are yuan texts: "12.50" here is 1250 in the cents column.
   */
  priceYuan: string;
  pricenetYuan: string;
  pricenilYuan: string;
  onShelf: boolean;
  recommended: boolean;
  /**
   * The offers map to columns with other names: offerBaina is ordertype_free, offerNil is
   * ordertype_void and offerBuy is ordertype_buy.
   */
  offerBaina: boolean;
  offerNil: boolean;
  offerBuy: boolean;
  /**
   * Maxima may be 0, while the two minima below must be at least 1; neither is compared with the
   * other.
   */
  maxBaina: number;
  maxNil: number;
  maxBuy: number;
  minNil: number;
  minBuy: number;
  sort: number;
  /** Picture path under the picture server ("/products/p1"), without its extension; "" for none. */
  icons: string;
  /**
   * The extension with its dot, in lower case, such as ".jpg". It must be a valid one even when
   * icons is "".
   */
  iconex: string;
  activity: string;
  reminder: string;
  /** The product's description, markup: the app shows it through its sanitiser. */
  content: string;
}

export type ProductChange = Partial<ProductFields>;

/**
 * Has to name the same columns as editableColumns: the compiler does not compare this type with
 * the SQL text, so a column added to one and not the other shows up at run time.
 */
type Editable = Pick<
  ProductRow,
  | 'title'
  | 'price_cents'
  | 'pricenet_cents'
  | 'pricenil_cents'
  | 'on_sale'
  | 'is_command'
  | 'ordertype_free'
  | 'ordertype_void'
  | 'ordertype_buy'
  | 'maxnumbaina'
  | 'maxnumnil'
  | 'maxnumbuy'
  | 'minnumvoid'
  | 'minnumbuy'
  | 'sort'
  | 'icon'
  | 'icons'
  | 'iconex'
  | 'activitydescription'
  | 'reminder'
  | 'content'
>;

/**
 * One row of a term table. The percent is a text from "0" to "100" and is stored in hundredths, so
 * "12.50" is kept as 1250.
 */
export interface Term {
  days: number;
  unitYuan: string;
  percent: string;
  points: number;
}

export interface Step {
  threshold: number;
  percent: string;
  points: number;
}

const editableColumns = `title, price_cents, pricenet_cents, pricenil_cents, on_sale, is_command,
  ordertype_free, ordertype_void, ordertype_buy, maxnumbaina, maxnumnil, maxnumbuy, minnumvoid,
  minnumbuy, sort, icon, icons, iconex, activitydescription, reminder, content`;

/**
 * FOR UPDATE holds the product row until the transaction ends. The table replacements read it too,
 * though they write elsewhere, so that on PostgreSQL two edits of one product run one after the
 * other.
 */
const sql = queries({
  product: rows<Editable>(`SELECT ${editableColumns} FROM products WHERE id = ? FOR UPDATE`),
  update: `UPDATE products SET title = ?, price_cents = ?, pricenet_cents = ?, pricenil_cents = ?,
      on_sale = ?, is_command = ?, ordertype_free = ?, ordertype_void = ?, ordertype_buy = ?,
      maxnumbaina = ?, maxnumnil = ?, maxnumbuy = ?, minnumvoid = ?, minnumbuy = ?, sort = ?,
      icon = ?, icons = ?, iconex = ?, activitydescription = ?, reminder = ?, content = ?
    WHERE id = ?`,
  terms: rows<Pick<ProductTermRow, 'days' | 'unit_cents' | 'percent_bp' | 'points'>>(
    `SELECT days, unit_cents, percent_bp, points FROM product_terms
      WHERE product_id = ? AND buytype = ? ORDER BY position`,
  ),
  steps: rows<Pick<ProductStepRow, 'threshold' | 'percent_bp' | 'points'>>(
    `SELECT threshold, percent_bp, points FROM product_steps
      WHERE product_id = ? AND buytype = ? ORDER BY position`,
  ),
  dropTerms: 'DELETE FROM product_terms WHERE product_id = ? AND buytype = ?',
  addTerm: `INSERT INTO product_terms (product_id, buytype, position, days, unit_cents, percent_bp, points)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  dropSteps: 'DELETE FROM product_steps WHERE product_id = ? AND buytype = ?',
  addStep: `INSERT INTO product_steps (product_id, buytype, position, threshold, percent_bp, points)
    VALUES (?, ?, ?, ?, ?, ?)`,
});

/**
 * Turns 1205 into "12.05"; without the padding it would read "12.5", a different amount. Works for
 * values of zero and up.
 */
const hundredthsText = (value: number): string =>
  `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`;

/**
 * The inverse of the mapping in updateProduct. An icon of '#' marks a product without a picture,
 * so icons is shown as "" then.
 */
function fieldsOf(row: Editable): ProductFields {
  return {
    title: row.title,
    priceYuan: hundredthsText(row.price_cents),
    pricenetYuan: hundredthsText(row.pricenet_cents),
    pricenilYuan: hundredthsText(row.pricenil_cents),
    onShelf: row.on_sale === 1,
    recommended: row.is_command === 1,
    offerBaina: row.ordertype_free === 1,
    offerNil: row.ordertype_void === 1,
    offerBuy: row.ordertype_buy === 1,
    maxBaina: row.maxnumbaina,
    maxNil: row.maxnumnil,
    maxBuy: row.maxnumbuy,
    minNil: row.minnumvoid,
    minBuy: row.minnumbuy,
    sort: row.sort,
    icons: row.icon === '#' ? '' : row.icons,
    iconex: row.iconex,
    activity: row.activitydescription,
    reminder: row.reminder,
    content: row.content,
  };
}

/**
 * The maximum is in hundredths like the result, so 10000 stands for 100 percent; null sets no
 * upper bound here.
 */
function hundredths(text: string, max: number | null, message: string): number {
  const value = parseYuan(text);
  if (value === null || (max !== null && value > max)) throw new CatalogueEditError(message);
  return value;
}

/**
 * Both bounds are allowed values. The integer test also turns away NaN, infinity and fractions,
 * which the comparisons alone would let through in part.
 */
function whole(value: number, min: number, max: number, message: string): number {
  if (!Number.isInteger(value) || value < min || value > max) throw new CatalogueEditError(message);
  return value;
}

/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
 */
function limited(text: string, max: number): string {
  if ([...text].length > max) throw new CatalogueEditError(editTexts.text);
  return text;
}

/** The product's fields as staff see them; null for no such product. */
export async function productFields(db: Db, id: number): Promise<ProductFields | null> {
  const row = await sql(db).product.get(id);
  return row ? fieldsOf(row) : null;
}

/** Applies a change to a product; its fields before and after. */
export async function updateProduct(
  db: Db,
  id: number,
  change: ProductChange,
): Promise<{ before: ProductFields; after: ProductFields }> {
  return db.transaction(async () => {
    const row = await sql(db).product.get(id);
    if (!row) throw new CatalogueEditError(editTexts.notFound);
    const before = fieldsOf(row);
    // The change is laid over the stored fields, and the checks below judge the merged product. A
    // change of title alone is therefore refused if, say, the stored extension is not an accepted
    // one.
    const after: ProductFields = { ...before, ...definedOf(change) };
    const title = after.title.trim();
    if ([...title].length < 1 || [...title].length > 100) {
      throw new CatalogueEditError(editTexts.title);
    }
    // Looks at the merged flags, so switching off the last remaining offer is refused even when
    // the change names just that flag.
    if (!after.offerBaina && !after.offerNil && !after.offerBuy) {
      throw new CatalogueEditError(editTexts.noOffer);
    }
    const icons = after.icons.trim();
    // Accepts "/products/p1" and "products/p1". A dot, a doubled slash or a slash at the end
    // fails, which keeps extensions and ".." out of the path.
    if (icons !== '' && !/^\/?[\w-]+(\/[\w-]+)*$/.test(icons)) {
      throw new CatalogueEditError(editTexts.picture);
    }
    if (!/^\.(jpg|jpeg|png|gif|webp)$/.test(after.iconex)) {
      throw new CatalogueEditError(editTexts.picture);
    }
    const bit = (flag: boolean): number => (flag ? 1 : 0);
    const count = (value: number): number => whole(value, 0, 999999, editTexts.count);
    const minimum = (value: number): number => whole(value, 1, 999999, editTexts.minimum);
    // The values follow the order of the placeholders in the update text, with the id last; two
    // swapped numbers would pass the compiler. The checks in this list run before the statement
    // does, so a bad value writes nothing. The icon joins path and extension: "/products/p1" and
    // ".jpg" give "/products/p1.jpg".
    await sql(db).update.run(
      title,
      hundredths(after.priceYuan, null, editTexts.amount),
      hundredths(after.pricenetYuan, null, editTexts.amount),
      hundredths(after.pricenilYuan, null, editTexts.amount),
      bit(after.onShelf),
      bit(after.recommended),
      bit(after.offerBaina),
      bit(after.offerNil),
      bit(after.offerBuy),
      count(after.maxBaina),
      count(after.maxNil),
      count(after.maxBuy),
      minimum(after.minNil),
      minimum(after.minBuy),
      whole(after.sort, -999999, 999999, editTexts.count),
      icons === '' ? '#' : `${icons}${after.iconex}`,
      icons,
      after.iconex,
      limited(after.activity, 200),
      limited(after.reminder, 500),
      limited(after.content, 100000),
      id,
    );
    // Read again because after still holds the texts as typed: a price sent as "12.5" is reported
    // as "12.50", and the title comes back trimmed.
    const stored = await sql(db).product.get(id);
    if (!stored) throw new CatalogueEditError(editTexts.notFound);
    return { before, after: fieldsOf(stored) };
  });
}

/**
 * Drops keys set to undefined, which the spread in updateProduct would otherwise copy over stored
 * values.
 */
function definedOf(change: ProductChange): ProductChange {
  return Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined));
}

const termTypes: readonly number[] = [BuyType.baina, BuyType.nil];
const buyTypes: readonly number[] = [BuyType.baina, BuyType.nil, BuyType.buy];

/**
 * Gives an empty list when nothing is stored, also for an unknown product. Rows come in position
 * order, the order they were given in.
 */
export async function productTerms(db: Db, id: number, buytype: number): Promise<Term[]> {
  return (await sql(db).terms.all(id, buytype)).map((row) => ({
    days: row.days,
    unitYuan: hundredthsText(row.unit_cents),
    percent: hundredthsText(row.percent_bp),
    points: row.points,
  }));
}

export async function productSteps(db: Db, id: number, buytype: number): Promise<Step[]> {
  return (await sql(db).steps.all(id, buytype)).map((row) => ({
    threshold: row.threshold,
    percent: hundredthsText(row.percent_bp),
    points: row.points,
  }));
}

/** Replaces the terms of 白领 or 空单; the table before and after. */
export async function replaceTerms(
  db: Db,
  id: number,
  buytype: number,
  terms: readonly Term[],
): Promise<{ before: Term[]; after: Term[] }> {
  if (!termTypes.includes(buytype)) throw new CatalogueEditError(editTexts.termType);
  if (terms.length > 20) throw new CatalogueEditError(editTexts.tooMany);
  // Rows are checked and converted before the transaction opens, so one bad row leaves the stored
  // table as it was.
  const checked = terms.map((term) => ({
    days: whole(term.days, 1, 3650, editTexts.days),
    unit: hundredths(term.unitYuan, null, editTexts.amount),
    percent: hundredths(term.percent, 10000, editTexts.percent),
    points: whole(term.points, 0, 999999, editTexts.count),
  }));
  return db.transaction(async () => {
    if (!(await sql(db).product.get(id))) throw new CatalogueEditError(editTexts.notFound);
    const before = await productTerms(db, id, buytype);
    // Old rows go first, then the new ones are numbered from 0 in the order given. An empty list
    // thus clears the table. Days are neither sorted nor checked for repeats.
    await sql(db).dropTerms.run(id, buytype);
    for (const [position, term] of checked.entries()) {
      await sql(db).addTerm.run(
        id,
        buytype,
        position,
        term.days,
        term.unit,
        term.percent,
        term.points,
      );
    }
    return { before, after: await productTerms(db, id, buytype) };
  });
}

/** Replaces the quantity steps of a buy type, smallest threshold first; before and after. */
export async function replaceSteps(
  db: Db,
  id: number,
  buytype: number,
  steps: readonly Step[],
): Promise<{ before: Step[]; after: Step[] }> {
  if (!buyTypes.includes(buytype)) throw new CatalogueEditError(editTexts.termType);
  if (steps.length > 20) throw new CatalogueEditError(editTexts.tooMany);
  const checked = steps.map((step) => ({
    threshold: whole(step.threshold, 0, 999999, editTexts.count),
    percent: hundredths(step.percent, 10000, editTexts.percent),
    points: whole(step.points, 0, 999999, editTexts.count),
  }));
  // Thresholds must rise strictly: 1, 10, 10 is refused at the third step because it equals the
  // second. A list of none or one skips the loop.
  for (let i = 1; i < checked.length; i++) {
    if (checked[i]!.threshold <= checked[i - 1]!.threshold) {
      throw new CatalogueEditError(editTexts.order);
    }
  }
  return db.transaction(async () => {
    if (!(await sql(db).product.get(id))) throw new CatalogueEditError(editTexts.notFound);
    const before = await productSteps(db, id, buytype);
    // Deleting and inserting in one transaction means a failed insert brings the old steps back
    // instead of leaving half a table.
    await sql(db).dropSteps.run(id, buytype);
    for (const [position, step] of checked.entries()) {
      await sql(db).addStep.run(id, buytype, position, step.threshold, step.percent, step.points);
    }
    return { before, after: await productSteps(db, id, buytype) };
  });
}
