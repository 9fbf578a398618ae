// The agent's referral link (`/json/agentlinksinfo`) and the page it opens: a registration
// form on the shop's web address that makes whoever registers there the agent's direct member.
import { toBuffer } from 'qrcode';
import { queries, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { AgentAccess } from './access.ts';

export const invitePath = '/invite/';

export function referralLink(origin: string, account: string): string {
  return `${origin.replace(/\/+$/, '')}${invitePath}${encodeURIComponent(account)}`;
}

/** Where the QR picture of a referral link is: beside the page the link opens. */
export const qrFile = 'qrcode.png';

export function referralQrAddress(link: string): string {
  return `${link}/${qrFile}`;
}

/**
 * The QR picture of a referral link, as a PNG: drawn for a phone screen's full width at twice its
 * pixels, error correction M so that a smudged print still reads.
 */
export function referralQrPicture(link: string): Promise<Buffer> {
  return toBuffer(link, { errorCorrectionLevel: 'M', margin: 2, width: 750 });
}

const sql = queries({
  agentByAccount: values<string>('SELECT account FROM members WHERE account = ? AND type = 1'),
});

export class ReferralLinks {
  private readonly access: AgentAccess;

  constructor(private readonly db: Db) {
    this.access = new AgentAccess(db);
  }

  /** `/json/agentlinksinfo`: the link and the address of its QR picture. */
  async linkOf(memberId: number, origin: string): Promise<Envelope> {
    const agent = await this.access.agent(memberId);
    const txtlink = referralLink(origin, agent.account);
    return done(undefined, { txtlink, qrcode: referralQrAddress(txtlink) });
  }

  /** The agent's account as stored, when the link names an agent; else null. */
  async inviter(account: string): Promise<string | null> {
    if (account.length > 40) return null;
    return (await sql(this.db).agentByAccount.get(account)) ?? null;
  }
}
