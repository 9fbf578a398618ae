// The back office's calls under /console/api/, on the staff origin (the service chat's own
// server). Every call names who may make it (guard.ts); a refusal is `{message}` in Chinese with
// its status. The session calls, the staff accounts, the audit log and the overview are here;
// each screen's calls are in a module of their own.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { auditPage } from './audit.ts';
import {
  fromOwnOrigin,
  guardStaffCalls,
  sessionCookie,
  sessionCookieFor,
  staffOf,
} from './guard.ts';
import { cookieOf } from './guard.ts';
import { overview } from './overview.ts';
import { ConsoleRefusal, consoleTexts } from './refusal.ts';
import { roleNames, rightsOf, roles } from './roles.ts';
import { screenRoutes } from './screen-routes.ts';
import type { Role } from './roles.ts';
import { endStaffSession } from './sessions.ts';
import type { SignedInStaff } from './sessions.ts';
import { signInStaff } from './signin.ts';
import { createStaff, listStaff, updateStaff } from './staff.ts';
import type { StaffMember } from './staff.ts';

export interface ConsoleOptions {
  ctx: ShopContext;
}

const failure = Type.Object({ message: Type.String() });
/**
 * Spread into the response schemas of the routes below. Fastify serialises by these schemas, so a
 * failure carries its `message` and no undeclared field.
 */
export const failures = { '4xx': failure, '5xx': failure };

/**
 * Built from the `roles` list, so a role added there is accepted in answers without a change here.
 */
const roleSchema = Type.Union(roles.map((role) => Type.Literal(role)));
const staffSchema = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  role: roleSchema,
  roleName: Type.String(),
});
/**
 * `csrf` has to be declared even though only the sign-in sends it: a property missing from the
 * schema would be dropped from the answer.
 */
const sessionSchema = Type.Object({
  staff: staffSchema,
  rights: Type.Array(Type.String()),
  csrf: Type.Optional(Type.String()),
});
/**
 * The signed-in shape plus two fields. Since it also filters what is sent, a column that
 * `listStaff` returns beyond these does not reach the page.
 */
const memberSchema = Type.Object({
  ...staffSchema.properties,
  createdAt: Type.Integer(),
  disabled: Type.Boolean(),
});
const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const pageQuery = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 10000, default: 1 }) });

/**
 * Adds the Chinese role name beside the key, for example `财务` for `finance`, and keeps the other
 * fields of whatever type it is given.
 */
const named = <T extends { role: Role }>(staff: T): T & { roleName: string } => ({
  ...staff,
  roleName: roleNames[staff.role],
});
/**
 * Works the rights out from the role at each answer, so a look-up reflects the current role table.
 */
const sessionAnswer = (staff: SignedInStaff) => ({
  staff: named(staff),
  rights: rightsOf(staff.role),
});
const memberAnswer = (member: StaffMember) => ({ staff: named(member) });

/**
 * Sets the error and not-found answers, then the guard, then the screens' routes and its own. The
 * routes below each state their access in `config.staffAccess`: `anyone`, `signed-in` or a named
 * right.
 */
