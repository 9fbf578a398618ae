// HTTP of paying in: the pay ways (/json/getrechargepay), a payment for a channel
// (/json/apppay), the phone's report of an Alipay payment (/json/apppay_callback), and the
// notify address where the gateway's signed notices arrive. The sandbox gateway's own calls
// are in gateway-routes.ts.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { done, envelope, field, type Calls } from '../../http/area.ts';
import { alipayOrderText, transferMarkup, wxpayAppParams, wxpayOrderRequest } from './channels.ts';
import type { SandboxGateway } from './gateway.ts';
import type { PaymentKeys } from './keys.ts';
import { notifyPath, paySettings } from './merchant.ts';
import { acceptNotice, bankName, createPayment, paymentStatus, rechargeOptions } from './rules.ts';

/**
 * acceptNotice checks notices with the public half of `keys.gateway`, so `gateway` has to sign
 * with the private half of that same pair.
 */
export interface PaymentsArea {
  keys: PaymentKeys;
  gateway: SandboxGateway;
}

/**
 * Mirrors the columns of the payWays query in rules.ts, so the two change together. `banklist` is
 * a text of bank ids joined by commas, used when `selectbank` is 1.
 */
const PayWay = Type.Object({
  id: Type.Integer(),
  payname: Type.String(),
  title: Type.String(),
  icon: Type.String(),
  selectbank: Type.Integer(),
  banklist: Type.String(),
  showtype: Type.Integer(),
});

const Bank = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  showtype: Type.Integer(),
});

/**
 * A form parser gives an array for a name that occurs more than once, so both shapes are let in
 * and noticeFields reduces them to one text.
 */
const noticeBody = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Array(Type.String())]),
);

/** A notice as text fields; a repeated name counts with its last value. */
function noticeFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object') return out;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    // For a=1&a=2 the value is ['1', '2'] and '2' is kept; an empty array gives undefined, which
    // becomes an empty text below.
    const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
    out[name] = typeof last === 'string' ? last : '';
  }
  return out;
}

export function paymentCalls(
  calls: Calls,
  ctx: ShopContext,
  app: FastifyInstance,
  area: PaymentsArea,
): void {
  const { keys, gateway } = area;

  calls.open(
    'getrechargepay',
    {
      fields: { payfrom: field.text({ maxLength: 20 }) },
      reply: envelope({ datas: Type.Array(PayWay), banks: Type.Array(Bank), min: Type.String() }),
    },
    () => rechargeOptions(ctx.db),
  );

  // The fields arrive as text and are judged in rules.ts, so an entry such as 1e9 gets a message
  // the member can read. The reply takes one of three shapes: `orderinfo` for Alipay, a record in
  // `datas` for WeChat Pay, markup in `datas` for a transfer.
  calls.member(
    'apppay',
    {
      fields: {
        amount: field.text({ maxLength: 40 }),
        paywayid: field.text({ maxLength: 20 }),
        bankid: field.text({ maxLength: 20 }),
        paycoin: field.text({ maxLength: 40 }),
        payorders: field.text({ maxLength: 20000 }),
        payordersid: field.text({ maxLength: 20000 }),
        payfrom: field.text({ maxLength: 20 }),
      },
      reply: envelope({
        orderinfo: Type.String(),
        datas: Type.Union([Type.String(), Type.Record(Type.String(), Type.String())]),
      }),
    },
    ({ member, fields }) => {
      // One reading of the clock serves the payment record and the signed order.
      const now = ctx.seconds();
      // The amount is the member's entry; the server checks it and never reads `paycoin`.
      const payment = createPayment(ctx.db, {
        memberId: member.memberId,
        amount: fields.amount,
        paywayid: fields.paywayid,
        bankid: fields.bankid,
        orders: fields.payordersid || fields.payorders,
        now,
      });
      // Built from the stored record and not from the entry: 66.6 typed by the member is 6660
      // cents here.
      const order = { outTradeNo: payment.outTradeNo, amountCents: payment.amountCents, now };
      switch (payment.payname) {
        case 'alipay':
          return done(undefined, { orderinfo: alipayOrderText(keys.shop.privateKey, order) });
        case 'weixun': {
          // The payment record is already committed at this point, so the trade number is known to
          // the shop before the gateway hears of it. If this call throws, a pending record remains
          // that credits nothing.
          const { prepay_id } = gateway.unifiedOrder(
            wxpayOrderRequest(keys.shop.privateKey, order),
          );
          return done(wxpayAppParams(keys.shop.privateKey, prepay_id, now));
        }
        case 'transfer':
          return done(
            transferMarkup(paySettings(ctx.db).transfer, {
              amountCents: payment.amountCents,
              outTradeNo: payment.outTradeNo,
              fromBank: payment.bankId === null ? '' : bankName(ctx.db, payment.bankId),
            }),
          );
      }
    },
  );

  // Of all the phone reports, the trade number alone is passed on; the state in the answer comes
  // from the payment record.
  calls.member(
    'apppay_callback',
    {
      fields: { out_trade_no: field.text({ maxLength: 64 }) },
      reply: envelope({ paystate: Type.String() }),
    },
    ({ member, fields }) => paymentStatus(ctx.db, member.memberId, fields.out_trade_no),
  );

  // Registered on the app itself because the gateway has no member session; the signature proves
  // the sender. Fastify brings no parser for form posts, so one must be registered for the notices
  // to be read.
  app.post(
    notifyPath,
    { schema: { body: noticeBody, response: { 200: Type.String() } } },
    async (request, reply) => {
      const answer = acceptNotice(
        ctx.db,
        keys.gateway.publicKey,
        noticeFields(request.body),
        ctx.seconds(),
        request.log,
      );
      // Both answers go out with HTTP status 200; the word in the body tells the gateway whether
      // to deliver again.
      return reply.type('text/plain; charset=utf-8').send(answer);
    },
  );
}
