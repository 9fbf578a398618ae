// The agent's referral link (`/json/agentlinksinfo`) and the page it opens: a registration
// form on the shop's web address that makes whoever registers there the agent's direct member.
import type { Database } from 'better-sqlite3';
import { statements, values } from '../../db/statements.ts';
import { done } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { AgentAccess } from './access.ts';

export const invitePath = '/invite/';

export function referralLink(origin: string, account: string): string {
  return `${origin.replace(/\/+$/, '')}${invitePath}${encodeURIComponent(account)}`;
}

const sql = statements({
  agentByAccount: values<string>('SELECT account FROM members WHERE account = ? AND type = 1'),
});

export class ReferralLinks {
  private readonly access: AgentAccess;

  constructor(private readonly db: Database) {
    this.access = new AgentAccess(db);
  }

  /** `/json/agentlinksinfo`; the page draws the QR picture of the link itself. */
  linkOf(memberId: number, origin: string): Envelope {
    const agent = this.access.agent(memberId);
    return done(undefined, { txtlink: referralLink(origin, agent.account) });
  }

  /** The agent's account as stored, when the link names an agent; else null. */
  inviter(account: string): string | null {
    if (account.length > 40) return null;
    return sql(this.db).agentByAccount.get(account) ?? null;
  }
}
