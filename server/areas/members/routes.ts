// HTTP of the member centre's account record: /json/userinfo, for the signed-in member (301
// for anybody else, which the mine tab shows as its signed-out view).
import { Type } from '@sinclair/typebox';
import { defineArea, envelope } from '../../http/area.ts';
import { userInfo } from './userinfo.ts';

const Account = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  tel: Type.String(),
  coin: Type.String(),
  score: Type.Integer(),
  type: Type.Integer(),
  grade: Type.Integer(),
  agentgrade: Type.Integer(),
  _gradetitle: Type.String(),
  _agenttitle: Type.String(),
});

/** Sums of one buy type: `backcoin` for the term types, `save` for a plain purchase. */
const OrderTotal = Type.Object({
  count: Type.Integer(),
  coin: Type.String(),
  backcoin: Type.Optional(Type.String()),
  save: Type.Optional(Type.String()),
});

export const memberCentreArea = defineArea((calls, ctx) => {
  calls.member(
    'userinfo',
    {
      fields: {},
      reply: envelope({
        datas: Account,
        orderstotal: Type.Record(Type.String(), OrderTotal),
        orders: Type.Record(Type.String(), Type.Array(Type.Integer())),
        msgCount: Type.Integer(),
      }),
    },
    ({ member }) => userInfo(ctx.db, member.memberId),
  );
});
