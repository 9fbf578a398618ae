// HTTP of the member's addresses: the settlement's /json/useraddress (with the balance beside
// them) and /json/useraddresssave, and the address book's /json/address (searchable list),
// /json/address_add_save, /json/address_edit, /json/address_edit_save, /json/address_delete and
// /json/address_set_default.
import { Type } from '@sinclair/typebox';
import { defineArea, done, envelope, field } from '../../http/area.ts';
import { yuan } from '../../money.ts';
import {
  addAddress,
  addToBook,
  deleteFromBook,
  editInBook,
  limits,
  listAddresses,
  makeDefault,
  notFound,
  ownAddress,
  searchAddresses,
} from './rules.ts';
import { queries, values } from '../../db/database.ts';

/**
 * The balance is read in cents and turned into text by `yuan` only for the reply.
 */
const sql = queries({
  balance: values<number>('SELECT balance_cents FROM members WHERE id = ?'),
});

/** An address as every address call sends it. */
export const AddressRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tel: Type.String(),
  address: Type.String(),
  default: Type.Integer(),
});

/**
 * The same words as the refusal in `checkAddress`, so the member reads one message whichever of
 * the two checks stops the text.
 */
const tooLong = '收货地址信息过长';
// Longer than the rules allow, so that the rules' own message answers a long text; beyond
// this the field check answers with the same words.
const entryFields = {
  name: field.text({ maxLength: limits.name * 10, invalid: tooLong }),
  tel: field.text({ maxLength: limits.tel * 10, invalid: tooLong }),
  address: field.text({ maxLength: limits.address * 10, invalid: tooLong }),
};
/**
 * Uses the text with which `ownAddress` refuses an unknown id, so both refusals read alike.
 */
const addressId = () => field.id(notFound);

/**
 * The owner is taken from `member.memberId` in every call and never from the fields. An address id
 * sent by the client only counts together with that owner.
 */
export const addressesArea = defineArea((calls, ctx) => {
  calls.member(
    'useraddress',
    { fields: {}, reply: envelope({ datas: Type.Array(AddressRow), usercoin: Type.String() }) },
    async ({ member }) => {
      const addresses = await listAddresses(ctx.db, member.memberId);
      const balance = (await sql(ctx.db).balance.get(member.memberId)) ?? 0;
      // The hint goes out only with an empty list; otherwise the message is empty.
      return done(
        addresses,
        { usercoin: yuan(balance) },
        addresses.length === 0 ? '您还没有收货地址，请新增收货地址' : '',
      );
    },
  );

  calls.member(
    'useraddresssave',
    { fields: { name: field.text(), tel: field.text(), address: field.text() }, reply: envelope() },
    async ({ member, fields }) => {
      // `addAddress` opens no transaction itself. Its lock on the member's row lasts until the
      // transaction ends, and without that two saves at once could both see no default and both
      // become one.
      await ctx.db.transaction(() =>
        addAddress(ctx.db, {
          memberId: member.memberId,
          name: fields.name,
          tel: fields.tel,
          address: fields.address,
          now: ctx.seconds(),
        }),
      );
      return done(undefined, {}, '收货地址保存成功');
    },
  );

  // The keyword is trimmed and compared in lower case in memory, not in SQL, so `%` and `_` are
  // ordinary characters. A blank keyword returns the full list.
  calls.member(
    'address',
    {
      fields: { searchKey: field.text({ maxLength: 100 }) },
      reply: envelope({ datas: Type.Array(AddressRow) }),
    },
    async ({ member, fields }) =>
      done(await searchAddresses(ctx.db, member.memberId, fields.searchKey)),
  );

  // `datas` is a single address here, not a list as in the calls above.
  calls.member(
    'address_edit',
    { fields: { id: addressId() }, reply: envelope({ datas: AddressRow }) },
    async ({ member, fields }) => done(await ownAddress(ctx.db, member.memberId, fields.id)),
  );

  calls.member(
    'address_add_save',
    { fields: entryFields, reply: envelope() },
    async ({ member, fields }) => {
      // `addToBook` opens its own transaction, so none is needed here. It checks the cap before it
      // looks for a repeat, so a full book refuses even an entry it already holds.
      await addToBook(ctx.db, member.memberId, fields, ctx.seconds());
      return done(undefined, {}, '收货地址保存成功');
    },
  );

  calls.member(
    'address_edit_save',
    { fields: { id: addressId(), ...entryFields }, reply: envelope() },
    async ({ member, fields }) => {
      // `fields` carries the id as well, but the update takes only name, phone and address from
      // it. The default mark stays as it was.
      await editInBook(ctx.db, member.memberId, fields.id, fields, ctx.seconds());
      return done(undefined, {}, '收货地址修改成功');
    },
  );

  calls.member(
    'address_delete',
    { fields: { id: addressId() }, reply: envelope() },
    async ({ member, fields }) => {
      // The time is needed for the address that inherits the default, whose `updated_at` is set.
      await deleteFromBook(ctx.db, member.memberId, fields.id, ctx.seconds());
      return done(undefined, {}, '收货地址已删除');
    },
  );

  calls.member(
    'address_set_default',
    { fields: { id: addressId() }, reply: envelope() },
    async ({ member, fields }) => {
      // The address is looked up before the old default is cleared, so an unknown id is refused
      // and the present default stays.
      await makeDefault(ctx.db, member.memberId, fields.id, ctx.seconds());
      return done(undefined, {}, '已设为默认地址');
    },
  );
});
