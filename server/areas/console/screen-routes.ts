// The calls of the console's screens (订单, 提现, 会员, 商品, 内容): HTTP only, each naming its
// right and handing its fields to the screen's module.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createReadStream, existsSync } from 'node:fs';
import type { ReadStream } from 'node:fs';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ShopContext } from '../../context.ts';
import {
  changeContent,
  contentItem,
  contentKinds,
  createContent,
  deleteContent,
  listContent,
} from './content.ts';
import type { Actor } from './content.ts';
import { largestPicture, pictureTexts } from '../catalogue/pictures.ts';
import { inside, parsePicturePath } from '../images/paths.ts';
import { changeGoods, changePicture, changeTable, goodsDetail, listGoods } from './goods.ts';
import { staffOf } from './guard.ts';
import { memberDetail, memberLedger, messageMember, searchMembers } from './members.ts';
import { maturityDue, orderDetail, searchOrders, shipOrderAs } from './orders.ts';
import { sendPush } from './push.ts';
import { publishFromConsole, releaseList } from './releases.ts';
import { listPayments } from './payments.ts';
import { ConsoleRefusal, consoleTexts } from './refusal.ts';
import { may } from './roles.ts';
import { decideWithdrawal, listWithdrawals, withdrawalStates } from './withdrawals.ts';

/**
 * Fastify's default serializer writes only the properties a response schema names, so a further
 * field on an error has to be declared here before a screen can read it.
 */
const failure = Type.Object({ message: Type.String() });
// Each reply is built field by field by its screen's module, so its shape is not repeated here.
const failures = { 200: Type.Unknown(), '4xx': failure, '5xx': failure };
/**
 * An id comes out of the address as text. The Integer type has Fastify's validator turn "12" into
 * 12, and it refuses "0", "-3" or "abc" before a handler runs.
 */
const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * Shared by the paged lists. A call without a page gets 1, while 0 or 100001 is refused, so the
 * modules can count on a whole number in this range.
 */
const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });
/**
 * Bounds the length only. An empty string or one of spaces passes, so whether a field may be blank
 * is for the module that receives it to decide.
 */
const text = (maxLength: number) => Type.String({ maxLength });
/**
 * With the default a module receives a string even when the address has no such field, and needs
 * no case for undefined.
 */
const search = Type.String({ maxLength: 100, default: '' });
/**
 * Amounts and percentages travel as text so that no binary fraction rounds them on the way. Only
 * the length is checked here: "12.345" passes this schema and is refused by the goods module.
 */
const yuanText = Type.String({ maxLength: 20 });
/**
 * Checked by hand in the POST of releases, since that route takes two kinds of body and so
 * declares no body schema.
 */
const publishFields = Type.Object({ version: text(40), code: Type.Optional(text(40)) });
/** A picture at its largest, with room for the request around it. */
const pictureUploadBytes = largestPicture.bytes + 64 * 1024;
/** A build of the client zipped: a few megabytes; room to spare. */
const releaseUploadBytes = 64 * 1024 * 1024;
/**
 * A wide bound for either sign, shared by several fields. Narrower rules belong to the goods
 * module: a minBuy of 0 fits here and is still refused there.
 */
const count = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });

/**
 * One row of a price table by days, for example 30 days, unitYuan "100", percent "2.5", points 0.
 * Whether the rows make sense together is not checked here.
 */
const term = Type.Object({
  days: Type.Integer(),
  unitYuan: yuanText,
  percent: yuanText,
  points: Type.Integer(),
});
/**
 * One row of a table by threshold. The rows have to come in rising order, which a schema for a
 * single row cannot express, so changeTable refuses them otherwise.
 */
const step = Type.Object({ threshold: Type.Integer(), percent: yuanText, points: Type.Integer() });

/**
 * Registers the routes and two body parsers on the given app, once: Fastify throws on a second
 * route or parser of the same kind. The handlers do not compare the route's right themselves. They
 * state it in config.staffAccess, which means nothing to Fastify, so the app must be one where
 * that setting is enforced and staffOf finds the signed-in staff.
 */
