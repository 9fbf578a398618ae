// Everything a server area needs: an area is a Fastify plugin whose /json/ calls each declare
// the fields they read (a schema that checks the form texts and converts them to their types)
// and the reply they give (a schema that pins the envelope), with a handler that calls the
// area's rules. The README's "Writing a server area" shows one whole.
//
//   export const messagesArea = defineArea((calls, ctx) => {
//     calls.member('msgread', { fields: { id: field.id('消息不存在') }, reply: envelope({ datas: Type.String() }) },
//       ({ member, fields }) => readMessage(ctx.db, member.memberId, fields.id));
//   });
//
// and app.ts registers it: `await app.register(messagesArea, { ctx })`.
import { Type } from '@sinclair/typebox';
import type { Static, TObject, TOptional, TProperties, TSchema, TString } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify';
import { findSession } from '../areas/accounts/tokens.ts';
import type { Session } from '../areas/accounts/tokens.ts';
import type { ShopContext } from '../context.ts';
import { noSessionMessage, Refusal, State } from './envelope.ts';
import { requestFields } from './fields.ts';
import type { WholeNumberBounds } from './keywords.ts';

export { Refusal, State } from './envelope.ts';
export { done } from './envelope.ts';
export { subFields } from './fields.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of a member call, set by its member check; null on other calls. */
    member: Session | null;
  }
}

export interface AreaOptions {
  ctx: ShopContext;
}

// ---------------------------------------------------------------------------------------------
// Fields

/** Options every field builder takes. */
export interface FieldOptions {
  /** What the member reads when the field is wrong or missing; a plain default otherwise. */
  invalid?: string;
}

const largest = Number.MAX_SAFE_INTEGER;

function wholeNumber(bounds: WholeNumberBounds, options: FieldOptions) {
  return Type.Unsafe<number>({ type: 'string', wholeNumber: bounds, ...options });
}

/**
 * Builders of request fields. Form fields arrive as text; numbers are converted here, strictly
 * (digits only: "02", " 2" and "2.0" are refused). A field left out or sent empty is undefined
 * unless the builder gives a default (text fields default to ""). Wrap a field in
 * `Type.Optional` when the call can do without it.
 */
export const field = {
  /** Text as sent, blanks kept (rules trim where blanks mean nothing); "" when missing. */
  text: (options: FieldOptions & { maxLength?: number } = {}) =>
    Type.String({ default: '', maxLength: 1000, ...options }),
  /** A whole number within bounds (default 0 to the largest safe number). */
  int: (options: FieldOptions & { minimum?: number; maximum?: number } = {}) =>
    wholeNumber(
      { minimum: options.minimum ?? 0, maximum: options.maximum ?? largest },
      options.invalid === undefined ? {} : { invalid: options.invalid },
    ),
  /** The id of a record: a whole number from 1. */
  id: (invalid?: string) =>
    wholeNumber({ minimum: 1, maximum: largest }, invalid === undefined ? {} : { invalid }),
  /** A page of a paged list, from 1; leave it optional and read a missing one as 1. */
  page: () =>
    Type.Optional(wholeNumber({ minimum: 1, maximum: 1_000_000 }, { invalid: '页码不正确' })),
  /** A list sent as `name[]=a&name[]=b` (name the field with its brackets). */
  list: <T extends TSchema = TString>(item?: T, options: FieldOptions = {}) =>
    Type.Array((item ?? Type.String({ maxLength: 1000 })) as T, { maxItems: 500, ...options }),
};

/** The member fields every member call reads; checked by the member check, not the schema. */
const memberFields = {
  tokenid: Type.String({ default: '' }),
  token: Type.String({ default: '' }),
};

// ---------------------------------------------------------------------------------------------
// Replies

const envelopeBase = {
  state: Type.Integer(),
  message: Type.Optional(Type.String()),
  msg: Type.Optional(Type.String()),
};

type Optionals<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> };

/**
 * The schema of a call's reply: the envelope (`state`, `message`, `msg`) with the call's own
 * fields, e.g. `envelope({ datas: Type.Array(Row), ...paged })`. Every own field is optional,
 * since a refusal carries only `state` and `message`; fields not named here are not sent.
 */
export function envelope<P extends TProperties = Record<never, never>>(
  properties?: P,
): TObject<typeof envelopeBase & Optionals<P>> {
  const own = Object.fromEntries(
    Object.entries(properties ?? {}).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as Optionals<P>;
  return Type.Object({ ...envelopeBase, ...own });
}

/** The fields of a paged list's reply. */
export const paged = {
  page: Type.Integer(),
  page_current: Type.Integer(),
  total: Type.Integer(),
};

/** What a failed request is answered with (errors.ts). */
const failure = Type.Object({ state: Type.Integer(), message: Type.String() });

// ---------------------------------------------------------------------------------------------
// Calls

export interface CallSpec<F extends TProperties, R extends TSchema> {
  /** The fields the call reads, by name: `{ page: field.page() }`. */
  fields: F;
  /** The reply, made with `envelope(...)`. */
  reply: R;
}

/**
 * The fields of a call as the type provider reads them off the call's schema: for a concrete
 * call, `Static<TObject<F>>`. Named through Fastify's own request type, so that the generic
 * glue below hands the request's query on without a cast.
 */
export type Fields<F extends TProperties> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  CallSchema<F>,
  TypeBoxTypeProvider
>['query'];

/** The schema of a call's route: its fields as the query, and its replies. */
interface CallSchema<F extends TProperties> {
  querystring: TObject<F>;
  response: Record<string, TSchema>;
}

export interface CallInput<F extends TProperties> {
  fields: Fields<F>;
  request: FastifyRequest;
}

export interface MemberInput<F extends TProperties> {
  /** The call's fields, with the member fields the member check read. */
  fields: Fields<typeof memberFields & F>;
  member: Session;
  request: FastifyRequest;
}

type Answer<R extends TSchema> = Static<R> | Promise<Static<R>>;

export interface Calls {
  /** A call anyone may make (sign-in, the catalogue). */
  open<F extends TProperties, R extends TSchema>(
    name: string,
    spec: CallSpec<F, R>,
    handler: (input: CallInput<F>) => Answer<R>,
  ): void;
  /** A call of a signed-in member: answered 301 without a live `tokenid` + `token`. */
  member<F extends TProperties, R extends TSchema>(
    name: string,
    spec: CallSpec<F, R>,
    handler: (input: MemberInput<F>) => Answer<R>,
  ): void;
}

/** Replies are personal and change with every call: no cache may keep them. */
async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  void reply.header('cache-control', 'no-store');
}

