// HTTP of paying in: the pay ways (/json/getrechargepay), a payment for a channel
// (/json/apppay), the phone's report of an Alipay payment (/json/apppay_callback), and the
// notify address where the gateway's signed notices arrive. The sandbox gateway's own calls
// are in gateway-routes.ts.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { done } from '../../http/envelope.ts';
import { Fields } from '../../http/fields.ts';
import { jsonRoute, memberRoute } from '../../http/routes.ts';
import { alipayOrderText, transferMarkup, wxpayAppParams, wxpayOrderRequest } from './channels.ts';
import type { SandboxGateway } from './gateway.ts';
import type { PaymentKeys } from './keys.ts';
import { notifyPath, paySettings } from './merchant.ts';
import { acceptNotice, bankName, createPayment, paymentStatus, rechargeOptions } from './rules.ts';

export interface PaymentsArea {
  keys: PaymentKeys;
  gateway: SandboxGateway;
}

/** A notice as text fields; a repeated name counts with its last value. */
function noticeFields(body: unknown): Record<string, string> {
  const fields = new Fields(body);
  const out: Record<string, string> = {};
  if (body && typeof body === 'object')
    for (const name of Object.keys(body)) out[name] = fields.raw(name);
  return out;
}

export function paymentRoutes(app: FastifyInstance, ctx: ShopContext, area: PaymentsArea): void {
  const { keys, gateway } = area;

  jsonRoute(app, 'getrechargepay', () => rechargeOptions(ctx.db));

  memberRoute(app, ctx, 'apppay', (session, fields) => {
    const now = ctx.seconds();
    const payment = createPayment(ctx.db, {
      memberId: session.memberId,
      amount: fields.text('amount'),
      paywayid: fields.text('paywayid'),
      bankid: fields.text('bankid'),
      orders: fields.text('payordersid') || fields.text('payorders'),
      now,
    });
    const order = { outTradeNo: payment.outTradeNo, amountCents: payment.amountCents, now };
    switch (payment.payname) {
      case 'alipay':
        return done(undefined, { orderinfo: alipayOrderText(keys.shop.privateKey, order) });
      case 'weixun': {
        const { prepay_id } = gateway.unifiedOrder(wxpayOrderRequest(keys.shop.privateKey, order));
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
  });

  memberRoute(app, ctx, 'apppay_callback', (session, fields) =>
    paymentStatus(ctx.db, session.memberId, fields.text('out_trade_no')),
  );

  app.post(notifyPath, async (request, reply) => {
    const answer = acceptNotice(
      ctx.db,
      keys.gateway.publicKey,
      noticeFields(request.body),
      ctx.seconds(),
      request.log,
    );
    return reply.type('text/plain; charset=utf-8').send(answer);
  });
}
