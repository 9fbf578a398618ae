// HTTP of paying in: the pay ways (/json/getrechargepay), a payment for a channel
// (/json/apppay), what the phone asks once the member is back from the channel
// (/json/apppay_callback) and the addresses where the gateways' signed notices arrive. The
// sandbox gateways' own calls are in sandbox/.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { done, envelope, field, type Calls } from '../../http/area.ts';
import { Refusal } from '../../http/envelope.ts';
import { transferMarkup } from './channels.ts';
import type { PaymentSettings } from './config.ts';
import { shopPaths, type ShopGateways } from './gateways.ts';
import { paySettings } from './merchant.ts';
import {
  acceptAlipayNotice,
  acceptWxpayNotice,
  channelOrder,
  confirmByQuery,
  type ChannelOrder,
} from './paying-in.ts';
import {
  bankName,
  createPayment,
  memberPayment,
  payMessages,
  paymentStatus,
  rechargeOptions,
  type NewPayment,
} from './rules.ts';

/**
 * `gateways` is a function, so the gateways are asked for when a request needs them, not when the
 * routes are registered. In `apppay` the call stands inside the `try`, so an error it throws ends
 * as the same refusal as a failed order.
 */
export interface PaymentsArea {
  settings: PaymentSettings;
  gateways: () => ShopGateways;
}

/**
 * Mirrors the columns that `rechargeOptions` selects. When `selectbank` is 1, `createPayment`
 * demands a bank id out of `banklist`, which is ids joined by commas.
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
 * A name sent more than once may arrive as an array, so both shapes pass here and `noticeFields`
 * flattens them.
 */
const noticeBody = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Array(Type.String())]),
);

/** A notice as text fields; a repeated name counts with its last value. */
function noticeFields(body: unknown): Record<string, string> {
  // For example, `{ a: ['1', '2'], b: [] }` becomes `{ a: '2', b: '' }`. A body that is no object
  // gives no fields at all, so the notice is still answered by `acceptAlipayNotice`.
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object') return out;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
    out[name] = typeof last === 'string' ? last : '';
  }
  return out;
}

/**
 * Narrows the type as well as choosing the branch: past this test only `transfer` is left, which
 * has no gateway to call.
 */
const isChannelPayment = (
  payment: NewPayment,
): payment is NewPayment & { payname: 'alipay' | 'weixun' } =>
  payment.payname === 'alipay' || payment.payname === 'weixun';

