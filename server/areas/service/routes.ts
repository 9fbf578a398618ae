// The shop's side of the service chat: a signed-in member asks for a ticket that the app puts
// into the chat's address (see tickets.ts); the session token itself never leaves the app. The
// reply names the chat the ticket is for, so that the app hands it to that chat only and not
// to whatever address it has stored.
import { Type } from '@sinclair/typebox';
import { defineArea, done, envelope } from '../../http/area.ts';
import { serviceAddress } from './address.ts';
import { issueTicket } from './tickets.ts';

export const serviceTicketArea = defineArea((calls, ctx) => {
  calls.member(
    'serviceticket',
    { fields: {}, reply: envelope({ ticket: Type.String(), chat: Type.String() }) },
    async ({ member, request }) =>
      done(undefined, {
        ticket: await issueTicket(ctx.db, member.memberId, ctx.seconds()),
        chat: serviceAddress(ctx.settings, request),
      }),
  );
});
