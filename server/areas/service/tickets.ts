// Tickets: how the app hands a signed-in member to the service chat without the session
// token. The chat loads in a frame that must never see that token, so the app asks for a
// ticket (random, valid two minutes, good for one exchange) and puts it into the chat's
// address; the chat exchanges it for a chat session of that member. Only the ticket's sha256
// is kept, so that the table tells nobody a ticket that still works.
import { randomBytes } from 'node:crypto';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { ServiceTicketRow } from '../../db/rows.ts';
import { hashToken } from '../accounts/tokens.ts';

/** Seconds a ticket stays good: the app loads the chat right after asking for one. */
export const ticketSeconds = 120;

const sql = queries({
  sweep: 'DELETE FROM service_tickets WHERE expires_at <= ?',
  issue: 'INSERT INTO service_tickets (member_id, ticket_hash, expires_at) VALUES (?, ?, ?)',
  redeem: rows<Pick<ServiceTicketRow, 'member_id'>>(`UPDATE service_tickets SET used_at = ?
    WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING member_id`),
});

export async function issueTicket(db: Db, memberId: number, now: number): Promise<string> {
  const ticket = randomBytes(24).toString('base64url');
  await sql(db).sweep.run(now);
  await sql(db).issue.run(memberId, hashToken(ticket), now + ticketSeconds);
  return ticket;
}

/**
 * The member a ticket was issued to, marking the ticket used; null for an unknown, used or
 * expired ticket. One conditional statement, so that two exchanges of the same ticket cannot both
 * win: the second waits for the first's row and then finds it used.
 */
export async function redeemTicket(db: Db, ticket: string, now: number): Promise<number | null> {
  if (ticket === '' || ticket.length > 100) return null;
  const row = await sql(db).redeem.get(now, hashToken(ticket), now);
  return row?.member_id ?? null;
}
