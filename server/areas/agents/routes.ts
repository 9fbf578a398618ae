// HTTP of the agents: the referral link and its registration page, the agent's members and the
// grade upgrade.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { defineArea, envelope, field, paged, Refusal, State } from '../../http/area.ts';
import { register } from '../accounts/rules.ts';
import { AgentAccess } from './access.ts';
import { AgentGrades } from './grades.ts';
import { invitedPage, invitePage, unknownInvitePage } from './invite-page.ts';
import { invitePath, qrFile, ReferralLinks, referralLink, referralQrPicture } from './links.ts';
import { AgentMembers } from './members.ts';

/** A total as sent: the yuan text, or the number 0 for nothing (the list shows "--"). */
const Figure = Type.Union([Type.String(), Type.Number()]);

/**
 * The fields match the rows built by `AgentMembers.list`, so a field added there belongs here too.
 * `updatetime2` may be null because it comes from `last_login_at`, which can be empty.
 */
const MemberRow = Type.Object({
  username: Type.String(),
  gradetitle: Type.String(),
  agentgrade: Type.Integer(),
  agenttitle: Type.String(),
  total_user: Type.Integer(),
  total_recharge: Figure,
  total_cash: Figure,
  coin: Figure,
  total_baina: Figure,
  total_nil: Figure,
  total_buy: Figure,
  regtime: Type.Integer(),
  updatetime2: Type.Union([Type.Integer(), Type.Null()]),
});

const Totals = Type.Object({
  recharge: Figure,
  cash: Figure,
  coin: Figure,
  baina: Figure,
  nil: Figure,
  buy: Figure,
});

/**
 * Amounts and rates are `Number`, not `Integer`, because they are stored values divided by 100:
 * 150 basis points become 1.5.
 */
const Grade = Type.Object({
  gid: Type.Integer(),
  title: Type.String(),
  mnum: Type.Integer(),
  bainacoin: Type.Number(),
  nilcoin: Type.Number(),
  buycoin: Type.Number(),
  bainarebate: Type.Number(),
  nilrebate: Type.Number(),
  buyrebate: Type.Number(),
  bainacommission: Type.Number(),
  nilcommission: Type.Number(),
  buycommission: Type.Number(),
  givecoin: Type.Number(),
});

/** The address the member reached the shop by: the link is handed out on that address. */
function originOf(request: FastifyRequest): string {
  // `host` includes the port when the request names one, so a shop reached at localhost:80 hands
  // out links with that port.
  return `${request.protocol}://${request.host}`;
}

/**
 * This only bounds the address. `ReferralLinks.inviter` is stricter and answers null above 40
 * characters, which leads to the page for an unknown link.
 */
const InviteParams = Type.Object({ account: Type.String({ maxLength: 200 }) });
/**
 * A field left out becomes an empty string, so `register` judges it and the visitor gets the form
 * back with a notice instead of a schema error.
 */
const InviteForm = Type.Object({
  username: Type.String({ default: '', maxLength: 100 }),
  userpass: Type.String({ default: '', maxLength: 200 }),
  repass: Type.String({ default: '', maxLength: 200 }),
  phonenum: Type.String({ default: '', maxLength: 40 }),
});
const Page = { 200: Type.String(), 404: Type.String() };

/** The page's status and headers on the reply; the page itself is the handler's answer. */
function sendPage(reply: FastifyReply, code: number, body: string): string {
  // The reply is only prepared here; returning the string from the handler is what sends it.
  // `no-store` keeps pages holding a visitor's name and phone number out of caches.
  void reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store');
  return body;
}