export function screenRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Changes types only. It is the same Fastify instance, so routes added through it land on app,
  // and each handler's params, query and body are typed from its schema.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // Who acts and when, for the calls that change something. The id comes from the signed-in staff
  // and never from a field of the request, and the clock is read once so that one change carries
  // one time, in seconds.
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
  // An id in range that no order has is answered 404 by orderDetail.
  typed.get(
    '/orders/:id',
    {
      config: { staffAccess: { right: 'orders.read' } },
      schema: { params: idParams, response: failures },
    },
    async (request) => orderDetail(db, request.params.id),
  );
  // Goes by the right to read orders, not one of its own, so a role that gains orders.read gains
  // this list too.
  typed.get(
    '/maturity',
    {
      config: { staffAccess: { right: 'orders.read' } },
      schema: { querystring: Type.Object({ page }), response: failures },
    },
    async (request) => maturityDue(db, request.query.page),
  );

  // Shipping has a right apart from reading. Both fields must be present, but empty ones pass this
  // schema and are left to shipOrderAs.
  typed.post(
    '/orders/:id/ship',
    {
      config: { staffAccess: { right: 'orders.ship' } },
      schema: {
        params: idParams,
        body: Type.Object({ courier: text(100), waybill: text(100) }),
        response: failures,
      },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      // The await has to stay: inside an object literal an unresolved promise would be serialised
      // as an empty object instead of the order.
      return { order: await shipOrderAs(db, request.params.id, request.body, staffId, now) };
    },
  );

  // 提现 and money in
  typed.get(
    '/withdrawals',
    {
      config: { staffAccess: { right: 'withdrawals.read' } },
      schema: {
        querystring: Type.Object({
          // "waiting" is the screen's word for the requests not yet decided.
          state: Type.Union(
            [...withdrawalStates, 'waiting' as const].map((state) => Type.Literal(state)),
            { default: 'waiting' },
          ),
          page,
        }),
        response: failures,
      },
    },
    async (request) => {
      // This page is the number from the address and hides the schema of the same name above.
      const { state, page } = request.query;
      // Only the screen's word is translated: "waiting", also the default, becomes the stored
      // "pending", and any other state goes through as it is.
      return listWithdrawals(db, state === 'waiting' ? 'pending' : state, page);
    },
  );
  // Approving takes no body. Both decisions end in decideWithdrawal, told apart by the approve
  // flag, so rules on deciding belong there and not in either route.
  typed.post(
    '/withdrawals/:id/approve',
    {
      config: { staffAccess: { right: 'withdrawals.decide' } },
      schema: { params: idParams, response: failures },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      return decideWithdrawal(db, request.params.id, { approve: true }, staffId, now);
    },
  );
  typed.post(
    '/withdrawals/:id/reject',
    {
      config: { staffAccess: { right: 'withdrawals.decide' } },
      schema: { params: idParams, body: Type.Object({ reason: text(1000) }), response: failures },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      const { reason } = request.body;
      // The reason exists only beside approve: false. The schema makes it required, up to 1000
      // characters, but does not ask that it be non-empty.
      return decideWithdrawal(db, request.params.id, { approve: false, reason }, staffId, now);
    },
  );
  // Unlike the withdrawals' state, this one is free text up to 20 characters, so listPayments has
  // to cope with a word it does not know.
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
      // The ledger is split off before the role is looked at, so the rest can be the whole reply.
      // Any field later added to memberDetail lands in that rest and is shown to everyone who may
      // read members.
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
      // The result is dropped. The call matters only when it throws, which ends the request before
      // the ledger is read, so it must stay first and awaited.
      await memberDetail(db, request.params.id);
      return memberLedger(db, request.params.id, request.query.page);
    },
  );

  typed.post(
    '/members/:id/messages',
    {
      config: { staffAccess: { right: 'members.message' } },
      schema: {
        params: idParams,
        body: Type.Object({ title: text(200), content: text(20_000) }),
        response: failures,
      },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      return messageMember(db, request.params.id, request.body, staffId, now);
    },
  );

  // 推送 and 版本
  typed.post(
    '/push',
    {
      config: { staffAccess: { right: 'push.send' } },
      schema: {
        body: Type.Object({ title: text(200), content: text(2000) }),
        response: failures,
      },
    },
    async (request) => sendPush(db, request.body, staffOf(request).staff.id, ctx.now()),
  );
  // Reading the list takes the publishing right as well; a role without it sees no releases.
  typed.get(
    '/releases',
    { config: { staffAccess: { right: 'releases.publish' } }, schema: { response: failures } },
    async () => releaseList(ctx),
  );
  // A build sent as a zip comes as the body, its version in the address; "publish the build on
  // the server" is a JSON body with the version.
  app.addContentTypeParser(
    'application/zip',
    { parseAs: 'buffer', bodyLimit: releaseUploadBytes },
    (_request, body, done) => done(null, body),
  );
  // No body schema, because the body is either bytes or JSON, and both query fields are optional
  // because only the first kind uses them. The raised limit holds for JSON sent to this address
  // too.
  typed.post(
    '/releases',
    {
      config: { staffAccess: { right: 'releases.publish' } },
      bodyLimit: releaseUploadBytes,
      schema: {
        querystring: Type.Object({
          version: Type.Optional(text(40)),
          code: Type.Optional(text(40)),
        }),
        response: failures,
      },
    },
    async (request) => {
      const { body, query } = request;
      const staffId = staffOf(request).staff.id;
      // A raw body arrives as a Buffer from its content type parser; parsed JSON never is one, so
      // this test tells the two ways of publishing apart.
      if (Buffer.isBuffer(body)) {
        // A build sent without a version is not refused here: the gap is passed on as an empty
        // string, and a missing code as undefined, for publishFromConsole to judge.
        const fields = { version: query.version ?? '', code: query.code };
        return publishFromConsole(ctx, fields, body, staffId);
      }
      // Takes the place of the missing schema. No body at all, null, or a version that is a number
      // fails here with 400, since Value.Check converts nothing. It also narrows the type of body
      // for the call below.
      if (!Value.Check(publishFields, body)) throw new ConsoleRefusal(400, consoleTexts.badField);
      // null instead of bytes means that no build was sent and the one on the server is meant.
      return publishFromConsole(ctx, body, null, staffId);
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
  // Every field is optional and none has a default, as a default would overwrite a stored value
  // the screen never sent. Rules across fields, such as keeping at least one way to buy, need the
  // stored goods and are left to changeGoods.
  typed.patch(
    '/goods/:id',
    {
      config: { staffAccess: { right: 'goods.write' } },
      schema: {
        params: idParams,
        body: Type.Partial(
          Type.Object({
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
        ),
        response: failures,
      },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      return changeGoods(db, request.params.id, request.body, staffId, now);
    },
  );
  // The goods' pictures as the picture server keeps them, for the console's own origin (whose
  // policy loads pictures of this origin only).
  typed.get(
    '/pictures/*',
    {
      config: { staffAccess: { right: 'goods.read' } },
      schema: {
        params: Type.Object({ '*': Type.String({ maxLength: 300 }) }),
        response: { ...failures, 200: Type.Unsafe<ReadStream>({ description: 'the picture' }) },
      },
    },
    async (request, reply) => {
      const parsed = parsePicturePath(request.params['*']);
      // The file is looked up by the parsed source, not by the raw address, and inside may answer
      // null instead of a path.
      const file = parsed.ok ? inside(ctx.settings.picturesDir, parsed.picture.source) : null;
      // The order counts: picture may be read only once ok holds, and existsSync needs a path that
      // is not null. An address that names a size is refused too, so only pictures as stored are
      // served. All four cases give the same 404.
      if (!parsed.ok || parsed.picture.size || file === null || !existsSync(file)) {
        throw new ConsoleRefusal(404, consoleTexts.notFound);
      }
      // The type follows from the parsed name. "private" keeps shared caches from storing a reply
      // that needed a right, and the browser may reuse it for five minutes. The file is streamed,
      // not loaded whole.
      return reply
        .type(parsed.picture.mime)
        .header('cache-control', 'private, max-age=300')
        .send(createReadStream(file));
    },
  );
  // A picture comes as the body, of its own type.
  app.addContentTypeParser(
    ['image/jpeg', 'image/png', 'image/webp'],
    { parseAs: 'buffer', bodyLimit: pictureUploadBytes },
    (_request, body, done) => done(null, body),
  );
  typed.put(
    '/goods/:id/picture',
    {
      config: { staffAccess: { right: 'goods.write' } },
      bodyLimit: pictureUploadBytes,
      schema: { params: idParams, response: failures },
    },
    async (request) => {
      const { staffId, now } = actor(request);
      // A JSON body was parsed to a plain value and stops here. Bytes that only claim to be a
      // picture pass this test and are judged in changePicture.
      if (!Buffer.isBuffer(request.body)) throw new ConsoleRefusal(400, pictureTexts.kind);
      const { picturesDir } = ctx.settings;
      return changePicture(db, picturesDir, request.params.id, request.body, staffId, now);
    },
  );
  // The type is a word here, whereas the orders' filter takes a number from 0 to 3.
  const tableParams = Type.Object({
    id: Type.Integer({ minimum: 1 }),
    buytype: Type.Union([Type.Literal('baina'), Type.Literal('nil'), Type.Literal('buy')]),
  });
  // The rows are the whole new table, not an addition to it. The "buy" type passes this schema,
  // but changeTable refuses a terms table for it.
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
      // The kind tells changeTable which shape the rows have; the terms route calls the same
      // function with the other one.
      return changeTable(db, id, { kind: 'steps', buytype, rows: request.body.rows }, staffId, now);
    },
  );

  // 内容
  const content = { staffAccess: { right: 'content.write' } } as const;
  // Built from contentKinds, so a kind added there opens all the routes below without a change
  // here, and any other word is refused in validation.
  const kindParams = Type.Object({
    kind: Type.Union(contentKinds.map((kind) => Type.Literal(kind))),
  });
  const itemParams = Type.Object({
    kind: kindParams.properties.kind,
    id: Type.Integer({ minimum: 1 }),
  });
  // A plain record of schemas, so that creating and changing share it, the latter with every field
  // optional. Only the title is required; what a kind needs beyond it, such as a banner's image,
  // is checked in the content module.
  const itemFields = {
    title: text(200),
    content: Type.Optional(text(200_000)),
    category: Type.Optional(text(40)),
    image: Type.Optional(text(300)),
    link: Type.Optional(text(600)),
  };
  // There is no separate right for reading content: the lists and items need content.write like
  // the changes.
  typed.get(
    '/content/:kind',
    {
      config: content,
      schema: { params: kindParams, querystring: Type.Object({ page }), response: failures },
    },
    async (request) => listContent(db, request.params.kind, request.query.page),
  );
  // The id is looked up within its kind, so a notice's id asked for under news is answered 404.
  typed.get(
    '/content/:kind/:id',
    { config: content, schema: { params: itemParams, response: failures } },
    async (request) => contentItem(db, request.params.kind, request.params.id),
  );
  typed.post(
    '/content/:kind',
    {
      config: content,
      schema: { params: kindParams, body: Type.Object(itemFields), response: failures },
    },
    async (request) => createContent(db, request.params.kind, request.body, actor(request)),
  );
  // Fields left out keep their stored value: sending only a title leaves body and category as they
  // were.
  typed.patch(
    '/content/:kind/:id',
    {
      config: content,
      schema: {
        params: itemParams,
        body: Type.Partial(Type.Object(itemFields)),
        response: failures,
      },
    },
    async (request) =>
      changeContent(db, request.params.kind, request.params.id, request.body, actor(request)),
  );
  typed.delete(
    '/content/:kind/:id',
    { config: content, schema: { params: itemParams, response: failures } },
    async (request) => deleteContent(db, request.params.kind, request.params.id, actor(request)),
  );
}
