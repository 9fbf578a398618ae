// HTTP of the cart and its settlement: /json/addcart, /json/cart, /json/delcartproduct,
// /json/saveorders.
import { Type } from '@sinclair/typebox';
import { defineArea, envelope, field } from '../../http/area.ts';
import { unknownProduct } from '../catalogue/detail.ts';
import { TextReply } from '../catalogue/replies.ts';
import { addToCart } from './add.ts';
import { deleteCartLine, listCart } from './rules.ts';
import { settleCart } from './settlement.ts';

/**
 * One line of the cart as sent to the client. Amounts and percentages are text already formatted
 * by listCart, such as "360.00" and "2", while ids, counts and days stay whole numbers.
 */
const CartRow = Type.Object({
  id: Type.Integer(),
  proid: Type.Integer(),
  buytype: Type.Integer(),
  title: Type.String(),
  icons: Type.String(),
  iconex: Type.String(),
  paras: Type.String(),
  nums: Type.Integer(),
  priceorder: Type.String(),
  coin: Type.String(),
  backcoin: Type.String(),
  saving: Type.String(),
  orderday: Type.Integer(),
  daypress: Type.String(),
  numpress: Type.String(),
});

/**
 * Shared by the two fields that can carry the list of cart lines; the limit is on the characters
 * of the whole list, commas included.
 */
const idList = { maxLength: 20000 };

/**
 * The handlers only pass values on to the cart's functions. The member's id is taken from `member`
 * and not from a field of the request, so a request cannot name another member's cart.
 */
export const cartArea = defineArea((calls, ctx) => {
  // Quantity, buy type and term arrive as text, so that addToCart can answer "abc" or an empty
  // quantity with a message of its own.
  calls.member(
    'addcart',
    {
      fields: {
        pi: field.text({ maxLength: 64, invalid: unknownProduct }),
        t: field.text({ maxLength: 4 }),
        n: field.text({ maxLength: 20 }),
        dp: field.text({ maxLength: 10 }),
        parasid: field.text({ maxLength: 10 }),
        coin: field.text({ maxLength: 20 }),
        backcoin: field.text({ maxLength: 20 }),
      },
      reply: TextReply,
    },
    ({ member, fields }) =>
      addToCart(
        ctx.db,
        member.memberId,
        {
          product: fields.pi,
          buytype: fields.t,
          quantity: fields.n,
          term: fields.dp,
          spec: fields.parasid,
          coin: fields.coin,
          backcoin: fields.backcoin,
        },
        ctx.seconds(),
      ),
  );

  calls.member(
    'cart',
    {
      fields: { page: field.page() },
      reply: envelope({ datas: Type.Array(CartRow), record: Type.Integer() }),
    },
    ({ member }) => listCart(ctx.db, member.memberId),
  );

  // An id that is not valid gets the same message as a line that is no longer in the cart.
  calls.member(
    'delcartproduct',
    { fields: { delid: field.id('该订单已不在购物车中') }, reply: envelope() },
    ({ member, fields }) => deleteCartLine(ctx.db, member.memberId, fields.delid),
  );

  // The list may come under either name: `ordersid` is read only when `orders` is empty. The time
  // is taken once and handed on for the whole settlement.
  calls.member(
    'saveorders',
    {
      fields: {
        orders: field.text(idList),
        ordersid: field.text(idList),
        name: field.text(),
        tel: field.text(),
        address: field.text(),
        memoinfo: field.text(),
      },
      reply: envelope({
        pay_coin: Type.String(),
        pay_orders: Type.String(),
        pay_orderids: Type.String(),
      }),
    },
    ({ member, fields }) =>
      settleCart(ctx.db, {
        memberId: member.memberId,
        ids: fields.orders || fields.ordersid,
        name: fields.name,
        tel: fields.tel,
        address: fields.address,
        memoinfo: fields.memoinfo,
        now: ctx.seconds(),
      }),
  );
});
