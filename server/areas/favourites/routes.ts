// HTTP of the followed goods: /json/favlist and /json/delfav.
import { Type } from '@sinclair/typebox';
import { defineArea, done, envelope, field } from '../../http/area.ts';
import { Refusal } from '../../http/envelope.ts';
import { listFavourites, removeFavourite } from './rules.ts';

/**
 * Has the same fields as the FavouriteRow interface in rules.ts, so change both together. Prices
 * are strings because yuan has already formatted them, such as "59.90".
 */
const FavouriteRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  icons: Type.String(),
  iconex: Type.String(),
  pricenil: Type.String(),
  price: Type.String(),
});

export const favouritesArea = defineArea((calls, ctx) => {
  calls.member(
    'favlist',
    {
      fields: { searchKey: field.text({ maxLength: 100 }) },
      reply: envelope({ datas: Type.Array(FavouriteRow) }),
    },
    async ({ member, fields }) =>
      done(await listFavourites(ctx.db, member.memberId, fields.searchKey)),
  );

  calls.member(
    'delfav',
    { fields: { id: field.id('商品不存在') }, reply: envelope() },
    async ({ member, fields }) => {
      // The member id comes from the call's member, not from a field. Removing the same product
      // twice is refused the second time, because no row is left to delete.
      if (!(await removeFavourite(ctx.db, member.memberId, fields.id)))
        throw new Refusal('您没有关注该商品');
      return done(undefined, {}, '已取消关注');
    },
  );
});
