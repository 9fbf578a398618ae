// The points exchange (`/json/scoreexchange`, `/json/cointoscore`, `/json/scoretocoin`): the
// rules as the exchange page shows them, and each exchange as two ledger rows in one
// transaction, the rate and fee written into their notes.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done, Refusal, State } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { parseYuan, yuan } from '../../money.ts';
import { applyLedger, lockMember } from '../ledger/rules.ts';
import type { Wallet } from '../ledger/rules.ts';
import { coinToScoreQuote, exchangeTexts, scoreToCoinQuote } from './exchange-quote.ts';
import type { ExchangeRules, Quote } from './exchange-quote.ts';
import type { ExchangeRuleRow } from '../../db/rows.ts';

// Names as the table has them: PostgreSQL folds an unquoted alias to lower case.
type RulesRow = Pick<
  ExchangeRuleRow,
  | 'coin_to_score_open'
  | 'score_to_coin_open'
  | 'points_per_yuan'
  | 'max_points'
  | 'max_yuan'
  | 'fee_cents'
  | 'fee_rate_bp'
>;

/**
 * Unwraps a quote, or turns its message into a Refusal. Both exchanges call it inside their
 * transaction and before the first applyLedger, so a refused quote leaves no ledger row behind.
 */
function value<T>(quote: Quote<T>): T {
  if (!quote.ok) throw new Refusal(quote.message);
  return quote.value;
}

const sql = queries({
  rules: rows<RulesRow>(`SELECT coin_to_score_open, score_to_coin_open, points_per_yuan, max_points,
         max_yuan, fee_cents, fee_rate_bp
       FROM exchange_rules WHERE id = 1`),
  wallet: rows<{ cents: number; points: number }>(
    'SELECT balance_cents AS cents, points FROM members WHERE id = ?',
  ),
});

/**
 * Both exchanges follow one order: lock the wallet, read the rules, quote, check the funds, then
 * write the debit and the credit. The arithmetic and the limits live in the quote functions; this
 * class adds the stored rules, the member's funds and the ledger rows.
 */
export class PointsExchange {
  constructor(private readonly db: Db) {}

  async rules(): Promise<ExchangeRules> {
    const row = await sql(this.db).rules.get();
    // Without the row of id 1 the overview and both exchanges are refused, since each of them
    // reads the rules first or before quoting.
    if (!row) throw new Refusal('兑换功能暂未开放');
    return {
      coinToScoreOpen: row.coin_to_score_open === 1,
      scoreToCoinOpen: row.score_to_coin_open === 1,
      pointsPerYuan: row.points_per_yuan,
      maxPoints: row.max_points,
      maxYuan: row.max_yuan,
      feeCents: row.fee_cents,
      feeRateBp: row.fee_rate_bp,
    };
  }

  /**
   * A plain read without a lock, enough for showing the figures. An exchange takes lockedWallet
   * instead, because its funds check must still hold when the ledger rows are written.
   */
  private async walletOf(memberId: number): Promise<{ cents: number; points: number }> {
    const row = await sql(this.db).wallet.get(memberId);
    if (!row) throw new Refusal('帐号不存在', State.noSession);
    return row;
  }

  /** The member's wallet, locked until the exchange's transaction ends. */
  private async lockedWallet(memberId: number): Promise<Wallet> {
    const wallet = await lockMember(this.db, memberId);
    if (!wallet) throw new Refusal('帐号不存在', State.noSession);
    return wallet;
  }

  /** `/json/scoreexchange` */
  async overview(memberId: number): Promise<Envelope> {
    const rules = await this.rules();
    const wallet = await this.walletOf(memberId);
    // The fee goes out in yuan and the rate in percent, both as numbers: 200 cents become 2, and
    // 500 hundredths of a percent become 5.
    return done(undefined, {
      coin: yuan(wallet.cents),
      score: wallet.points,
      switchexchangecoin: rules.coinToScoreOpen ? 1 : 0,
      switchexchangescore: rules.scoreToCoinOpen ? 1 : 0,
      exchangescore: rules.pointsPerYuan,
      maxexchangescore: rules.maxPoints,
      maxexchangecoin: rules.maxYuan,
      exchangescorefee: rules.feeCents / 100,
      exchangescorepoints: rules.feeRateBp / 100,
    });
  }

