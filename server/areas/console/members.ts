// 会员 as staff read them, and never change here: found by account, nickname or phone; one
// member's balance, points, ledger (a page at a time), latest orders and delivery addresses.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { escapeLike } from '../../db/like.ts';
import type { AddressRow, LedgerRow, MemberRow, OrderRow } from '../../db/rows.ts';
import { yuan } from '../../money.ts';
import { sendMessage, shopSender } from '../messages/rules.ts';
import { writeAudit } from './audit.ts';
import { buyTypeNames, stateText } from './orders.ts';
import { ConsoleRefusal } from './refusal.ts';

export const membersPageSize = 20;
export const ledgerPageSize = 50;
export const latestOrders = 20;

export const memberTexts = { notFound: '会员不存在' } as const;

type ListRow = Pick<
  MemberRow,
  'id' | 'account' | 'nickname' | 'tel' | 'type' | 'balance_cents' | 'points' | 'created_at'
>;

/**
 * Must name the same columns as ListRow: both the page and one statements splice this list in, and
 * listItem reads every one of them.
 */
const listColumns = 'id, account, nickname, tel, type, balance_cents, points, created_at';

/**
 * In page, the first placeholder takes the bare search text, so an empty search matches every
 * member, and the other three take the LIKE pattern. Rows with the same created_at in ledger and
 * orders are ordered by id as well; without that tie-break a ledger row could show up on two pages
 * or on none.
 */