export async function paymentCalls(
  calls: Calls,
  ctx: ShopContext,
  app: FastifyInstance,
  area: PaymentsArea,
): Promise<void> {
  const { gateways, settings } = area;

  calls.open(
    'getrechargepay',
    {
      fields: { payfrom: field.text({ maxLength: 20 }) },
      reply: envelope({ datas: Type.Array(PayWay), banks: Type.Array(Bank), min: Type.String() }),
    },
    () => rechargeOptions(ctx.db),
  );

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
        payform: field.text({ maxLength: 10 }),
      },
      reply: envelope({
        orderinfo: Type.String(),
        out_trade_no: Type.String(),
        datas: Type.Union([Type.String(), Type.Record(Type.String(), Type.String())]),
      }),
    },
    async ({ member, fields, request }) => {
      // One clock reading serves the record's creation time, the stamp in its trade number and the
      // order sent to the gateway, so they all count from the same second.
      const now = ctx.seconds();
      // The amount is the member's entry; the server checks it and never reads `paycoin`.
      const payment = await createPayment(ctx.db, {
        memberId: member.memberId,
        amount: fields.amount,
        paywayid: fields.paywayid,
        bankid: fields.bankid,
        orders: fields.payordersid || fields.payorders,
        now,
      });
      // The record is written before the gateway hears of the trade, so a quick notice finds its
      // payment. The gateway is also called outside the transaction of `createPayment`.
      if (isChannelPayment(payment)) {
        let order: ChannelOrder;
        try {
          order = await channelOrder(gateways(), {
            payment,
            form: fields.payform === 'cashier' ? 'cashier' : 'app',
            now,
            timeoutMinutes: settings.tradeTimeoutMinutes,
            clientIp: request.ip,
            appOrigin: `${request.protocol}://${request.host}`,
          });
        } catch (error) {
          // The payment stays waiting; the expiry round closes it with its trade.
          request.log.warn(
            { out_trade_no: payment.outTradeNo, err: (error as Error).message },
            'the gateway did not take the order',
          );
          // The cause goes to the log only. Another try by the member makes a new payment with its
          // own trade number.
          throw new Refusal(payMessages.gatewayDown);
        }
        // `out_trade_no` comes after the spread so that the record's number wins;
        // `apppay_callback` finds the payment by it.
        return done(undefined, { ...order, out_trade_no: payment.outTradeNo });
      }
      // A transfer is answered with markup in place of a gateway order. Its record stays pending,
      // and `expiredPayments` does not pick it up, since that selects only the `alipay` and
      // `wxpay` channels.
      return done(
        transferMarkup((await paySettings(ctx.db)).transfer, {
          amountCents: payment.amountCents,
          outTradeNo: payment.outTradeNo,
          fromBank: payment.bankId === null ? '' : await bankName(ctx.db, payment.bankId),
        }),
      );
    },
  );

  calls.member(
    'apppay_callback',
    {
      fields: { out_trade_no: field.text({ maxLength: 64 }) },
      reply: envelope({ paystate: Type.String() }),
    },
    async ({ member, fields, request }) => {
      // Looked up by trade number and member together, so another member's number gets the same
      // refusal as an unknown one.
      const payment = await memberPayment(ctx.db, member.memberId, fields.out_trade_no);
      if (payment.state === 'pending') {
        // Back from the channel before its notice: the gateway is asked, never the phone.
        await confirmByQuery(ctx.db, gateways(), payment, ctx.seconds, request.log);
        // Read again because `payment` holds the state from before the query, and the query or a
        // notice may have moved the row since.
        return paymentStatus(await memberPayment(ctx.db, member.memberId, fields.out_trade_no));
      }
      return paymentStatus(payment);
    },
  );

  app.post(
    shopPaths.alipayNotify,
    { schema: { body: noticeBody, response: { 200: Type.String() } } },
    async (request, reply) => {
      // Both answers go out with status 200; the word in the body, `success` or `fail`, carries
      // the outcome.
      const answer = await acceptAlipayNotice(
        ctx.db,
        gateways(),
        noticeFields(request.body),
        ctx.seconds(),
        request.log,
      );
      return reply.type('text/plain; charset=utf-8').send(answer);
    },
  );

  // WeChat Pay signs the notice's body as it was sent: read it as text.
  await app.register(async (raw) => {
    // Fastify keeps a parser added inside `register` to that scope, so other routes still get
    // parsed JSON. Parsing and writing the body again could change its spacing, and the signature
    // would no longer match.
    raw.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, next) =>
      next(null, body),
    );
    raw.post(
      shopPaths.wxpayNotify,
      {
        schema: {
          body: Type.String({ maxLength: 65536 }),
          response: {
            '2xx': Type.Null(),
            '4xx': Type.Object({ code: Type.String(), message: Type.String() }),
          },
        },
      },
      async (request, reply) => {
        // Node gives header names in lower case, so they must be asked for that way. A missing
        // header becomes an empty string.
        const header = (name: string): string => {
          const value = request.headers[name];
          return typeof value === 'string' ? value : '';
        };
        const answer = await acceptWxpayNotice(
          ctx.db,
          gateways(),
          {
            timestamp: header('wechatpay-timestamp'),
            nonce: header('wechatpay-nonce'),
            signature: header('wechatpay-signature'),
            serial: header('wechatpay-serial'),
          },
          String(request.body ?? ''),
          ctx.seconds(),
          request.log,
        );
        // Here the status carries the outcome: 204 without a body for success, 400 otherwise. A
        // repeated notice of a trade already credited counts as success in `creditPayment`.
        if (answer === 'success') return reply.code(204).send();
        return reply.code(400).send({ code: 'FAIL', message: '失败' });
      },
    );
  });
}
