// HTTP of the sandbox gateways, mounted only in sandbox mode: Alipay's `gateway.do` and the
// WeChat Pay API under `/sandbox/wxpay/v3/`, each speaking its channel's wire protocol; their
// mobile cashier pages and where those pages post the member's answer; and the wallet apps'
// stand-ins that pay the order of an app payment.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AlipayGateway } from './alipay-gateway.ts';
import { cashierPage, noticePage } from './cashier-page.ts';
import { GatewayRefusal } from './trades.ts';
import type { WxpayGateway } from './wxpay-gateway.ts';

export const sandboxPaths = {
  alipayGateway: '/sandbox/alipay/gateway.do',
  alipayCashier: '/sandbox/alipay/cashier',
  alipayApp: '/sandbox/alipay/app',
  wxpayApi: '/sandbox/wxpay',
  wxpayCashier: '/sandbox/wxpay/cashier',
  wxpayApp: '/sandbox/wxpay/app',
} as const;

export interface SandboxRoutes {
  /** The two gateways, made at their first use (their keys are made then). */
  gateways(): { alipay: AlipayGateway; wxpay: WxpayGateway };
  /** Whether the cashier may send the member to this address (the shop's own pages only). */
  mayReturnTo(url: string): boolean;
}

/** Text fields of a form or query; a repeated name counts with its last value. */
function textFields(...sources: unknown[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of sources) {
    if (!source || typeof source !== 'object') continue;
    for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
      const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
      if (typeof last === 'string') out[name] = last;
    }
  }
  return out;
}

const formFields = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Array(Type.String())]),
);
const page = { 200: Type.String() };

/**
 * The cashier's own policy, in place of the shop's: no script at all, and its form may end on
 * the merchant's return page at whatever address the member reached the shop (a form's redirect
 * counts as its action).
 */
const cashierPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https:; " +
  "frame-ancestors 'none'; base-uri 'none'";

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', cashierPolicy)
    .type('text/html; charset=utf-8')
    .send(body);
}