/** Query and body as one record of fields, which the call's schema then checks. */
async function gatherFields(request: FastifyRequest): Promise<void> {
  const json = /^application\/json\b/i.test(request.headers['content-type'] ?? '');
  request.query = requestFields(request.query, request.body, json);
}

/** The one member check: `tokenid` + `token` of a live session, else 301. */
function memberCheck(ctx: ShopContext) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const fields = request.query as { tokenid?: string; token?: string };
    request.member = await findSession(
      ctx.db,
      fields.tokenid ?? '',
      fields.token ?? '',
      ctx.seconds(),
    );
    if (!request.member) {
      return reply.send({ state: State.noSession, message: noSessionMessage });
    }
    return undefined;
  };
}

/**
 * Adds one call. The type provider reads the request's type off the schema, so that the
 * handler's fields are the schema's own type and a field added to a call is typed at once.
 */
function addCall<F extends TProperties>(
  app: FastifyInstance,
  name: string,
  spec: { fields: F; reply: TSchema; preHandler?: RouteOptions['preHandler'] },
  run: (fields: Fields<F>, request: FastifyRequest) => unknown,
): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .route<RouteGenericInterface, ContextConfigDefault, CallSchema<F>>({
      // The client's default method may be either: every call answers both alike.
      method: ['GET', 'POST'],
      url: `/json/${name}`,
      // The fields of query and body are checked together, as one record, under the query's
      // schema (Fastify checks no body on a GET).
      schema: {
        querystring: Type.Object(spec.fields),
        response: { 200: spec.reply, '4xx': failure, '5xx': failure },
      },
      onRequest: noStore,
      preValidation: gatherFields,
      ...(spec.preHandler ? { preHandler: spec.preHandler } : {}),
      handler: async (request) => {
        try {
          return await run(request.query, request);
        } catch (error) {
          // A rule's refusal: its transaction rolled back, the member reads why.
          if (error instanceof Refusal) return error.toEnvelope();
          throw error;
        }
      },
    });
}

function callsOf(app: FastifyInstance, ctx: ShopContext): Calls {
  const check = memberCheck(ctx);
  return {
    open(name, spec, handler) {
      addCall(app, name, spec, (fields, request) => handler({ fields, request }));
    },
    member<F extends TProperties, R extends TSchema>(
      name: string,
      spec: CallSpec<F, R>,
      handler: (input: MemberInput<F>) => Answer<R>,
    ) {
      addCall<typeof memberFields & F>(
        app,
        name,
        { fields: { ...memberFields, ...spec.fields }, reply: spec.reply, preHandler: check },
        (fields, request) => handler({ fields, member: request.member!, request }),
      );
    },
  };
}

/**
 * An area of the server as a Fastify plugin. `setup` declares the area's calls; it may also add
 * routes of its own to `app` (pictures, streams), each with a request and a response schema.
 */
export function defineArea(
  setup: (calls: Calls, ctx: ShopContext, app: FastifyInstance) => void | Promise<void>,
): FastifyPluginAsync<AreaOptions> {
  return async (app, options) => {
    await setup(callsOf(app, options.ctx), options.ctx, app);
  };
}

// ---------------------------------------------------------------------------------------------
// The shop's side: installed once by app.ts before the areas register.

const declared = new WeakMap<FastifyInstance, RouteOptions[]>();

function hasRequestSchema(route: RouteOptions): boolean {
  const schema = route.schema ?? {};
  return Boolean(schema.querystring ?? schema.body ?? schema.params);
}

/**
 * Makes the shop's instance ready for areas: `request.member`, and a check that refuses at
 * start any /json/ route added from now on without a request and a response schema. (The
 * picture and push routes declare theirs too; the static files' routes come from their plugin.)
 */
export function prepareForAreas(app: FastifyInstance): void {
  app.decorateRequest('member', null);
  const routes: RouteOptions[] = [];
  declared.set(app, routes);
  app.addHook('onRoute', (route) => {
    routes.push(route);
    if (!route.url.startsWith('/json/')) return;
    if (!hasRequestSchema(route) || !route.schema?.response) {
      throw new Error(
        `route ${String(route.method)} ${route.url} needs a request and a response schema`,
      );
    }
  });
}

/** Every route added since `prepareForAreas` (for tests). */
export function declaredRoutes(app: FastifyInstance): readonly RouteOptions[] {
  return declared.get(app) ?? [];
}