export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, { ctx }) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
    // Comes first because only a refusal's own message is meant for the caller. Errors that fall
    // through get a fixed text, so their internal wording stays out of the answer.
    if (error instanceof ConsoleRefusal)
      return reply.code(error.status).send({ message: error.message });
    if (error.validation) return reply.code(400).send({ message: consoleTexts.badField });
    // An error without a status counts as 500. A body over Fastify's size limit keeps its 413 and
    // gets the `badField` text; only 500 and above are logged.
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'console call failed');
    return reply
      .code(status)
      .send({ message: status >= 500 ? consoleTexts.unavailable : consoleTexts.badField });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: consoleTexts.notFound }),
  );
  guardStaffCalls(app, ctx);
  screenRoutes(app, ctx);

  // The one call here open to somebody not signed in, so it tests the origin itself before it
  // looks at the password.
  typed.post(
    '/session',
    {
      config: { staffAccess: 'anyone' },
      schema: {
        body: Type.Object({
          account: Type.String({ maxLength: 64 }),
          password: Type.String({ maxLength: 1024 }),
        }),
        response: { 200: sessionSchema, ...failures },
      },
    },
    async (request, reply) => {
      // A sign-in from another origin would put the staff's browser into an account of its choice.
      if (!fromOwnOrigin(request)) throw new ConsoleRefusal(403, consoleTexts.badRequest);
      // The address and the time come after the spread, so fields of the same name in the body
      // cannot replace them.
      const { staff, token, csrf } = await signInStaff(db, {
        ...request.body,
        source: request.ip,
        now: ctx.seconds(),
      });
      // The session token travels in the cookie alone, while the CSRF token goes in the body,
      // where the page's script can read it and send it back as a header.
      void reply.header('set-cookie', sessionCookieFor(request, token));
      return { ...sessionAnswer(staff), csrf };
    },
  );

  // Answers who is signed in without a CSRF token, which the page decodes as null.
  typed.get(
    '/session',
    {
      config: { staffAccess: 'signed-in' },
      schema: { response: { 200: sessionSchema, ...failures } },
    },
    async (request) => sessionAnswer(staffOf(request).staff),
  );

  typed.delete(
    '/session',
    {
      config: { staffAccess: 'signed-in' },
      schema: { response: { 200: Type.Object({}), ...failures } },
    },
    async (request, reply) => {
      // The session ends on the server before the cookie is replaced. If this throws, the browser
      // keeps its cookie and the sign-out can be tried again.
      await endStaffSession(db, cookieOf(request, sessionCookie));
      void reply.header('set-cookie', sessionCookieFor(request, ''));
      return {};
    },
  );

  typed.get(
    '/overview',
    {
      config: { staffAccess: { right: 'overview' } },
      schema: {
        response: {
          200: Type.Object({
            today: Type.Object({ orders: Type.Integer(), paidYuan: Type.String() }),
            withdrawalsWaiting: Type.Integer(),
            chatsWaiting: Type.Integer(),
            membersJoinedToday: Type.Integer(),
          }),
          ...failures,
        },
      },
    },
    async () => overview(db, ctx.seconds()),
  );

  // Answers the list without paging, so there is no `more` as in the audit log.
  typed.get(
    '/staff',
    {
      config: { staffAccess: { right: 'staff.manage' } },
      schema: { response: { 200: Type.Object({ items: Type.Array(memberSchema) }), ...failures } },
    },
    async () => ({ items: (await listStaff(db)).map(named) }),
  );

  // The schema caps lengths only: here a role is any string of up to 20 characters, not one of the
  // known four. `by` and `now` follow the spread, so the body cannot set them.
  typed.post(
    '/staff',
    {
      config: { staffAccess: { right: 'staff.manage' } },
      schema: {
        body: Type.Object({
          account: Type.String({ maxLength: 64 }),
          name: Type.String({ maxLength: 100 }),
          role: Type.String({ maxLength: 20 }),
          password: Type.String({ maxLength: 1024 }),
        }),
        response: { 200: Type.Object({ staff: memberSchema }), ...failures },
      },
    },
    async (request) =>
      memberAnswer(
        await createStaff(db, {
          ...request.body,
          by: staffOf(request).staff.id,
          now: ctx.seconds(),
        }),
      ),
  );

  // Every body field is optional, so the page can send `{role}` or `{disabled}` alone. The id in
  // the path arrives as text and is turned into an integer of at least 1 by validation. The
  // caller's own id goes along as a separate argument, apart from the account being changed.
  typed.patch(
    '/staff/:id',
    {
      config: { staffAccess: { right: 'staff.manage' } },
      schema: {
        params: idParams,
        body: Type.Object({
          name: Type.Optional(Type.String({ maxLength: 100 })),
          role: Type.Optional(Type.String({ maxLength: 20 })),
          disabled: Type.Optional(Type.Boolean()),
          password: Type.Optional(Type.String({ maxLength: 1024 })),
        }),
        response: { 200: Type.Object({ staff: memberSchema }), ...failures },
      },
    },
    async (request) =>
      memberAnswer(
        await updateStaff(
          db,
          request.params.id,
          request.body,
          staffOf(request).staff.id,
          ctx.seconds(),
        ),
      ),
  );

  // Without a `page` in the query, validation fills in 1. `staff` may be null because some audited
  // actions come from the command line and have no staff id. `before` and `after` are left open,
  // since their shape depends on the action: a release stores its version and hash, a push its
  // title and content.
  typed.get(
    '/audit',
    {
      config: { staffAccess: { right: 'audit.read' } },
      schema: {
        querystring: pageQuery,
        response: {
          200: Type.Object({
            items: Type.Array(
              Type.Object({
                id: Type.Integer(),
                at: Type.Integer(),
                staff: Type.Union([
                  Type.Object({ id: Type.Integer(), account: Type.String(), name: Type.String() }),
                  Type.Null(),
                ]),
                action: Type.String(),
                subject: Type.String(),
                before: Type.Unknown(),
                after: Type.Unknown(),
              }),
            ),
            more: Type.Boolean(),
          }),
          ...failures,
        },
      },
    },
    async (request) => auditPage(db, request.query.page),
  );
};