export async function sandboxRoutes(app: FastifyInstance, sandbox: SandboxRoutes): Promise<void> {
  const alipayOf = () => sandbox.gateways().alipay;
  const wxpayOf = () => sandbox.gateways().wxpay;

  // Alipay: one address for the member's cashier (a GET from the browser) and the merchant's
  // server calls (a POST with the common fields in the query and the rest in the body).
  app.route({
    method: ['GET', 'POST'],
    url: sandboxPaths.alipayGateway,
    schema: { querystring: formFields, response: page },
    handler: async (request, reply) => {
      const fields = textFields(request.query, request.body);
      if (fields['method'] === 'alipay.trade.wap.pay') {
        try {
          const trade = await alipayOf().openCashier(fields);
          return html(
            reply,
            200,
            cashierPage(trade, alipayOf().merchantName, {
              action: sandboxPaths.alipayCashier,
              fields: { trade_no: trade.trade_no },
            }),
          );
        } catch (error) {
          if (!(error instanceof GatewayRefusal)) throw error;
          return html(reply, 400, noticePage('alipay', error.message));
        }
      }
      return reply
        .type('application/json; charset=utf-8')
        .send((await alipayOf().call(fields)).body);
    },
  });

  app.post(
    sandboxPaths.alipayCashier,
    { schema: { body: formFields, response: page } },
    async (request, reply) => {
      const fields = textFields(request.body);
      const action = fields['action'];
      try {
        if (action === 'fail') {
          const back = await alipayOf().settle(fields['trade_no'] ?? '', 'cancel');
          return html(
            reply,
            200,
            noticePage('alipay', '支付失败（沙箱）：未扣款，可返回商家重新支付', back),
          );
        }
        const to = await alipayOf().settle(
          fields['trade_no'] ?? '',
          action === 'pay' ? 'pay' : 'cancel',
        );
        return reply.redirect(to, 303);
      } catch (error) {
        if (!(error instanceof GatewayRefusal)) throw error;
        return html(reply, 400, noticePage('alipay', error.message));
      }
    },
  );

  app.post(
    sandboxPaths.alipayApp,
    {
      schema: {
        body: Type.Object({ order: Type.String({ maxLength: 8192 }) }),
        response: { 200: Type.Object({}, { additionalProperties: true }) },
      },
    },
    async (request) => {
      try {
        return await alipayOf().payApp((request.body as { order: string }).order);
      } catch (error) {
        if (!(error instanceof GatewayRefusal)) throw error;
        return { resultStatus: '4000', memo: error.message, result: '' };
      }
    },
  );

  // WeChat Pay: the API reads its bodies as the text that was signed.
  await app.register(async (api) => {
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    const answerApi = async (request: FastifyRequest, reply: FastifyReply) => {
      const answer = await wxpayOf().call(
        {
          method: request.method,
          url: request.url,
          authorization: request.headers.authorization ?? '',
          body: typeof request.body === 'string' ? request.body : '',
        },
        request.url.slice(sandboxPaths.wxpayApi.length),
      );
      return reply
        .code(answer.status)
        .headers(answer.headers)
        .serializer((value: unknown) => String(value))
        .send(answer.body);
    };
    const apiAnswer = { '2xx': Type.Unknown(), '4xx': Type.Unknown() };
    api.get(
      `${sandboxPaths.wxpayApi}/v3/*`,
      { schema: { querystring: formFields, response: apiAnswer } },
      answerApi,
    );
    api.post(
      `${sandboxPaths.wxpayApi}/v3/*`,
      { schema: { body: Type.String({ maxLength: 65536 }), response: apiAnswer } },
      answerApi,
    );
    api.post(
      sandboxPaths.wxpayApp,
      {
        schema: {
          body: Type.String(),
          response: { 200: Type.Object({}, { additionalProperties: true }) },
        },
      },
      async (request) => {
        let params: Record<string, string> = {};
        try {
          params = textFields(JSON.parse(String(request.body)));
        } catch {
          params = {};
        }
        try {
          return await wxpayOf().payApp(params);
        } catch (error) {
          if (!(error instanceof GatewayRefusal)) throw error;
          return { errCode: -1, errStr: error.message };
        }
      },
    );
  });

  app.get(
    sandboxPaths.wxpayCashier,
    { schema: { querystring: formFields, response: page } },
    async (request, reply) => {
      const fields = textFields(request.query);
      const back = fields['redirect_url'] ?? '';
      if (!sandbox.mayReturnTo(back))
        return html(reply, 400, noticePage('wxpay', '商家参数格式有误，请联系商家解决'));
      try {
        const trade = await wxpayOf().openCashier(fields['prepay_id'] ?? '');
        return html(
          reply,
          200,
          cashierPage(trade, wxpayOf().merchantName, {
            action: sandboxPaths.wxpayCashier,
            fields: { trade_no: trade.trade_no, redirect_url: back },
          }),
        );
      } catch (error) {
        if (!(error instanceof GatewayRefusal)) throw error;
        return html(reply, 400, noticePage('wxpay', error.message, back));
      }
    },
  );

  app.post(
    sandboxPaths.wxpayCashier,
    { schema: { body: formFields, response: page } },
    async (request, reply) => {
      const fields = textFields(request.body);
      const back = fields['redirect_url'] ?? '';
      if (!sandbox.mayReturnTo(back))
        return html(reply, 400, noticePage('wxpay', '商家参数格式有误，请联系商家解决'));
      try {
        if (fields['action'] === 'fail')
          return html(
            reply,
            200,
            noticePage('wxpay', '支付失败（沙箱）：未扣款，可返回商家重新支付', back),
          );
        await wxpayOf().settle(
          fields['trade_no'] ?? '',
          fields['action'] === 'pay' ? 'pay' : 'cancel',
        );
        return reply.redirect(back, 303);
      } catch (error) {
        if (!(error instanceof GatewayRefusal)) throw error;
        return html(reply, 400, noticePage('wxpay', error.message, back));
      }
    },
  );
}
