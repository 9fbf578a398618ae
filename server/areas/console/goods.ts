// 商品 for staff: the list with a search by title or code, one product with the price tables of
// its buy types, and the changes, each through the catalogue's own editing rules and audited in
// the same transaction.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { containing } from '../../db/like.ts';
import type { ProductRow } from '../../db/rows.ts';
import { yuan } from '../../money.ts';
import {
  CatalogueEditError,
  editTexts,
  productFields,
  productSteps,
  productTerms,
  replaceSteps,
  replaceTerms,
  updateProduct,
} from '../catalogue/editing.ts';
import type { ProductChange, Step, Term } from '../catalogue/editing.ts';
import { storeProductPicture } from '../catalogue/pictures.ts';
import { BuyType } from '../orders/states.ts';
import { changedFields, writeAudit } from './audit.ts';
import { ConsoleRefusal } from './refusal.ts';

export const goodsPageSize = 20;

type ListRow = Pick<
  ProductRow,
  | 'id'
  | 'code'
  | 'title'
  | 'price_cents'
  | 'pricenil_cents'
  | 'on_sale'
  | 'bainatotalnum'
  | 'niltotalnum'
  | 'buytotalnum'
  | 'icon'
  | 'icons'
  | 'iconex'
> & { category: string };

/**
 * The placeholders take the plain text, the pattern twice, the limit and the offset. Empty text
 * makes the first condition true, so every product matches. The left join keeps products without a
 * category, which show an empty name.
 */
const sql = queries({
  page: rows<ListRow>(`SELECT p.id, p.code, p.title, p.price_cents, p.pricenil_cents, p.on_sale,
      p.bainatotalnum, p.niltotalnum, p.buytotalnum, p.icon, p.icons, p.iconex,
      coalesce(c.title, '') AS category
    FROM products p LEFT JOIN categories c ON c.id = p.category_id
    WHERE ? = '' OR p.title ILIKE ? ESCAPE '\\' OR p.code ILIKE ? ESCAPE '\\'
    ORDER BY p.id DESC LIMIT ? OFFSET ?`),
});

/**
 * An icon of '#' or an empty icons value means no picture; otherwise the path is icons followed
 * directly by iconex.
 */
const picture = (row: Pick<ProductRow, 'icon' | 'icons' | 'iconex'>) =>
  row.icon === '#' || row.icons === '' ? '' : `${row.icons}${row.iconex}`;

export async function listGoods(db: Db, q: string, page: number) {
  const text = q.trim();
  const pattern = containing(text);
  // One row more than a page is fetched, so its presence tells whether more follow without a count
  // query. Page 3 asks for 21 rows from offset 40.
  const found = await sql(db).page.all(
    text,
    pattern,
    pattern,
    goodsPageSize + 1,
    (page - 1) * goodsPageSize,
  );
  // The extra row is cut off here, and sold adds up the three per-type counters.
  return {
    items: found.slice(0, goodsPageSize).map((row) => ({
      id: row.id,
      code: row.code,
      title: row.title,
      category: row.category,
      priceYuan: yuan(row.price_cents),
      pricenilYuan: yuan(row.pricenil_cents),
      onShelf: row.on_sale === 1,
      sold: row.bainatotalnum + row.niltotalnum + row.buytotalnum,
      picture: picture(row),
    })),
    more: found.length > goodsPageSize,
  };
}

/** The catalogue's refusals, as the console answers them. */
async function edited<T>(edit: () => Promise<T>): Promise<T> {
  try {
    return await edit();
  } catch (error) {
    if (!(error instanceof CatalogueEditError)) throw error;
    // As with content, the message text decides: the not-found text gives 404, any other catalogue
    // refusal 400.
    throw new ConsoleRefusal(error.message === editTexts.notFound ? 404 : 400, error.message);
  }
}

