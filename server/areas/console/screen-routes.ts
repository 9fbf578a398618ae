// The calls of the console's screens (订单, 提现, 会员, 商品, 内容): HTTP only, each naming its
// right and handing its fields to the screen's module.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { newsCategories } from '../content/rules.ts';
import {
  changeArticle,
  changeBanner,
  changeHelp,
  createArticle,
  createBanner,
  createHelp,
  deleteArticle,
  deleteBanner,
} from './content.ts';
import type { Actor } from './content.ts';
import { articleFieldsOf, helpContents, listArticles, listBanners } from '../content/editing.ts';
import { changeGoods, changeTable, goodsDetail, listGoods } from './goods.ts';
import { staffOf } from './guard.ts';
import { memberDetail, memberLedger, searchMembers } from './members.ts';
import { maturityDue, orderDetail, searchOrders } from './orders.ts';
import { listPayments } from './payments.ts';
import { ConsoleRefusal, consoleTexts } from './refusal.ts';
import { may } from './roles.ts';
import { listWithdrawals, withdrawalStates } from './withdrawals.ts';

const failure = Type.Object({ message: Type.String() });
// Each reply is built field by field by its screen's module, so its shape is not repeated here.
const failures = { 200: Type.Unknown(), '4xx': failure, '5xx': failure };
const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });
const text = (maxLength: number) => Type.String({ maxLength });
const search = Type.String({ maxLength: 100, default: '' });
const yuanText = Type.String({ maxLength: 20 });
const count = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });

const articleFields = {
  category: text(40),
  title: text(200),
  content: text(200_000),
  picture: text(300),
  notice: Type.Boolean(),
  pinned: Type.Boolean(),
};
const helpFields = {
  groupId: Type.Integer({ minimum: 1 }),
  title: text(200),
  explain: text(20_000),
  sort: count,
};
const bannerFields = { title: text(200), picture: text(300), url: text(600), sort: count };
const partial = <T extends Record<string, TSchema>>(fields: T) => Type.Partial(Type.Object(fields));

const term = Type.Object({
  days: Type.Integer(),
  unitYuan: yuanText,
  percent: yuanText,
  points: Type.Integer(),
});
const step = Type.Object({ threshold: Type.Integer(), percent: yuanText, points: Type.Integer() });

