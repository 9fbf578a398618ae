// HTTP of the orders: /json/ordersearch, orderpay, ordercancel, orderconfirmreceipt, orderdelete
// and orderdetails, all for a signed-in member and only over the member's own orders.
import { Type } from '@sinclair/typebox';
import { defineArea, envelope, field, paged } from '../../http/area.ts';
import { cancelOrder, confirmReceipt, deleteOrder, orderDetails, payOrder } from './actions.ts';
import { actionMessages } from './actions.ts';
import { searchOrders } from './search.ts';

/**
 * Rows as searchOrders builds them: coin and backcoin are cents turned to text by yuan, and
 * endtime is 0 when the order has no end. A field added here must also be added to its SELECT and
 * row mapping.
 */
const OrderRow = Type.Object({
  id: Type.Integer(),
  orderid: Type.String(),
  buytype: Type.Integer(),
  state: Type.Integer(),
  proid: Type.Integer(),
  title: Type.String(),
  icons: Type.String(),
  iconex: Type.String(),
  nums: Type.Integer(),
  coin: Type.String(),
  backcoin: Type.String(),
  actiontime: Type.Integer(),
  endtime: Type.Integer(),
  name: Type.String(),
  tel: Type.String(),
  address: Type.String(),
  express: Type.String(),
  expressno: Type.String(),
  isscore: Type.Integer(),
});

/**
 * One order in full for orderdetails. It adds category, the prices, daypress, numpress and saving
 * to the list's fields, but has no proid, icons, iconex or isscore. Amounts are strings here too,
 * while times and nums are integers.
 */
const OrderRecord = Type.Object({
  id: Type.Integer(),
  orderid: Type.String(),
  title: Type.String(),
  buytype: Type.Integer(),
  category: Type.Integer(),
  pricenet: Type.String(),
  price: Type.String(),
  priceorder: Type.String(),
  nums: Type.Integer(),
  coin: Type.String(),
  daypress: Type.String(),
  numpress: Type.String(),
  saving: Type.String(),
  backcoin: Type.String(),
  actiontime: Type.Integer(),
  endtime: Type.Integer(),
  state: Type.Integer(),
  name: Type.String(),
  tel: Type.String(),
  address: Type.String(),
  express: Type.String(),
  expressno: Type.String(),
});

/**
 * Shared by the five calls that act on a single order, so a change to its rule or message reaches
 * all of them.
 */
const orderField = { orderid: field.id(actionMessages.notFound) };
const short = { maxLength: 40 };

/**
 * Every handler takes the member id from the signed-in member, never from a request field, and
 * passes it down with the order number or the filters. That keeps a request from naming another
 * member.
 */
export const ordersArea = defineArea((calls, ctx) => {
  // The keyword may come as sKey or searchKey: a non-blank sKey wins, so sKey "  " with searchKey
  // "tea" searches for "tea". A missing page becomes 1; page 3 skips (3 - 1) * 10 = 20 rows. The
  // limit of 20 on state leaves room for all six states, as "0,1,2,3,4,5" is 11 characters.
  calls.member(
    'ordersearch',
    {
      fields: {
        page: field.page(),
        buytype: field.text({ maxLength: 2 }),
        state: field.text({ maxLength: 20 }),
        sKey: field.text(short),
        searchKey: field.text(short),
        fromTime: field.text({ maxLength: 20 }),
        toTime: field.text({ maxLength: 20 }),
      },
      reply: envelope({
        datas: Type.Array(OrderRow),
        orderstat: Type.Array(Type.Object({ key: Type.Integer(), name: Type.String() })),
        searchdata: Type.Object({
          fromTime: Type.String(),
          toTime: Type.String(),
          sKey: Type.String(),
        }),
        ...paged,
      }),
    },
    ({ member, fields }) =>
      searchOrders(ctx.db, {
        memberId: member.memberId,
        page: fields.page ?? 1,
        buytype: fields.buytype,
        state: fields.state,
        sKey: fields.sKey.trim() === '' ? fields.searchKey : fields.sKey,
        fromTime: fields.fromTime,
        toTime: fields.toTime,
      }),
  );

  calls.member(
    'orderpay',
    {
      fields: orderField,
      reply: envelope({
        coin: Type.String(),
        ordersid: Type.String(),
        pay_coin: Type.String(),
        pay_orders: Type.String(),
        pay_orderids: Type.String(),
      }),
    },
    ({ member, fields }) => payOrder(ctx.db, member.memberId, fields.orderid, ctx.seconds()),
  );

  calls.member('ordercancel', { fields: orderField, reply: envelope() }, ({ member, fields }) =>
    cancelOrder(ctx.db, member.memberId, fields.orderid, ctx.seconds()),
  );

  // The spread builds a new object, so buytype is accepted by this call alone and the shared
  // orderField stays as it is.
  calls.member(
    'orderconfirmreceipt',
    { fields: { ...orderField, buytype: field.text({ maxLength: 2 }) }, reply: envelope() },
    ({ member, fields }) => confirmReceipt(ctx.db, member.memberId, fields.orderid, ctx.seconds()),
  );

  calls.member('orderdelete', { fields: orderField, reply: envelope() }, ({ member, fields }) =>
    deleteOrder(ctx.db, member.memberId, fields.orderid, ctx.seconds()),
  );

  // Takes no clock reading, unlike the four calls above that act on an order. Its datas is one
  // record, where ordersearch sends an array.
  calls.member(
    'orderdetails',
    { fields: orderField, reply: envelope({ datas: OrderRecord }) },
    ({ member, fields }) => orderDetails(ctx.db, member.memberId, fields.orderid),
  );
});
