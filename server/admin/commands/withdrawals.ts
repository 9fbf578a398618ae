// withdrawals / approve <id> / reject <id> --reason R: the pending withdrawal requests, paying
// one out, or rejecting it (the amount goes back to the member's balance). Each request is
// decided once; deciding it again is refused and changes nothing. A decision is audited as the
// console's are, by nobody signed in.
import { auditDecision } from '../../areas/console/withdrawals.ts';
import { Payouts, DecisionError } from '../../areas/withdrawals/payout.ts';
import type { WithdrawalRow } from '../../areas/withdrawals/payout.ts';
import { readClockOffset } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { yuan } from '../../money.ts';
import { required, UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

/**
 * Only the first word is read, and a missing one becomes an empty string, which fails the pattern
 * too. One to twelve digits are accepted, so a sign, a decimal point or a letter is refused. At
 * twelve digits the largest value is 999999999999, well inside the range where Number is exact.
 */
function idOf(words: string[]): number {
  const word = words[0] ?? '';
  if (!/^\d{1,12}$/.test(word))
    throw new UsageError('name the withdrawal by its number, e.g. approve 12');
  return Number(word);
}

/**
 * createdAt counts seconds while Date wants milliseconds, hence the factor 1000. Sixteen
 * characters of the ISO text end at the minute: 0 gives "1970-01-01 00:00", in UTC as the column
 * heading says. The tabs must stay in step with that heading.
 */
function line(row: WithdrawalRow): string {
  const when = new Date(row.createdAt * 1000).toISOString().slice(0, 16).replace('T', ' ');
  return `${row.id}\t${row.account}\t${yuan(row.amountCents)}\t${row.bankName} ${row.holder} ${row.number}\t${when}`;
}

/** A decision in one transaction; a refused one is a usage error. */
async function decided<T>(db: Db, decide: () => Promise<T>): Promise<T> {
  try {
    return await db.transaction(decide);
  } catch (error) {
    if (error instanceof DecisionError) throw new UsageError(error.message);
    throw error;
  }
}

export const withdrawalsCommand: AdminCommand = {
  usage: 'withdrawals',
  options: [],
  async run(db) {
    const rows = await new Payouts(db).pending();
    if (rows.length === 0) return 'no pending withdrawals';
    return ['id\taccount\tamount\tto\tasked (UTC)', ...rows.map(line)].join('\n');
  },
};

export const approveCommand: AdminCommand = {
  usage: 'approve <id>',
  options: [],
  words: 1,
  async run(db, _options, now, words) {
    const id = idOf(words);
    const row = await decided(db, async () => {
      const at = Math.floor((now + (await readClockOffset(db))) / 1000);
      const paid = await new Payouts(db).approve(id, at);
      await auditDecision(db, paid, { approve: true }, null, at);
      return paid;
    });
    return `withdrawal ${row.id} paid: ${yuan(row.amountCents)} to ${row.account}`;
  },
};

export const rejectCommand: AdminCommand = {
  usage: 'reject <id> --reason R',
  options: ['reason'],
  words: 1,
  async run(db, options, now, words) {
    const id = idOf(words);
    const reason = required(options, 'reason');
    const row = await decided(db, async () => {
      const at = Math.floor((now + (await readClockOffset(db))) / 1000);
      const rejected = await new Payouts(db).reject(id, reason, at);
      await auditDecision(db, rejected, { approve: false, reason }, null, at);
      return rejected;
    });
    return `withdrawal ${row.id} rejected: ${yuan(row.amountCents)} back to ${row.account}`;
  },
};