export function screenRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const actor = (request: FastifyRequest): Actor => ({
    staffId: staffOf(request).staff.id,
    now: ctx.seconds(),
  });

  // 订单
  typed.get(
    '/orders',
    {
      config: { staffAccess: { right: 'orders.read' } },
      schema: {
        querystring: Type.Object({
          q: search,
          buytype: Type.Integer({ minimum: 0, maximum: 3, default: 0 }),
          state: Type.Integer({ minimum: -1, maximum: 5, default: -1 }),
          from: Type.String({ maxLength: 10, default: '' }),
          to: Type.String({ maxLength: 10, default: '' }),
          page,
        }),
        response: failures,
      },
    },
    async (request) => searchOrders(db, request.query),
  );
  typed.get(
    '/orders/:id',
    {
      config: { staffAccess: { right: 'orders.read' } },
      schema: { params: idParams, response: failures },
    },
    async (request) => orderDetail(db, request.params.id),
  );
  typed.get(
    '/maturity',
    {
      config: { staffAccess: { right: 'orders.read' } },
      schema: { querystring: Type.Object({ page }), response: failures },
    },
    async (request) => maturityDue(db, request.query.page),
  );

  // 提现 and money in
  typed.get(
    '/withdrawals',
    {
      config: { staffAccess: { right: 'withdrawals.read' } },
      schema: {
        querystring: Type.Object({
          state: Type.Union(
            withdrawalStates.map((state) => Type.Literal(state)),
            { default: 'pending' },
          ),
          page,
        }),
        response: failures,
      },
    },
    async (request) => listWithdrawals(db, request.query.state, request.query.page),
  );
  typed.get(
    '/payments',
    {
      config: { staffAccess: { right: 'payments.read' } },
      schema: {
        querystring: Type.Object({
          state: Type.String({ maxLength: 20, default: '' }),
          member: search,
          page,
        }),
        response: failures,
      },
    },
    async (request) => listPayments(db, request.query),
  );

  // 会员
  typed.get(
    '/members',
    {
      config: { staffAccess: { right: 'members.read' } },
      schema: { querystring: Type.Object({ q: search, page }), response: failures },
    },
    async (request) => searchMembers(db, request.query.q, request.query.page),
  );
  typed.get(
    '/members/:id',
    {
      config: { staffAccess: { right: 'members.read' } },
      schema: { params: idParams, response: failures },
    },
    async (request) => {
      const { ledger, ...member } = await memberDetail(db, request.params.id);
      // The ledger is money's history: for the roles that read ledgers only.
      return may(staffOf(request).staff.role, 'ledger.read') ? { ...member, ledger } : member;
    },
  );
  typed.get(
    '/members/:id/ledger',
    {
      config: { staffAccess: { right: 'ledger.read' } },
      schema: { params: idParams, querystring: Type.Object({ page }), response: failures },
    },
    async (request) => {
      await memberDetail(db, request.params.id);
      return memberLedger(db, request.params.id, request.query.page);
    },
  );

  // 商品
  typed.get(
    '/goods',
    {
      config: { staffAccess: { right: 'goods.read' } },
      schema: { querystring: Type.Object({ q: search, page }), response: failures },
    },
    async (request) => listGoods(db, request.query.q, request.query.page),
  );
  typed.get(
    '/goods/:id',
    {
      config: { staffAccess: { right: 'goods.read' } },
      schema: { params: idParams, response: failures },
    },
    async (request) => goodsDetail(db, request.params.id),
  );
  typed.patch(
    '/goods/:id',
    {
      config: { staffAccess: { right: 'goods.write' } },
      schema: {
        params: idParams,
        body: partial({
          title: text(200),
          priceYuan: yuanText,
          pricenetYuan: yuanText,
          pricenilYuan: yuanText,
          onShelf: Type.Boolean(),
          recommended: Type.Boolean(),
          offerBaina: Type.Boolean(),
          offerNil: Type.Boolean(),
          offerBuy: Type.Boolean(),
          maxBaina: count,
          maxNil: count,
          maxBuy: count,
          minNil: count,
          minBuy: count,
          sort: count,
          icons: text(300),
          iconex: text(10),
          activity: text(400),
          reminder: text(1000),
          content: text(200_000),
        }),
        response: failures,
      },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      return changeGoods(db, request.params.id, request.body, staffId, now);
    },
  );
  const tableParams = Type.Object({
    id: Type.Integer({ minimum: 1 }),
    buytype: Type.Union([Type.Literal('baina'), Type.Literal('nil'), Type.Literal('buy')]),
  });
  typed.put(
    '/goods/:id/terms/:buytype',
    {
      config: { staffAccess: { right: 'goods.write' } },
      schema: {
        params: tableParams,
        body: Type.Object({ rows: Type.Array(term, { maxItems: 50 }) }),
        response: failures,
      },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      const { id, buytype } = request.params;
      return changeTable(db, id, { kind: 'terms', buytype, rows: request.body.rows }, staffId, now);
    },
  );
  typed.put(
    '/goods/:id/steps/:buytype',
    {
      config: { staffAccess: { right: 'goods.write' } },
      schema: {
        params: tableParams,
        body: Type.Object({ rows: Type.Array(step, { maxItems: 50 }) }),
        response: failures,
      },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      const { id, buytype } = request.params;
      return changeTable(db, id, { kind: 'steps', buytype, rows: request.body.rows }, staffId, now);
    },
  );

  // 内容
  const content = { staffAccess: { right: 'content.write' } } as const;
  typed.get(
    '/content/articles',
    {
      config: content,
      schema: {
        querystring: Type.Object({
          kind: Type.Union([Type.Literal('news'), Type.Literal('notice'), Type.Literal('page')], {
            default: 'news',
          }),
          page,
        }),
        response: failures,
      },
    },
    async (request) => ({
      ...(await listArticles(db, request.query.kind, request.query.page, 20)),
      newsCategories,
    }),
  );
  typed.get(
    '/content/articles/:id',
    { config: content, schema: { params: idParams, response: failures } },
    async (request) => {
      const found = await articleFieldsOf(db, request.params.id).catch(() => null);
      if (!found) throw new ConsoleRefusal(404, consoleTexts.notFound);
      return { id: request.params.id, ...found };
    },
  );
  typed.post(
    '/content/articles',
    { config: content, schema: { body: Type.Object(articleFields), response: failures } },
    async (request) => ({ id: await createArticle(db, request.body, actor(request)) }),
  );
  typed.patch(
    '/content/articles/:id',
    {
      config: content,
      schema: { params: idParams, body: partial(articleFields), response: failures },
    },
    async (request) => ({
      article: await changeArticle(db, request.params.id, request.body, actor(request)),
    }),
  );
  typed.delete(
    '/content/articles/:id',
    { config: content, schema: { params: idParams, response: failures } },
    async (request) => {
      await deleteArticle(db, request.params.id, actor(request));
      return {};
    },
  );
  typed.get('/content/help', { config: content, schema: { response: failures } }, async () =>
    helpContents(db),
  );
  typed.post(
    '/content/help',
    { config: content, schema: { body: Type.Object(helpFields), response: failures } },
    async (request) => ({ id: await createHelp(db, request.body, actor(request)) }),
  );
  typed.patch(
    '/content/help/:id',
    {
      config: content,
      schema: { params: idParams, body: partial(helpFields), response: failures },
    },
    async (request) => ({
      entry: await changeHelp(db, request.params.id, request.body, actor(request)),
    }),
  );
  typed.get('/content/banners', { config: content, schema: { response: failures } }, async () => ({
    items: await listBanners(db),
  }));
  typed.post(
    '/content/banners',
    { config: content, schema: { body: Type.Object(bannerFields), response: failures } },
    async (request) => ({ id: await createBanner(db, request.body, actor(request)) }),
  );
  typed.patch(
    '/content/banners/:id',
    {
      config: content,
      schema: { params: idParams, body: partial(bannerFields), response: failures },
    },
    async (request) => ({
      banner: await changeBanner(db, request.params.id, request.body, actor(request)),
    }),
  );
  typed.delete(
    '/content/banners/:id',
    { config: content, schema: { params: idParams, response: failures } },
    async (request) => {
      await deleteBanner(db, request.params.id, actor(request));
      return {};
    },
  );
}
