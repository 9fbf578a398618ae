// The members' delivery addresses: the list (default first, then in the order they were added),
// adding one from the settlement or the address book, editing, deleting and choosing the
// default. Every rule finds only the member's own addresses, and a member with addresses has
// exactly one default: the first becomes it, and deleting it hands it on to the oldest left.
import type { Database } from 'better-sqlite3';
import { Refusal } from '../../http/envelope.ts';
import { isPhoneNumber } from '../accounts/phone.ts';
import { rows, statements, values } from '../../db/statements.ts';

const sql = statements({
  addresses: rows<Address>(`SELECT id, name, tel, address, is_default AS "default" FROM addresses
       WHERE member_id = ? ORDER BY is_default DESC, id`),
  sameAddress: values<number>(
    'SELECT id FROM addresses WHERE member_id = ? AND name = ? AND tel = ? AND address = ?',
  ),
  defaults: values<number>('SELECT count(*) FROM addresses WHERE member_id = ? AND is_default = 1'),
  insertAddress: `INSERT INTO addresses (member_id, name, tel, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
  count: values<number>('SELECT count(*) FROM addresses WHERE member_id = ?'),
  one: rows<Address>(`SELECT id, name, tel, address, is_default AS "default" FROM addresses
    WHERE id = ? AND member_id = ?`),
  edit: `UPDATE addresses SET name = ?, tel = ?, address = ?, updated_at = ?
    WHERE id = ? AND member_id = ?`,
  remove: 'DELETE FROM addresses WHERE id = ? AND member_id = ?',
  clearDefault: 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1',
  setDefault: 'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND member_id = ?',
  oldest: values<number>('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1'),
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

/** Enough for home, work and family; a client looping on "add" stops here. */
export const addressCap = 20;

export const notFound = '收货地址不存在';

export const limits = { name: 30, tel: 20, address: 200 } as const;

export function listAddresses(db: Database, memberId: number): Address[] {
  return sql(db).addresses.all(memberId);
}

/**
 * The address as it is kept, without blanks around its texts, or the refusal of what no delivery
 * could use: a missing part (blanks alone are none), a wrong phone number, an endless text.
 */
export function checkAddress<T extends Pick<NewAddress, 'name' | 'tel' | 'address'>>(given: T): T {
  const entry = {
    ...given,
    name: given.name.trim(),
    tel: given.tel.trim(),
    address: given.address.trim(),
  };
  if (entry.name === '' || entry.tel === '' || entry.address === '')
    throw new Refusal('收货地址信息填写不完整！');
  if (!isPhoneNumber(entry.tel)) throw new Refusal('电话号码格式不正确');
  if (
    entry.name.length > limits.name ||
    entry.tel.length > limits.tel ||
    entry.address.length > limits.address
  )
    throw new Refusal('收货地址信息过长');
  return entry;
}

/**
 * Adds the address; the caller runs it inside its transaction. The same name, phone and address
 * a second time adds nothing (the settlement saves what the member typed each time). Returns
 * the address's id.
 */
export function addAddress(db: Database, given: NewAddress): number {
  const entry = checkAddress(given);
  const same = sql(db).sameAddress.get(entry.memberId, entry.name, entry.tel, entry.address);
  if (same !== undefined) return same;
  const hasDefault = sql(db).defaults.get(entry.memberId) !== 0;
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

/** The list, or the addresses whose name, phone or address holds the keyword. */
export function searchAddresses(db: Database, memberId: number, keyword: string): Address[] {
  const wanted = keyword.trim().toLowerCase();
  const all = listAddresses(db, memberId);
  if (wanted === '') return all;
  return all.filter((entry) =>
    [entry.name, entry.tel, entry.address].some((text) => text.toLowerCase().includes(wanted)),
  );
}

export function ownAddress(db: Database, memberId: number, id: number): Address {
  const found = sql(db).one.get(id, memberId);
  if (!found) throw new Refusal(notFound);
  return found;
}

export interface AddressFields {
  name: string;
  tel: string;
  address: string;
}

export function addToBook(db: Database, memberId: number, entry: AddressFields, now: number) {
  return db
    .transaction(() => {
      const checked = checkAddress(entry);
      if ((sql(db).count.get(memberId) ?? 0) >= addressCap)
        throw new Refusal(`收货地址最多保存${addressCap}个`);
      return addAddress(db, { memberId, ...checked, now });
    })
    .immediate();
}

export function editInBook(
  db: Database,
  memberId: number,
  id: number,
  entry: AddressFields,
  now: number,
): void {
  db.transaction(() => {
    ownAddress(db, memberId, id);
    const checked = checkAddress(entry);
    sql(db).edit.run(checked.name, checked.tel, checked.address, now, id, memberId);
  }).immediate();
}

/** Deleting the default hands the default on to the oldest address left. */
export function deleteFromBook(db: Database, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    const gone = ownAddress(db, memberId, id);
    sql(db).remove.run(id, memberId);
    if (gone.default !== 1) return;
    const next = sql(db).oldest.get(memberId);
    if (next !== undefined) sql(db).setDefault.run(now, next, memberId);
  }).immediate();
}

export function makeDefault(db: Database, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    ownAddress(db, memberId, id);
    sql(db).clearDefault.run(memberId);
    sql(db).setDefault.run(now, id, memberId);
  }).immediate();
}
