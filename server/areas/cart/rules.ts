// The member's cart: the order lines waiting to be settled, newest first, with the amounts the
// server worked out when each line was added; and taking a line out again. Only the member's
// own lines are ever found.
import { done, Refusal } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import type { CartLineRow, ProductRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  cartLines:
    rows<LineRow>(`SELECT l.id, l.product_id, l.buytype, p.title, p.icons, p.iconex, l.spec_label, l.nums,
         l.priceorder_cents, l.coin_cents, l.backcoin_cents, l.saving_cents, l.orderday,
         l.daypress_bp, l.numpress_bp
       FROM cart_lines l JOIN products p ON p.id = l.product_id
       WHERE l.member_id = ? ORDER BY l.id DESC`),
  deleteLine: 'DELETE FROM cart_lines WHERE id = ? AND member_id = ?',
});

/** A cart line as the cart shows it, with the product's title and pictures. */
export type LineRow = Pick<
  CartLineRow,
  | 'id'
  | 'product_id'
  | 'buytype'
  | 'spec_label'
  | 'nums'
  | 'priceorder_cents'
  | 'coin_cents'
  | 'backcoin_cents'
  | 'saving_cents'
  | 'orderday'
  | 'daypress_bp'
  | 'numpress_bp'
> &
  Pick<ProductRow, 'title' | 'icons' | 'iconex'>;

/** 250 hundredths of a percent → "2.5". */
export function percentText(bp: number): string {
  return String(bp / 100);
}

export async function listCart(db: Db, memberId: number) {
  const rows = await sql(db).cartLines.all(memberId);
  return done(
    rows.map((row) => ({
      id: row.id,
      proid: row.product_id,
      buytype: row.buytype,
      title: row.title,
      icons: row.icons,
      iconex: row.iconex,
      paras: row.spec_label,
      nums: row.nums,
      priceorder: yuan(row.priceorder_cents),
      coin: yuan(row.coin_cents),
      backcoin: yuan(row.backcoin_cents),
      saving: yuan(row.saving_cents),
      orderday: row.orderday,
      daypress: percentText(row.daypress_bp),
      numpress: percentText(row.numpress_bp),
    })),
    { record: rows.length },
  );
}

export async function deleteCartLine(db: Db, memberId: number, lineId: number): Promise<Envelope> {
  const removed = await sql(db).deleteLine.run(lineId, memberId);
  if (removed.changes === 0) throw new Refusal('该订单已不在购物车中');
  return done(undefined, {}, '删除成功');
}
