// The members' delivery addresses: the list (default first, then in the order they were added)
// and adding one. A member's first address becomes the default, so that every member with
// addresses has exactly one default.
import type { Database } from 'better-sqlite3';
import { Refusal } from '../../http/envelope.ts';
import { isPhoneNumber } from '../accounts/phone.ts';
import { statements } from '../../db/statements.ts';

const sql = statements({
  addresses: `SELECT id, name, tel, address, is_default AS "default" FROM addresses
       WHERE member_id = ? ORDER BY is_default DESC, id`,
  sameAddress:
    'SELECT id FROM addresses WHERE member_id = ? AND name = ? AND tel = ? AND address = ?',
  defaults: 'SELECT count(*) FROM addresses WHERE member_id = ? AND is_default = 1',
  insertAddress: `INSERT INTO addresses (member_id, name, tel, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
});

export interface Address {
  id: number;
  name: string;
  tel: string;
  address: string;
  /** 1 for the member's default address. */
  default: 0 | 1;
}

export interface NewAddress {
  memberId: number;
  name: string;
  tel: string;
  address: string;
  /** Seconds since 1970. */
  now: number;
}

export const limits = { name: 30, tel: 20, address: 200 } as const;

export function listAddresses(db: Database, memberId: number): Address[] {
  return sql(db).addresses.all(memberId) as Address[];
}

/** Refuses what no delivery could use: a missing part, a wrong phone number, an endless text. */
export function checkAddress(entry: Pick<NewAddress, 'name' | 'tel' | 'address'>): void {
  if (entry.name === '' || entry.tel === '' || entry.address === '')
    throw new Refusal('收货地址信息填写不完整！');
  if (!isPhoneNumber(entry.tel)) throw new Refusal('电话号码格式不正确');
  if (
    entry.name.length > limits.name ||
    entry.tel.length > limits.tel ||
    entry.address.length > limits.address
  )
    throw new Refusal('收货地址信息过长');
}

/**
 * Adds the address; the caller runs it inside its transaction. The same name, phone and address
 * a second time adds nothing (the settlement saves what the member typed each time). Returns
 * the address's id.
 */
export function addAddress(db: Database, entry: NewAddress): number {
  checkAddress(entry);
  const same = sql(db)
    .sameAddress.pluck()
    .get(entry.memberId, entry.name, entry.tel, entry.address) as number | undefined;
  if (same !== undefined) return same;
  const hasDefault = sql(db).defaults.pluck().get(entry.memberId) !== 0;
  return Number(
    sql(db).insertAddress.run(
      entry.memberId,
      entry.name,
      entry.tel,
      entry.address,
      hasDefault ? 0 : 1,
      entry.now,
      entry.now,
    ).lastInsertRowid,
  );
}
