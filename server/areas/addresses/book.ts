// The member's address book: /json/address (searchable list), /json/address_add_save,
// /json/address_edit, /json/address_edit_save, /json/address_delete and
// /json/address_set_default. Every call finds only the member's own addresses, and the book
// keeps exactly one default while it holds any address.
import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { statements } from '../../db/statements.ts';
import { defineArea, done, envelope, field } from '../../http/area.ts';
import { Refusal } from '../../http/envelope.ts';
import { addAddress, checkAddress, limits, listAddresses } from './rules.ts';
import type { Address } from './rules.ts';

/** Enough for home, work and family; a client looping on "add" stops here. */
export const addressCap = 20;

/**
 * Used for a failed ownership lookup and for the id field, so another member's address reads the
 * same as one that was never there.
 */
const notFound = '收货地址不存在';

/**
 * The statements that take an address id also match member_id, so even a write with a foreign id
 * would touch no row. Parameters are positional: the time comes after the texts in edit but first
 * in setDefault.
 */
const sql = statements({
  count: 'SELECT count(*) FROM addresses WHERE member_id = ?',
  one: `SELECT id, name, tel, address, is_default AS "default" FROM addresses
    WHERE id = ? AND member_id = ?`,
  edit: `UPDATE addresses SET name = ?, tel = ?, address = ?, updated_at = ?
    WHERE id = ? AND member_id = ?`,
  remove: 'DELETE FROM addresses WHERE id = ? AND member_id = ?',
  clearDefault: 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1',
  setDefault: 'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND member_id = ?',
  oldest: 'SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1',
});

/** The list, or the addresses whose name, phone or address holds the keyword. */
export function searchAddresses(db: Database, memberId: number, keyword: string): Address[] {
  // A keyword of blanks only becomes empty here and returns the full list, default first.
  // Filtering keeps that order.
  const wanted = keyword.trim().toLowerCase();
  const all = listAddresses(db, memberId);
  if (wanted === '') return all;
  return all.filter((entry) =>
    [entry.name, entry.tel, entry.address].some((text) => text.toLowerCase().includes(wanted)),
  );
}

/**
 * Looks the row up by id and member together. Callers that write run it inside their transaction,
 * where the thrown refusal rolls everything back.
 */
function ownAddress(db: Database, memberId: number, id: number): Address {
  const found = sql(db).one.get(id, memberId) as Address | undefined;
  if (!found) throw new Refusal(notFound);
  return found;
}

export interface AddressFields {
  name: string;
  tel: string;
  address: string;
}

/**
 * Checks, counts and inserts in one immediate transaction. The write lock is taken before the
 * count, so two connections that both see 19 addresses cannot both add the last one allowed.
 */
export function addToBook(db: Database, memberId: number, entry: AddressFields, now: number) {
  return db
    .transaction(() => {
      // Runs ahead of the count so that a faulty entry gets its own message even when the book is
      // full; addAddress checks it once more.
      checkAddress(entry);
      // With 19 addresses the add goes on, with 20 it is refused. The count comes before the
      // search for a repeat, so a full book refuses even an address it already holds.
      if ((sql(db).count.pluck().get(memberId) as number) >= addressCap)
        throw new Refusal(`收货地址最多保存${addressCap}个`);
      return addAddress(db, { memberId, ...entry, now });
    })
    .immediate();
}

/**
 * Replaces the three texts and the update time; the default flag stays as it was.
 */
export function editInBook(
  db: Database,
  memberId: number,
  id: number,
  entry: AddressFields,
  now: number,
): void {
  db.transaction(() => {
    // Comes before the entry check, so a foreign id is answered as not found whatever texts came
    // with it.
    ownAddress(db, memberId, id);
    checkAddress(entry);
    sql(db).edit.run(entry.name, entry.tel, entry.address, now, id, memberId);
  }).immediate();
}