export const agentsArea = defineArea((calls, ctx, app) => {
  const access = new AgentAccess(ctx.db);
  const links = new ReferralLinks(ctx.db);
  const members = new AgentMembers(ctx.db);
  const grades = new AgentGrades(ctx.db);

  // The call needs a signed-in member; whether that member is an agent is checked inside `linkOf`.
  calls.member(
    'agentlinksinfo',
    { fields: {}, reply: envelope({ txtlink: Type.String(), qrcode: Type.String() }) },
    ({ member, request }) => links.linkOf(member.memberId, originOf(request)),
  );

  calls.member(
    'agentuserlist',
    {
      fields: {
        page: field.page(),
        sUserType: field.text({ maxLength: 20 }),
        sType: field.text({ maxLength: 20 }),
        sKey: field.text({ maxLength: 200 }),
        sDateType: field.text({ maxLength: 20 }),
        fromTime: field.text({ maxLength: 40 }),
        toTime: field.text({ maxLength: 40 }),
      },
      reply: envelope({
        datas: Type.Array(MemberRow),
        searchdata: Type.Object({ fromTime: Type.String(), toTime: Type.String() }),
        totaldata: Totals,
        ...paged,
      }),
    },
    async ({ member, fields }) => {
      // The agent check comes before any reading, and the id for the list comes from the sign-in,
      // so no field can ask for another agent's members.
      const agent = await access.agent(member.memberId);
      return members.list({
        agentId: agent.id,
        page: fields.page ?? 1,
        sUserType: fields.sUserType.trim(),
        sKey: fields.sKey.trim(),
        sDateType: fields.sDateType.trim(),
        fromTime: fields.fromTime.trim(),
        toTime: fields.toTime.trim(),
      });
    },
  );

  // There is no agent check here or on the upgrade, because ordinary members use both to become
  // agents.
  calls.member(
    'agentupdate',
    { fields: {}, reply: envelope({ datas: Type.Array(Grade) }) },
    ({ member }) => grades.offered(member.memberId),
  );

  // `toid` stays text up to `upgrade`, which turns anything but one to six digits into a grade
  // that is refused.
  calls.member(
    'agentupdatesave',
    { fields: { toid: field.text({ maxLength: 20 }) }, reply: envelope({ html: Type.String() }) },
    ({ member, fields }) => grades.upgrade(member.memberId, fields.toid.trim(), ctx.seconds()),
  );

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    `${invitePath}:account`,
    { schema: { params: InviteParams, response: Page } },
    async (request, reply) => {
      // `inviter` is the account as stored, or null both for an unknown name and for a member who
      // is no agent.
      const inviter = await links.inviter(request.params.account);
      if (!inviter) return sendPage(reply, 404, unknownInvitePage());
      return sendPage(reply, 200, invitePage(inviter, { username: '', phonenum: '' }));
    },
  );

  // The link's QR picture, for whoever holds the link: it shows nothing the link does not.
  typed.get(
    `${invitePath}:account/${qrFile}`,
    { schema: { params: InviteParams } },
    async (request, reply) => {
      const inviter = await links.inviter(request.params.account);
      if (!inviter) return sendPage(reply, 404, unknownInvitePage());
      // The link is built by the same functions as in `agentlinksinfo`, so on the same address the
      // picture reads back to the very link that was handed out.
      const picture = await referralQrPicture(referralLink(originOf(request), inviter));
      return reply.type('image/png').header('cache-control', 'no-cache').send(picture);
    },
  );

  typed.post(
    `${invitePath}:account`,
    { schema: { params: InviteParams, body: InviteForm, response: Page } },
    async (request, reply) => {
      const inviter = await links.inviter(request.params.account);
      if (!inviter) return sendPage(reply, 404, unknownInvitePage());
      const body = request.body;
      // The trimmed name and phone number are used both to register and to refill the form, so the
      // visitor sees what was judged. The passwords are passed on exactly as typed.
      const form = { username: body.username.trim(), phonenum: body.phonenum.trim() };
      let outcome;
      try {
        // The parent is the account found from the address, never a form field.
        outcome = await register(ctx, {
          ...form,
          userpass: body.userpass,
          repass: body.repass,
          parentaccount: inviter,
          clientInfo: 'invite-link',
          source: request.ip,
        });
      } catch (error) {
        // Only a `Refusal` is meant for the visitor and becomes a notice. Any other error is
        // thrown on to the server's error handling, so a fault does not pass for a wrong entry.
        if (!(error instanceof Refusal)) throw error;
        outcome = { state: State.refused, message: error.message };
      }
      // A refusal can be thrown or returned as a state; both end in the form with the message
      // above it. A missing message gives an empty notice, and so no box.
      const page =
        outcome.state === State.done
          ? invitedPage(form.username)
          : invitePage(inviter, form, String(outcome.message ?? ''));
      // A refused try is also answered with 200; the visitor tells the outcomes apart by the page.
      return sendPage(reply, 200, page);
    },
  );
});