const sql = queries({
  page: rows<ListRow>(`SELECT ${listColumns} FROM members
    WHERE ? = '' OR account ILIKE ? ESCAPE '\\' OR nickname ILIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\'
    ORDER BY id DESC LIMIT ? OFFSET ?`),
  one: rows<ListRow & Pick<MemberRow, 'last_login_at' | 'parent_id'>>(
    `SELECT ${listColumns}, last_login_at, parent_id FROM members WHERE id = ?`,
  ),
  ledger: rows<Pick<LedgerRow, 'id' | 'kind' | 'amount' | 'balance_after' | 'note' | 'created_at'>>(
    `SELECT id, kind, amount, balance_after, note, created_at FROM ledger
      WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  orders: rows<
    Pick<OrderRow, 'id' | 'orderid' | 'buytype' | 'state' | 'title' | 'coin_cents' | 'created_at'>
  >(`SELECT id, orderid, buytype, state, title, coin_cents, created_at FROM orders
      WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`),
  addresses: rows<Pick<AddressRow, 'id' | 'name' | 'tel' | 'address' | 'is_default'>>(
    `SELECT id, name, tel, address, is_default FROM addresses
      WHERE member_id = ? ORDER BY is_default DESC, id`,
  ),
});

/**
 * Shared by the search list and memberDetail, so a member has the same fields in both. A type of 1
 * marks an agent, and cents leave here only as yuan.
 */
const listItem = (row: ListRow) => ({
  id: row.id,
  account: row.account,
  nickname: row.nickname,
  phone: row.tel,
  agent: row.type === 1,
  balanceYuan: yuan(row.balance_cents),
  points: row.points,
  createdAt: row.created_at,
});

/**
 * Pages count from 1: page 3 skips 40 rows, while page 0 would give a negative offset.
 */
export async function searchMembers(db: Db, q: string, page: number) {
  const text = q.trim();
  // Only the typed text is escaped; the outer % signs stay wildcards, so 138 becomes %138% and
  // matches anywhere in a phone number.
  const pattern = `%${escapeLike(text)}%`;
  const found = await sql(db).page.all(
    text,
    pattern,
    pattern,
    pattern,
    membersPageSize + 1,
    (page - 1) * membersPageSize,
  );
  // The query asks for one row more than a page holds. With 21 rows found, 20 are returned and
  // more is true; with exactly 20, this is the last page, and no separate count is needed.
  return {
    items: found.slice(0, membersPageSize).map(listItem),
    more: found.length > membersPageSize,
  };
}

/** One ledger page: balance in yuan, points as they are. */
export async function memberLedger(db: Db, memberId: number, page: number) {
  // Same extra-row paging as searchMembers: page 2 asks for 51 rows after skipping 50.
  const found = await sql(db).ledger.all(memberId, ledgerPageSize + 1, (page - 1) * ledgerPageSize);
  // A coin row holds cents and goes through yuan; any other kind is a plain number turned into
  // text, so amount and after are strings either way.
  return {
    items: found.slice(0, ledgerPageSize).map((row) => ({
      id: row.id,
      kind: row.kind,
      amount: row.kind === 'coin' ? yuan(row.amount) : String(row.amount),
      after: row.kind === 'coin' ? yuan(row.balance_after) : String(row.balance_after),
      note: row.note,
      at: row.created_at,
    })),
    more: found.length > ledgerPageSize,
  };
}

/**
 * The member is read first, so an unknown id ends in a 404 before the other queries run. The
 * ledger part is page 1 of memberLedger, so later pages continue from 2 in the same shape.
 */
export async function memberDetail(db: Db, id: number) {
  const row = await sql(db).one.get(id);
  if (!row) throw new ConsoleRefusal(404, memberTexts.notFound);
  const orders = await sql(db).orders.all(id, latestOrders);
  const addresses = await sql(db).addresses.all(id);
  return {
    ...listItem(row),
    lastLoginAt: row.last_login_at,
    parentId: row.parent_id,
    ledger: await memberLedger(db, id, 1),
    orders: orders.map((order) => ({
      id: order.id,
      orderNo: order.orderid,
      buytypeName: buyTypeNames[order.buytype] ?? String(order.buytype),
      stateText: stateText(order.buytype, order.state),
      title: order.title,
      amountYuan: yuan(order.coin_cents),
      createdAt: order.created_at,
    })),
    addresses: addresses.map((address) => ({
      id: address.id,
      name: address.name,
      tel: address.tel,
      address: address.address,
      default: address.is_default === 1,
    })),
  };
}

export const messageTexts = {
  title: '标题为1到50个字',
  content: '内容为1到5000个字',
} as const;

/** The audit row of a message put into a box, without its body; `staffId` null for the shell. */
export async function auditMessage(
  db: Db,
  memberId: number,
  message: { id: number; title: string },
  staffId: number | null,
  now: number,
): Promise<void> {
  // Nothing existed before the message, hence the null; the subject names the member, and the
  // message's own id is kept under after.
  await writeAudit(db, {
    staffId,
    action: 'members.message',
    subject: `member:${memberId}`,
    before: null,
    after: { message: message.id, title: message.title },
    at: now,
  });
}

/** Puts a message into the member's box, as the shop; audited without its body. */
export async function messageMember(
  db: Db,
  memberId: number,
  message: { title: string; content: string },
  staffId: number,
  now: number,
): Promise<{ id: number }> {
  // Trimming comes before the length checks, so a title of spaces alone is refused as empty, and
  // the trimmed text is what gets sent.
  const title = message.title.trim();
  const content = message.content.trim();
  // Spreading counts code points rather than UTF-16 units: 50 simple emoji pass here, though their
  // length property would say 100.
  if ([...title].length < 1 || [...title].length > 50) {
    throw new ConsoleRefusal(400, messageTexts.title);
  }
  if ([...content].length < 1 || [...content].length > 5000) {
    throw new ConsoleRefusal(400, messageTexts.content);
  }
  // The member check, the message and its audit row share one transaction, so a failing audit
  // write takes the message back with it.
  return db.transaction(async () => {
    if (!(await sql(db).one.get(memberId))) throw new ConsoleRefusal(404, memberTexts.notFound);
    const id = await sendMessage(db, { memberId, title, content, from: shopSender, now });
    // Comes after sending because the audit row needs the new message's id.
    await auditMessage(db, memberId, { id, title }, staffId, now);
    return { id };
  });
}
