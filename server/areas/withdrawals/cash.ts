// Cash withdrawal: the conditions the cash screen shows (`/json/cash_ready`) and the request
// (`/json/cash_submit`), which moves the amount from the balance to a pending withdrawal.
// Every figure comes from the member's own rows; the amount the client sends is only read.
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done, Refusal, State } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { parseYuan, yuan } from '../../money.ts';
import { verifyPassword } from '../accounts/passwords.ts';
import { applyLedger, lockMember } from '../ledger/rules.ts';
import { OrderState } from '../orders/states.ts';
import { dayStart } from '../../shop-days.ts';
import { BankAccounts } from './bank.ts';
import type { AccountRecord } from './bank.ts';
import { amountRefusal, cashTexts, cashTime, enableState, proportion } from './conditions.ts';
import type { CashFigures, CashRules } from './conditions.ts';
import { FundPasswordFailures } from './fund-password.ts';

/** Longer than any password the shop lets a member set: wrong without being hashed. */
const fundPasswordMax = 64;

/**
 * The member's row as the query returns it. The grade is left-joined, so perDay and gradeTitle are
 * null when the grade has no row; figures() then allows 0 withdrawals a day, which withdrawalBlock
 * reports as the day's count being reached.
 */
interface MemberFigures {
  balanceCents: number;
  /**
   * Null and '' both mean that no fund password is set. submit also compares this value before and
   * after the password check to notice a change.
   */
  fundHash: string | null;
  perDay: number | null;
  gradeTitle: string | null;
}

const sql = queries({
  rules:
    rows<CashRules>(`SELECT min_cents AS "minCents", max_cents AS "maxCents", opens_at AS "opensAt",
         closes_at AS "closesAt", max_errors AS "maxErrors", lock_minutes AS "lockMinutes",
         finance_wechat AS "financeWechat"
       FROM cash_rules WHERE id = 1`),
  member:
    rows<MemberFigures>(`SELECT m.balance_cents AS "balanceCents", m.fund_password_hash AS "fundHash",
         g.max_cash_per_day AS "perDay", g.title AS "gradeTitle"
       FROM members m LEFT JOIN member_grades g ON g.id = m.grade WHERE m.id = ?`),
  timesToday: values<number>(
    'SELECT count(*) FROM withdrawals WHERE member_id = ? AND created_at >= ?',
  ),
  betsToday: values<number>(`SELECT coalesce(sum(coin_cents), 0) FROM orders
         WHERE member_id = ? AND paid_at >= ? AND state BETWEEN ? AND ?`),
  recharged: values<number>(`SELECT coalesce(sum(amount_cents), 0) FROM payments
         WHERE member_id = ? AND state = 'paid' AND paid_at > ?`),
  insert: rows<{ id: number }>(`INSERT INTO withdrawals
         (member_id, amount_cents, bank_id, username, account, countname, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`),
});

export class CashWithdrawals {
  private readonly banks: BankAccounts;
  private readonly failures: FundPasswordFailures;
  /** Per member, the end of the last request of this process that is still being handled. */
  private readonly turns = new Map<number, Promise<void>>();

  constructor(private readonly db: Db) {
    this.banks = new BankAccounts(db);
    this.failures = new FundPasswordFailures(db);
  }

  async rules(): Promise<CashRules> {
    const rules = await sql(this.db).rules.get();
    if (!rules) throw new Refusal('提现功能暂未开放');
    return rules;
  }

  private async memberRow(memberId: number): Promise<MemberFigures> {
    const row = await sql(this.db).member.get(memberId);
    if (!row) throw new Refusal('帐号不存在', State.noSession);
    return row;
  }

  private async figures(memberId: number, row: MemberFigures, now: number): Promise<CashFigures> {
    const today = dayStart(now);
    const db = sql(this.db);
    return {
      balanceCents: row.balanceCents,
      hasAccount: (await this.banks.accountOf(memberId)) !== null,
      hasFundPassword: row.fundHash !== null && row.fundHash !== '',
      lockedUntil: await this.failures.lockedUntil(memberId),
      perDay: row.perDay ?? 0,
      timesToday: (await db.timesToday.get(memberId, today)) ?? 0,
      betsToday: (await db.betsToday.get(memberId, today, OrderState.paid, OrderState.done)) ?? 0,
      recharge24h: (await db.recharged.get(memberId, now - 86400)) ?? 0,
    };
  }

