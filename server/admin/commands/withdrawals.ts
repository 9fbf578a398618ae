// withdrawals / approve <id> / reject <id> --reason R: the pending withdrawal requests, paying
// one out, or rejecting it (the amount goes back to the member's balance). Each request is
// decided once; deciding it again is refused and changes nothing.
import { Payouts, DecisionError } from '../../areas/withdrawals/payout.ts';
import type { WithdrawalRow } from '../../areas/withdrawals/payout.ts';
import { readClockOffset } from '../../clock.ts';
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

/**
 * Turns a refused decision into a usage error with the same message; any other error passes on
 * unchanged. The callback has to work synchronously, since a promise that rejects later would get
 * past this catch.
 */
function decided<T>(decide: () => T): T {
  try {
    return decide();
  } catch (error) {
    if (error instanceof DecisionError) throw new UsageError(error.message);
    throw error;
  }
}

export const withdrawalsCommand: AdminCommand = {
  usage: 'withdrawals',
  options: [],
  run(db) {
    const rows = new Payouts(db).pending();
    if (rows.length === 0) return 'no pending withdrawals';
    return ['id\taccount\tamount\tto\tasked (UTC)', ...rows.map(line)].join('\n');
  },
};

export const approveCommand: AdminCommand = {
  usage: 'approve <id>',
  options: [],
  words: 1,
  run(db, _options, now, words) {
    const id = idOf(words);
    // The host time and the offset are added in milliseconds and then cut to whole seconds, so
    // 1999 becomes 1.
    const at = Math.floor((now + readClockOffset(db)) / 1000);
    const row = decided(() => new Payouts(db).approve(id, at));
    return `withdrawal ${row.id} paid: ${yuan(row.amountCents)} to ${row.account}`;
  },
};

export const rejectCommand: AdminCommand = {
  usage: 'reject <id> --reason R',
  options: ['reason'],
  words: 1,
  run(db, options, now, words) {
    const id = idOf(words);
    // Read before Payouts is called, so a missing reason stops the command with nothing decided.
    const reason = required(options, 'reason');
    const at = Math.floor((now + readClockOffset(db)) / 1000);
    const row = decided(() => new Payouts(db).reject(id, reason, at));
    return `withdrawal ${row.id} rejected: ${yuan(row.amountCents)} back to ${row.account}`;
  },
};
