// One product as its page shows it, the members' evaluations of it, and marking it as a
// favourite.
import { done, Refusal } from '../../http/envelope.ts';
import type { DetailReply, EvaluationReply, TextReply } from './replies.ts';
import { decimal, productLists } from './lists.ts';
import { findProduct, findProductId } from './products.ts';
import { lineCeiling } from './line-ceiling.ts';
import { dateTimeText } from '../../shop-days.ts';
import type { MemberGradeRow, ProductEvaluationRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { ViewCounts } from './views.ts';

/**
 * The left join keeps an evaluation whose grade has no row in member_grades, with '' as its title.
 * The id breaks ties between evaluations of the same time, so the limit cuts at a fixed place.
 * Addfavourite leans on a unique (member_id, product_id): a repeat inserts nothing and reports no
 * changes.
 */
const sql = queries({
  evaluations:
    rows<Evaluation>(`SELECT e.id, e.grade, coalesce(g.title, '') AS gradetitle, e.username, e.overall, e.quality,
       e.profit, e.deliver, e.scoreinfo, e.created_at, e.buytype, e.client_type
     FROM product_evaluations e LEFT JOIN member_grades g ON g.id = e.grade
     WHERE e.product_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ?`),
  addFavourite: `INSERT INTO favourites (member_id, product_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (member_id, product_id) DO NOTHING`,
});

export const unknownProduct = '商品不存在或已下架';

type Evaluation = Pick<
  ProductEvaluationRow,
  | 'id'
  | 'grade'
  | 'username'
  | 'overall'
  | 'quality'
  | 'profit'
  | 'deliver'
  | 'scoreinfo'
  | 'created_at'
  | 'buytype'
  | 'client_type'
> & { gradetitle: MemberGradeRow['title'] };

/** The product record; counts the view, which the "浏览" order sorts by. */
export async function productDetail(
  db: Db,
  views: ViewCounts,
  idOrCode: string,
): Promise<DetailReply> {
  const row = await findProduct(db, idOrCode);
  // A product taken off the shelf gets the same refusal as one that does not exist. The check
  // stands before the count, so refused requests add no view.
  if (!row || row.on_sale !== 1) throw new Refusal(unknownProduct);
  views.count(row.id);
  const lists = await productLists(db, row.id);
  // Stored cents leave as decimals and the id as text. The three maxima pass through lineCeiling
  // instead of going out as stored, while the minima go out unchanged. An empty icon becomes '#'.
  // The buy type to preselect travels beside datas, not inside it.
  return done(
    {
      id: String(row.id),
      code: row.code,
      title: row.title,
      activitydescription: row.activitydescription,
      content: row.content,
      reminder: row.reminder,
      icon: row.icon || '#',
      icons: row.icons,
      iconex: row.iconex,
      price: decimal(row.price_cents),
      pricenet: decimal(row.pricenet_cents),
      pricenil: decimal(row.pricenil_cents),
      ordertype_free: row.ordertype_free,
      ordertype_void: row.ordertype_void,
      ordertype_buy: row.ordertype_buy,
      bainatotalnum: row.bainatotalnum,
      niltotalnum: row.niltotalnum,
      buytotalnum: row.buytotalnum,
      maxnumbaina: await lineCeiling(db, row.maxnumbaina),
      maxnumnil: await lineCeiling(db, row.maxnumnil),
      maxnumbuy: await lineCeiling(db, row.maxnumbuy),
      minnumvoid: row.minnumvoid,
      minnumbuy: row.minnumbuy,
      ...lists,
    },
    { defaultbuytype: row.defaultbuytype },
  );
}

/** Evaluations shown on a product page, newest first. */
export const evaluationLimit = 20;

export async function productEvaluations(db: Db, idOrCode: string): Promise<EvaluationReply> {
  const id = await findProductId(db, idOrCode);
  if (id === null) throw new Refusal(unknownProduct);
  // Inside this function the name rows means the fetched evaluations and hides the imported rows
  // helper.
  const rows = await sql(db).evaluations.all(id, evaluationLimit);
  // Scores are stored in tenths, so a stored 50 goes out as 5 and 45 as 4.5. The time keeps the
  // first 16 characters of its text.
  return done(
    rows.map((e) => ({
      id: String(e.id),
      grade: e.grade,
      gradetitle: e.gradetitle,
      username: e.username,
      overall: e.overall / 10,
      quality: e.quality / 10,
      profit: e.profit / 10,
      deliver: e.deliver / 10,
      scoreinfo: e.scoreinfo,
      actiontime: dateTimeText(e.created_at).slice(0, 16),
      buytype: e.buytype,
      client_type: String(e.client_type),
    })),
  );
}

export async function addFavourite(
  db: Db,
  memberId: number,
  pid: string,
  now: number,
): Promise<TextReply> {
  return db.transaction(async (): Promise<TextReply> => {
    const id = await findProductId(db, pid);
    if (id === null) throw new Refusal(unknownProduct);
    // One change means the mark is new, zero that the pair was already there. The insert itself
    // decides, so two taps at once cannot both be told that they added it, and a repeat is a
    // normal reply rather than a refusal.
    const added = (await sql(db).addFavourite.run(memberId, id, now)).changes;
    return done(undefined, {}, added > 0 ? '关注成功' : '您已经关注过该商品');
  });
}