export async function goodsDetail(db: Db, id: number) {
  const fields = await productFields(db, id);
  // Checked before the tables are read, so an unknown id ends in a refusal instead of a product
  // with empty tables.
  if (!fields) throw new ConsoleRefusal(404, editTexts.notFound);
  // Terms are read for baina and nil only; the buy type has steps alone, which is why its price
  // table below holds nothing else.
  const terms = {
    baina: await productTerms(db, id, BuyType.baina),
    nil: await productTerms(db, id, BuyType.nil),
  };
  const steps = {
    baina: await productSteps(db, id, BuyType.baina),
    nil: await productSteps(db, id, BuyType.nil),
    buy: await productSteps(db, id, BuyType.buy),
  };
  return {
    id,
    ...fields,
    terms,
    steps,
    // The same tables, one per buy type, for a screen that draws them alike.
    priceTables: [
      { buytype: BuyType.baina, rows: [...terms.baina, ...steps.baina] },
      { buytype: BuyType.nil, rows: [...terms.nil, ...steps.nil] },
      { buytype: BuyType.buy, rows: steps.buy },
    ],
    // Served to the console by its own origin (screen-routes.ts).
    pictures: fields.icons === '' ? [] : [`/console/api/pictures${fields.icons}${fields.iconex}`],
  };
}

export async function changeGoods(
  db: Db,
  id: number,
  change: ProductChange,
  staffId: number,
  now: number,
) {
  // The translation wraps the whole transaction, so a catalogue error first rejects the
  // transaction's callback and only then becomes a ConsoleRefusal.
  await edited(() =>
    db.transaction(async () => {
      const { before, after } = await updateProduct(db, id, change);
      const changed = changedFields(before, after);
      // Saving without a real difference leaves no audit row.
      if (changed) {
        await writeAudit(db, {
          staffId,
          action: 'goods.update',
          subject: `product:${id}`,
          ...changed,
          at: now,
        });
      }
    }),
  );
  // Read once the transaction has ended, so the screen gets the product as stored.
  return goodsDetail(db, id);
}

/**
 * Turns the names used in requests into BuyType values; TableBuyType follows its keys, so the two
 * cannot drift apart.
 */
export const tableBuyTypes = { baina: BuyType.baina, nil: BuyType.nil, buy: BuyType.buy } as const;
export type TableBuyType = keyof typeof tableBuyTypes;

export async function changeTable(
  db: Db,
  id: number,
  table:
    | { kind: 'terms'; buytype: TableBuyType; rows: Term[] }
    | {
        kind: 'steps';
        buytype: TableBuyType;
        rows: Step[];
      },
  staffId: number,
  now: number,
) {
  await edited(() =>
    db.transaction(async () => {
      const buytype = tableBuyTypes[table.buytype];
      const { before, after } =
        table.kind === 'terms'
          ? await replaceTerms(db, id, buytype, table.rows)
          : await replaceSteps(db, id, buytype, table.rows);
      // Compared as JSON text, so row order counts: the same rows in another order are audited as
      // a change, while an identical table returns without an audit row.
      if (JSON.stringify(before) === JSON.stringify(after)) return;
      // The action follows the table's kind, goods.terms or goods.steps, and both sides are keyed
      // by the buy type's name, as in { baina: [...] }, so the row tells which table changed.
      await writeAudit(db, {
        staffId,
        action: `goods.${table.kind}`,
        subject: `product:${id}`,
        before: { [table.buytype]: before },
        after: { [table.buytype]: after },
        at: now,
      });
    }),
  );
  return goodsDetail(db, id);
}

/** A new picture for the product, kept by the catalogue's rule and set as any other change. */
export async function changePicture(
  db: Db,
  picturesDir: string,
  id: number,
  data: Uint8Array,
  staffId: number,
  now: number,
) {
  // Comes before storing, so no picture is kept for a product that does not exist.
  if (!(await productFields(db, id))) throw new ConsoleRefusal(404, editTexts.notFound);
  // Storing happens ahead of the transaction that changeGoods opens. What it returns is used
  // directly as the product change, so the new picture fields are audited as goods.update.
  const picture = await edited(() => storeProductPicture(picturesDir, id, data));
  return changeGoods(db, id, picture, staffId, now);
}
