// HTTP of the sandbox gateway, for the phone's cashier sheet: show an order (checking the
// merchant's signature) and pay it once the member confirmed. Plain JSON, the gateway's own
// format, not the shop's envelope.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { GatewayRefusal, type GatewayChannel, type SandboxGateway } from './gateway.ts';

/**
 * The check against this list justifies the cast to GatewayChannel below. The gateway's open
 * handles whatever is not "alipay" as WeChat Pay, so an unknown name must stop here.
 */
const channels: readonly string[] = ['alipay', 'wxpay'];

/**
 * A GatewayRefusal becomes an ordinary reply with ok false; other errors are rethrown and reach
 * Fastify's error handling.
 */
function refusal(error: unknown): { ok: false; message: string } {
  if (error instanceof GatewayRefusal) return { ok: false, message: error.message };
  throw error;
}

/**
 * Extra properties must stay allowed: Fastify serializes by this schema and would otherwise drop
 * message, result and the cashier fields.
 */
const answer = Type.Object({ ok: Type.Boolean() }, { additionalProperties: true });
/**
 * The order stays unknown because its shape depends on the channel: a string for Alipay, an object
 * of strings for WeChat Pay.
 */
const openBody = Type.Object({
  channel: Type.Optional(Type.String()),
  order: Type.Optional(Type.Unknown()),
});
const payBody = Type.Object({
  trade_no: Type.Optional(Type.String({ maxLength: 64 })),
  outcome: Type.Optional(Type.String({ maxLength: 10 })),
});

export function gatewayRoutes(app: FastifyInstance, gateway: SandboxGateway): void {
  const schema = (body: typeof openBody | typeof payBody) => ({ body, response: { 200: answer } });

  app.post('/sandbox/cashier/open', { schema: schema(openBody) }, async (request) => {
    const body = (request.body ?? {}) as { channel?: unknown; order?: unknown };
    if (typeof body.channel !== 'string' || !channels.includes(body.channel))
      return { ok: false, message: '不支持的支付通道' };
    try {
      return { ok: true, ...gateway.open(body.channel as GatewayChannel, body.order) };
    } catch (error) {
      return refusal(error);
    }
  });

  app.post('/sandbox/cashier/pay', { schema: schema(payBody) }, async (request) => {
    const body = (request.body ?? {}) as { trade_no?: unknown; outcome?: unknown };
    try {
      // Only the exact text "fail" fails the payment; a missing or different outcome pays. The
      // await keeps a rejection inside this try.
      const result = await gateway.confirm(
        String(body.trade_no ?? ''),
        body.outcome === 'fail' ? 'fail' : 'pay',
      );
      // Here ok means the gateway answered, not that money moved: a failed Alipay payment still
      // gives ok true, with resultStatus "4000" in result.
      return { ok: true, result };
    } catch (error) {
      return refusal(error);
    }
  });
}
