// Cash withdrawal: the conditions the cash screen shows (`/json/cash_ready`) and the request
// (`/json/cash_submit`), which moves the amount from the balance to a pending withdrawal.
// Every figure comes from the member's own rows; the amount the client sends is only read.
import type { Database } from 'better-sqlite3';
import { rows, statements, values } from '../../db/statements.ts';
import { done, Refusal, State } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { parseYuan, yuan } from '../../money.ts';
import { verifyPassword } from '../accounts/passwords.ts';
import { applyLedger } from '../ledger/rules.ts';
import { OrderState } from '../orders/states.ts';
import { dayStart } from '../../shop-days.ts';
import { BankAccounts } from './bank.ts';
import type { AccountRecord } from './bank.ts';
import { amountRefusal, cashTexts, cashTime, enableState, proportion } from './conditions.ts';
import type { CashFigures, CashRules } from './conditions.ts';
import { FundPasswordFailures } from './fund-password.ts';

/** Longer than any password the shop lets a member set: wrong without being hashed. */
const fundPasswordMax = 64;

interface MemberFigures {
  balanceCents: number;
  fundHash: string | null;
  perDay: number | null;
  gradeTitle: string | null;
}

const sql = statements({
  rules: rows<CashRules>(`SELECT min_cents AS minCents, max_cents AS maxCents, opens_at AS opensAt,
         closes_at AS closesAt, max_errors AS maxErrors, lock_minutes AS lockMinutes,
         finance_wechat AS financeWechat
       FROM cash_rules WHERE id = 1`),
  member:
    rows<MemberFigures>(`SELECT m.balance_cents AS balanceCents, m.fund_password_hash AS fundHash,
         g.max_cash_per_day AS perDay, g.title AS gradeTitle
       FROM members m LEFT JOIN member_grades g ON g.id = m.grade WHERE m.id = ?`),
  timesToday: values<number>(
    'SELECT count(*) FROM withdrawals WHERE member_id = ? AND created_at >= ?',
  ),
  betsToday: values<number>(`SELECT coalesce(sum(coin_cents), 0) FROM orders
         WHERE member_id = ? AND paid_at >= ? AND state BETWEEN ? AND ?`),
  recharged: values<number>(`SELECT coalesce(sum(amount_cents), 0) FROM payments
         WHERE member_id = ? AND state = 'paid' AND paid_at > ?`),
  insert: `INSERT INTO withdrawals (member_id, amount_cents, bank_id, username, account, countname, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
});

export class CashWithdrawals {
  private readonly banks: BankAccounts;
  private readonly failures: FundPasswordFailures;

  constructor(private readonly db: Database) {
    this.banks = new BankAccounts(db);
    this.failures = new FundPasswordFailures(db);
  }

  rules(): CashRules {
    const rules = sql(this.db).rules.get();
    if (!rules) throw new Refusal('提现功能暂未开放');
    return rules;
  }

  private memberRow(memberId: number): MemberFigures {
    const row = sql(this.db).member.get(memberId);
    if (!row) throw new Refusal('帐号不存在', State.noSession);
    return row;
  }

  private figures(memberId: number, row: MemberFigures, now: number): CashFigures {
    const today = dayStart(now);
    return {
      balanceCents: row.balanceCents,
      hasAccount: this.banks.accountOf(memberId) !== null,
      hasFundPassword: row.fundHash !== null && row.fundHash !== '',
      lockedUntil: this.failures.lockedUntil(memberId),
      perDay: row.perDay ?? 0,
      timesToday: sql(this.db).timesToday.get(memberId, today) ?? 0,
      betsToday: sql(this.db).betsToday.get(memberId, today, OrderState.paid, OrderState.done) ?? 0,
      recharge24h: sql(this.db).recharged.get(memberId, now - 86400) ?? 0,
    };
  }

  /** `/json/cash_ready` */
  ready(memberId: number, now: number): Envelope {
    return this.db.transaction((): Envelope => {
      const rules = this.rules();
      const row = this.memberRow(memberId);
      const figures = this.figures(memberId, row, now);
      const bank: AccountRecord | null = this.banks.accountOf(memberId);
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
    })();
  }

  /** Throws the refusal of this amount now, the fund password aside. */
  private check(memberId: number, cents: number, now: number): MemberFigures {
    const rules = this.rules();
    const row = this.memberRow(memberId);
    const refusal = amountRefusal(rules, this.figures(memberId, row, now), cents, now);
    if (refusal !== null) throw new Refusal(refusal);
    return row;
  }

  /**
   * `/json/cash_submit`. Every rule is judged twice: before the slow password check, so that a
   * hopeless request costs nothing, and again inside the write transaction, where no other
   * request can move the balance or the day's count in between.
   */
  async submit(
    memberId: number,
    input: { money: string; password: string },
    clock: () => number,
  ): Promise<Envelope> {
    const cents = parseYuan(input.money);
    if (cents === null || cents <= 0) throw new Refusal(cashTexts.badAmount);
    if (input.password === '') throw new Refusal(cashTexts.noPassword);
    const before = this.db.transaction(() => this.check(memberId, cents, clock()))();

    const matches =
      input.password.length <= fundPasswordMax &&
      (await verifyPassword(input.password, before.fundHash ?? ''));

    return this.db
      .transaction((): Envelope => {
        const now = clock();
        const row = this.check(memberId, cents, now);
        const rules = this.rules();
        // Changed while this one was being checked: neither right nor wrong, so not counted.
        if (row.fundHash !== before.fundHash) throw new Refusal(cashTexts.passwordChanged);
        if (!matches) {
          const left = this.failures.record(memberId, now, rules.maxErrors, rules.lockMinutes);
          // Returned, not thrown: the count must be stored although the request is refused.
          return {
            state: State.refused,
            message:
              left === 0 ? cashTexts.lockedNow(rules.lockMinutes) : cashTexts.wrongPassword(left),
          };
        }
        this.failures.clear(memberId);
        const bank = this.banks.accountOf(memberId)!;
        const id = Number(
          sql(this.db).insert.run(
            memberId,
            cents,
            bank.bankId,
            bank.username,
            bank.account,
            bank.countname,
            now,
          ).lastInsertRowid,
        );
        applyLedger(this.db, {
          memberId,
          kind: 'coin',
          amount: -cents,
          reason: 'cash',
          note: '余额提现申请',
          ref: `withdrawal:${id}`,
          now,
        });
        return done(undefined, {}, cashTexts.accepted);
      })
      .immediate();
  }
}
