// The members' delivery addresses: the list (default first, then in the order they were added),
// adding one from the settlement or the address book, editing, deleting and choosing the
// default. Every rule finds only the member's own addresses, and a member with addresses has
// exactly one default: the first becomes it, and deleting it hands it on to the oldest left.
import { Refusal } from '../../http/envelope.ts';
import { isPhoneNumber } from '../accounts/phone.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  // Held by every change of the book: the count, the cap and the one default are read and kept
  // in one go.
  lockMember: values<number>('SELECT id FROM members WHERE id = ? FOR UPDATE'),
  addresses: rows<Address>(`SELECT id, name, tel, address, is_default AS "default" FROM addresses
       WHERE member_id = ? ORDER BY is_default DESC, id`),
  sameAddress: values<number>(
    'SELECT id FROM addresses WHERE member_id = ? AND name = ? AND tel = ? AND address = ?',
  ),
  defaults: values<number>('SELECT count(*) FROM addresses WHERE member_id = ? AND is_default = 1'),
  insertAddress: rows<{ id: number }>(`INSERT INTO addresses
         (member_id, name, tel, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`),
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

export async function listAddresses(db: Db, memberId: number): Promise<Address[]> {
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
export async function addAddress(db: Db, given: NewAddress): Promise<number> {
  const entry = checkAddress(given);
  await sql(db).lockMember.get(entry.memberId);
  const same = await sql(db).sameAddress.get(entry.memberId, entry.name, entry.tel, entry.address);
  if (same !== undefined) return same;
  const hasDefault = (await sql(db).defaults.get(entry.memberId)) !== 0;
  const added = await sql(db).insertAddress.get(
    entry.memberId,
    entry.name,
    entry.tel,
    entry.address,
    hasDefault ? 0 : 1,
    entry.now,
    entry.now,
  );
  if (!added) throw new Error('the address was not stored');
  return added.id;
}

/** The list, or the addresses whose name, phone or address holds the keyword. */
export async function searchAddresses(
  db: Db,
  memberId: number,
  keyword: string,
): Promise<Address[]> {
  const wanted = keyword.trim().toLowerCase();
  const all = await listAddresses(db, memberId);
  if (wanted === '') return all;
  return all.filter((entry) =>
    [entry.name, entry.tel, entry.address].some((text) => text.toLowerCase().includes(wanted)),
  );
}

export async function ownAddress(db: Db, memberId: number, id: number): Promise<Address> {
  const found = await sql(db).one.get(id, memberId);
  if (!found) throw new Refusal(notFound);
  return found;
}

export interface AddressFields {
  name: string;
  tel: string;
  address: string;
}

export async function addToBook(
  db: Db,
  memberId: number,
  entry: AddressFields,
  now: number,
): Promise<number> {
  return db.transaction(async () => {
    const checked = checkAddress(entry);
    await sql(db).lockMember.get(memberId);
    if (((await sql(db).count.get(memberId)) ?? 0) >= addressCap)
      throw new Refusal(`收货地址最多保存${addressCap}个`);
    return addAddress(db, { memberId, ...checked, now });
  });
}

export async function editInBook(
  db: Db,
  memberId: number,
  id: number,
  entry: AddressFields,
  now: number,
): Promise<void> {
  await db.transaction(async () => {
    await ownAddress(db, memberId, id);
    const checked = checkAddress(entry);
    await sql(db).edit.run(checked.name, checked.tel, checked.address, now, id, memberId);
  });
}

/** Deleting the default hands the default on to the oldest address left. */
export async function deleteFromBook(
  db: Db,
  memberId: number,
  id: number,
  now: number,
): Promise<void> {
  await db.transaction(async () => {
    await sql(db).lockMember.get(memberId);
    const gone = await ownAddress(db, memberId, id);
    await sql(db).remove.run(id, memberId);
    if (gone.default !== 1) return;
    const next = await sql(db).oldest.get(memberId);
    if (next !== undefined) await sql(db).setDefault.run(now, next, memberId);
  });
}

export async function makeDefault(
  db: Db,
  memberId: number,
  id: number,
  now: number,
): Promise<void> {
  await db.transaction(async () => {
    await sql(db).lockMember.get(memberId);
    await ownAddress(db, memberId, id);
    await sql(db).clearDefault.run(memberId);
    await sql(db).setDefault.run(now, id, memberId);
  });
}
