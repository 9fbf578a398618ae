// HTTP of the addresses the settlement uses: /json/useraddress (with the balance beside them)
// and /json/useraddresssave.
import { Type } from '@sinclair/typebox';
import { defineArea, done, envelope, field } from '../../http/area.ts';
import { yuan } from '../../money.ts';
import { AddressRow } from './book.ts';
import { addAddress, listAddresses } from './rules.ts';
import { statements } from '../../db/statements.ts';

/**
 * Answers the settlement's list and save calls for the signed-in member. Listing and adding follow
 * the shared address rules, and the rows have the same shape as the address book's; only the
 * balance is read here, as cents, and sent as text in yuan.
 */
const sql = statements({
  balance: 'SELECT balance_cents FROM members WHERE id = ?',
});

export const addressesArea = defineArea((calls, ctx) => {
  calls.member(
    'useraddress',
    { fields: {}, reply: envelope({ datas: Type.Array(AddressRow), usercoin: Type.String() }) },
    ({ member }) => {
      const addresses = listAddresses(ctx.db, member.memberId);
      const balance = sql(ctx.db).balance.pluck().get(member.memberId) as number;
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
    ({ member, fields }) => {
      // addAddress looks for a repeat and for an existing default before it inserts. The immediate
      // transaction keeps other writers out between those steps, so two first saves cannot both
      // become the default.
      ctx.db
        .transaction(() =>
          addAddress(ctx.db, {
            memberId: member.memberId,
            name: fields.name,
            tel: fields.tel,
            address: fields.address,
            now: ctx.seconds(),
          }),
        )
        .immediate();
      return done(undefined, {}, '收货地址保存成功');
    },
  );
});