/** Deleting the default hands the default on to the oldest address left. */
export function deleteFromBook(db: Database, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    // The row is read before it is removed, because its default flag decides what follows.
    const gone = ownAddress(db, memberId, id);
    sql(db).remove.run(id, memberId);
    // Returning early still commits the removal; the default sits on another row and needs no
    // change.
    if (gone.default !== 1) return;
    // Asked after the removal so that the deleted row cannot be chosen. With ids 1, 2, 3 and
    // default 2, deleting 2 yields 1; after the last address is deleted there is nothing to
    // choose.
    const next = sql(db).oldest.pluck().get(memberId) as number | undefined;
    if (next !== undefined) sql(db).setDefault.run(now, next, memberId);
  }).immediate();
}

/**
 * Moves the flag in one transaction. The ownership check comes first, since an unknown id would
 * otherwise clear the old default and set no new one.
 */
export function makeDefault(db: Database, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    ownAddress(db, memberId, id);
    // Must precede setDefault: it clears every default of the member, so run afterwards it would
    // wipe the new one too.
    sql(db).clearDefault.run(memberId);
    sql(db).setDefault.run(now, id, memberId);
  }).immediate();
}

/** An address as every address call sends it. */
export const AddressRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tel: Type.String(),
  address: Type.String(),
  default: Type.Integer(),
});

/**
 * In numbers: the fields take up to 300, 200 and 2000 characters, the rules 30, 20 and 200.
 */
const tooLong = '收货地址信息过长';
// Longer than the rules allow, so that the rules' own message answers a long text; beyond
// this the field check answers with the same words.
const entryFields = {
  name: field.text({ maxLength: limits.name * 10, invalid: tooLong }),
  tel: field.text({ maxLength: limits.tel * 10, invalid: tooLong }),
  address: field.text({ maxLength: limits.address * 10, invalid: tooLong }),
};
const addressId = () => field.id(notFound);

/**
 * Registers the calls for signed-in members. The member id comes from the session's member, not
 * from a field, and that is what ties every lookup to the caller's own book.
 */
export const addressBookArea = defineArea((calls, ctx) => {
  calls.member(
    'address',
    {
      fields: { searchKey: field.text({ maxLength: 100 }) },
      reply: envelope({ datas: Type.Array(AddressRow) }),
    },
    ({ member, fields }) => done(searchAddresses(ctx.db, member.memberId, fields.searchKey)),
  );

  calls.member(
    'address_edit',
    { fields: { id: addressId() }, reply: envelope({ datas: AddressRow }) },
    ({ member, fields }) => done(ownAddress(ctx.db, member.memberId, fields.id)),
  );

  calls.member(
    'address_add_save',
    { fields: entryFields, reply: envelope() },
    ({ member, fields }) => {
      addToBook(ctx.db, member.memberId, fields, ctx.seconds());
      return done(undefined, {}, '收货地址保存成功');
    },
  );

  calls.member(
    'address_edit_save',
    { fields: { id: addressId(), ...entryFields }, reply: envelope() },
    ({ member, fields }) => {
      // The fields also carry the id, but editInBook reads only name, tel and address from them.
      editInBook(ctx.db, member.memberId, fields.id, fields, ctx.seconds());
      return done(undefined, {}, '收货地址修改成功');
    },
  );

  calls.member(
    'address_delete',
    { fields: { id: addressId() }, reply: envelope() },
    ({ member, fields }) => {
      // A deletion needs the time because the address that inherits the default gets a new
      // updated_at.
      deleteFromBook(ctx.db, member.memberId, fields.id, ctx.seconds());
      return done(undefined, {}, '收货地址已删除');
    },
  );

  calls.member(
    'address_set_default',
    { fields: { id: addressId() }, reply: envelope() },
    ({ member, fields }) => {
      makeDefault(ctx.db, member.memberId, fields.id, ctx.seconds());
      return done(undefined, {}, '已设为默认地址');
    },
  );
});
