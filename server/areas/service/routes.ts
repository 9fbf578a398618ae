// The shop's side of the service chat: a signed-in member asks for a ticket that the app puts
// into the chat's address (see tickets.ts); the session token itself never leaves the app.
import { Type } from '@sinclair/typebox';
import { defineArea, done, envelope } from '../../http/area.ts';
import { issueTicket } from './tickets.ts';

export const serviceTicketArea = defineArea((calls, ctx) => {
  calls.member(
    'serviceticket',
    { fields: {}, reply: envelope({ ticket: Type.String() }) },
    ({ member }) =>
      done(undefined, { ticket: issueTicket(ctx.db, member.memberId, ctx.seconds()) }),
  );
});
