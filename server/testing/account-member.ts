// A member made for one test of the account pages: a real login password (so that sign-in
// and password changes can be tried), a phone or none, a fund password or none, signed in.
import { hashPassword } from '../areas/accounts/passwords.ts';
import { issueToken } from '../areas/accounts/tokens.ts';
import type { ShopContext } from '../context.ts';
import { queries, rows } from '../db/database.ts';

export interface AccountShop {
  ctx: Pick<ShopContext, 'db' | 'seconds'>;
}

export interface AccountMemberOptions {
  /** Default "" (no phone bound). */
  tel?: string;
  /** Default "pass123456". */
  password?: string;
  /** Default none set. */
  fundPassword?: string | null;
}

export interface AccountMember {
  id: number;
  account: string;
  password: string;
  fields: { tokenid: number; token: string };
}

const sql = queries({
  insert: rows<{ id: number }>(
    `INSERT INTO members (account, password_hash, fund_password_hash, tel, grade, created_at)
     VALUES (?, ?, ?, ?, 1, ?) RETURNING id`,
  ),
});

let serial = 0;

export async function accountMember(
  shop: AccountShop,
  options: AccountMemberOptions = {},
): Promise<AccountMember> {
  const db = shop.ctx.db;
  const now = shop.ctx.seconds();
  const password = options.password ?? 'pass123456';
  const hash = await hashPassword(password);
  const fundHash = options.fundPassword ? await hashPassword(options.fundPassword) : null;
  const account = `acct${process.pid % 100000}x${++serial}`;
  return db.transaction(async (): Promise<AccountMember> => {
    const id = (await sql(db).insert.get(account, hash, fundHash, options.tel ?? '', now - 86400))
      ?.id;
    if (id === undefined) throw new Error(`member ${account} was not added`);
    const token = await issueToken(db, { memberId: id, now, days: 30 });
    return { id, account, password, fields: { tokenid: id, token } };
  });
}