  /** `/json/cointoscore`: `exscore` points bought with balance. */
  coinToScore(memberId: number, exscore: string, now: number): Promise<Envelope> {
    const text = exscore.trim();
    // Accepts one to nine ASCII digits; a sign, a decimal point or full-width digits give NaN. The
    // quote refuses NaN, but checks first whether the direction is open, so a closed exchange is
    // reported ahead of a bad number.
    const points = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
    return this.db.transaction(async (): Promise<Envelope> => {
      // The lock comes before the funds check. Of two exchanges sent at once, the second waits
      // here and then sees what the first has left.
      const wallet = await this.lockedWallet(memberId);
      const rules = await this.rules();
      // At 3 points per yuan, 10 points cost 1000 / 3 cents, rounded up to 334.
      const quote = value(coinToScoreQuote(rules, points));
      // A balance equal to the cost passes and ends at zero.
      if (wallet.balance_cents < quote.costCents) throw new Refusal(exchangeTexts.noBalance);
      const rate = `按${rules.pointsPerYuan}积分兑1元`;
      // Debit and credit share the transaction: if the second write throws, the first is undone
      // with it.
      await applyLedger(this.db, {
        memberId,
        kind: 'coin',
        amount: -quote.costCents,
        reason: 'exchange',
        note: `余额兑换${quote.points}积分，${rate}`,
        now,
      });
      await applyLedger(this.db, {
        memberId,
        kind: 'score',
        amount: quote.points,
        reason: 'exchange',
        note: `余额兑换积分，扣除余额${yuan(quote.costCents)}元，${rate}`,
        now,
      });
      return done(
        undefined,
        {},
        `兑换成功，扣除余额${yuan(quote.costCents)}元，获得${quote.points}积分`,
      );
    });
  }

  /** `/json/scoretocoin`: `excoin` yuan bought with points, less the fee. */
  scoreToCoin(memberId: number, excoin: string, now: number): Promise<Envelope> {
    // Text that parseYuan cannot read becomes NaN, which the quote refuses like any other bad
    // amount.
    const cents = parseYuan(excoin) ?? Number.NaN;
    return this.db.transaction(async (): Promise<Envelope> => {
      const wallet = await this.lockedWallet(memberId);
      const rules = await this.rules();
      // With 10 points per yuan, a 5% rate and a 2.00 minimum, 100 yuan takes 1000 points. The fee
      // is the larger of 500 and 200 cents, so 9500 cents reach the balance.
      const quote = value(scoreToCoinQuote(rules, cents));
      // Checking the points is enough: the fee comes out of the yield, so the member needs no
      // balance to pay it.
      if (wallet.points < quote.points) throw new Refusal(exchangeTexts.noPoints);
      // Carries its own leading comma, so that the note and the reply read correctly with or
      // without a fee.
      const fee = quote.feeCents > 0 ? `，手续费${yuan(quote.feeCents)}元` : '';
      await applyLedger(this.db, {
        memberId,
        kind: 'score',
        amount: -quote.points,
        reason: 'exchange',
        note: `积分兑换余额${yuan(quote.cents)}元，按${rules.pointsPerYuan}积分兑1元`,
        now,
      });
      // The credit is already net of the fee, which gets no ledger row of its own and is stated in
      // this note. The amount stays above zero because the quote refuses a fee that reaches the
      // whole sum.
      await applyLedger(this.db, {
        memberId,
        kind: 'coin',
        amount: quote.creditCents,
        reason: 'exchange',
        note: `积分兑换余额${yuan(quote.cents)}元${fee}，实际到帐${yuan(quote.creditCents)}元`,
        now,
      });
      return done(
        undefined,
        {},
        `兑换成功，扣除${quote.points}积分${fee}，到帐${yuan(quote.creditCents)}元`,
      );
    });
  }
}