  /** `/json/cash_ready` */
  async ready(memberId: number, now: number): Promise<Envelope> {
    return this.db.transaction(async (): Promise<Envelope> => {
      const rules = await this.rules();
      const row = await this.memberRow(memberId);
      const figures = await this.figures(memberId, row, now);
      const bank: AccountRecord | null = await this.banks.accountOf(memberId);
      return done(undefined, {
        ...(bank ? { bank } : {}),
        zwwx: rules.financeWechat,
        usercoin: yuan(figures.balanceCents),
        min: yuan(rules.minCents),
        max: yuan(rules.maxCents),
        enable: enableState(rules, figures, now),
        usergrade: { title: row.gradeTitle ?? '', maxtocashcount: figures.perDay },
        info: {
          times: figures.timesToday,
          amount_bets: yuan(figures.betsToday),
          amount_recharge: yuan(figures.recharge24h),
          proportion: proportion(figures),
        },
        cashTime: cashTime(rules),
        maxerror: rules.maxErrors,
        maxerrortime: rules.lockMinutes,
      });
    });
  }

  /** The refusal of this amount now, the fund password aside (null when it may be taken). */
  private async judge(
    memberId: number,
    cents: number,
    now: number,
  ): Promise<{ rules: CashRules; row: MemberFigures; refusal: string | null }> {
    const rules = await this.rules();
    const row = await this.memberRow(memberId);
    const figures = await this.figures(memberId, row, now);
    return { rules, row, refusal: amountRefusal(rules, figures, cents, now) };
  }

  /**
   * `/json/cash_submit`. The member's requests are handled one after the other in this process:
   * each counts its attempt before its password is checked (see `attempt`), and a request that
   * came along while another was being checked would otherwise find that attempt's provisional
   * count in its way.
   */
  async submit(
    memberId: number,
    input: { money: string; password: string },
    clock: () => number,
  ): Promise<Envelope> {
    const cents = parseYuan(input.money);
    if (cents === null || cents <= 0) throw new Refusal(cashTexts.badAmount);
    if (input.password === '') throw new Refusal(cashTexts.noPassword);
    const before = this.turns.get(memberId) ?? Promise.resolve();
    const mine = before.then(() => this.attempt(memberId, cents, input.password, clock));
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(memberId, settled);
    try {
      return await mine;
    } finally {
      if (this.turns.get(memberId) === settled) this.turns.delete(memberId);
    }
  }

  /**
   * One request, in two transactions with the slow password check between them, each begun by
   * locking the member row so that no other request of the member moves the balance, the day's
   * count or the count of wrong passwords in between. The first judges every rule (a hopeless
   * request costs nothing and counts nothing) and counts the attempt as wrong before it is
   * checked: a burst of guesses gets no more checks than tries are left, also when it is spread
   * over several servers. The second judges the rules again and, for a right password, clears
   * the count and takes the amount.
   */
  private async attempt(
    memberId: number,
    cents: number,
    password: string,
    clock: () => number,
  ): Promise<Envelope> {
    const counted = await this.db.transaction(async () => {
      await lockMember(this.db, memberId);
      const now = clock();
      const { rules, row, refusal } = await this.judge(memberId, cents, now);
      if (refusal !== null) throw new Refusal(refusal);
      const left = await this.failures.record(memberId, now, rules.maxErrors, rules.lockMinutes);
      return { fundHash: row.fundHash, left, lockMinutes: rules.lockMinutes };
    });

    const matches =
      password.length <= fundPasswordMax &&
      (await verifyPassword(password, counted.fundHash ?? ''));

    return this.db.transaction(async (): Promise<Envelope> => {
      await lockMember(this.db, memberId);
      const now = clock();
      // Changed while this one was being checked: neither right nor wrong, and the change has
      // cleared the count this attempt was entered in.
      if ((await this.memberRow(memberId)).fundHash !== counted.fundHash)
        throw new Refusal(cashTexts.passwordChanged);
      if (!matches) {
        const message =
          counted.left === 0
            ? cashTexts.lockedNow(counted.lockMinutes)
            : cashTexts.wrongPassword(counted.left);
        return { state: State.refused, message };
      }
      // The lock this attempt set by using up the last try is no lock against itself; a lock
      // that other attempts set while this one was checked holds, as the count they earned.
      const ownLock = counted.left === 0;
      if (ownLock || (await this.failures.lockedUntil(memberId)) <= now)
        await this.failures.clear(memberId);
      const { refusal } = await this.judge(memberId, cents, now);
      // Returned, not thrown: the cleared count must be stored although the request is refused.
      if (refusal !== null) return { state: State.refused, message: refusal };
      const bank = await this.banks.accountOf(memberId);
      if (!bank) throw new Refusal(cashTexts.noAccount);
      const inserted = await sql(this.db).insert.get(
        memberId,
        cents,
        bank.bankId,
        bank.username,
        bank.account,
        bank.countname,
        now,
      );
      if (!inserted) throw new Error('the withdrawal was not stored');
      await applyLedger(this.db, {
        memberId,
        kind: 'coin',
        amount: -cents,
        reason: 'cash',
        note: '余额提现申请',
        ref: `withdrawal:${inserted.id}`,
        now,
      });
      return done(undefined, {}, cashTexts.accepted);
    });
  }
}
