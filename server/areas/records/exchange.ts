// The points exchange (`/json/scoreexchange`, `/json/cointoscore`, `/json/scoretocoin`): the
// rules as the exchange page shows them, and each exchange as two ledger rows in one
// transaction, the rate and fee written into their notes.
import type { Database } from 'better-sqlite3';
import { rows, statements } from '../../db/statements.ts';
import { done, Refusal, State } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { parseYuan, yuan } from '../../money.ts';
import { applyLedger } from '../ledger/rules.ts';
import { coinToScoreQuote, exchangeTexts, scoreToCoinQuote } from './exchange-quote.ts';
import type { ExchangeRules, Quote } from './exchange-quote.ts';

interface RulesRow {
  coinToScoreOpen: number;
  scoreToCoinOpen: number;
  pointsPerYuan: number;
  maxPoints: number;
  maxYuan: number;
  feeCents: number;
  feeRateBp: number;
}

function value<T>(quote: Quote<T>): T {
  if (!quote.ok) throw new Refusal(quote.message);
  return quote.value;
}

const sql = statements({
  rules:
    rows<RulesRow>(`SELECT coin_to_score_open AS coinToScoreOpen, score_to_coin_open AS scoreToCoinOpen,
         points_per_yuan AS pointsPerYuan, max_points AS maxPoints, max_yuan AS maxYuan,
         fee_cents AS feeCents, fee_rate_bp AS feeRateBp
       FROM exchange_rules WHERE id = 1`),
  wallet: rows<{ cents: number; points: number }>(
    'SELECT balance_cents AS cents, points FROM members WHERE id = ?',
  ),
});

export class PointsExchange {
  constructor(private readonly db: Database) {}

  rules(): ExchangeRules {
    const row = sql(this.db).rules.get();
    if (!row) throw new Refusal('兑换功能暂未开放');
    return {
      ...row,
      coinToScoreOpen: row.coinToScoreOpen === 1,
      scoreToCoinOpen: row.scoreToCoinOpen === 1,
    };
  }

  private walletOf(memberId: number): { cents: number; points: number } {
    const row = sql(this.db).wallet.get(memberId);
    if (!row) throw new Refusal('帐号不存在', State.noSession);
    return row;
  }

  /** `/json/scoreexchange` */
  overview(memberId: number): Envelope {
    const rules = this.rules();
    const wallet = this.walletOf(memberId);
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
  coinToScore(memberId: number, exscore: string, now: number): Envelope {
    const text = exscore.trim();
    const points = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
    return this.db
      .transaction((): Envelope => {
        const rules = this.rules();
        const quote = value(coinToScoreQuote(rules, points));
        if (this.walletOf(memberId).cents < quote.costCents)
          throw new Refusal(exchangeTexts.noBalance);
        const rate = `按${rules.pointsPerYuan}积分兑1元`;
        applyLedger(this.db, {
          memberId,
          kind: 'coin',
          amount: -quote.costCents,
          reason: 'exchange',
          note: `余额兑换${quote.points}积分，${rate}`,
          now,
        });
        applyLedger(this.db, {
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
      })
      .immediate();
  }

  /** `/json/scoretocoin`: `excoin` yuan bought with points, less the fee. */
  scoreToCoin(memberId: number, excoin: string, now: number): Envelope {
    const cents = parseYuan(excoin) ?? Number.NaN;
    return this.db
      .transaction((): Envelope => {
        const rules = this.rules();
        const quote = value(scoreToCoinQuote(rules, cents));
        if (this.walletOf(memberId).points < quote.points)
          throw new Refusal(exchangeTexts.noPoints);
        const fee = quote.feeCents > 0 ? `，手续费${yuan(quote.feeCents)}元` : '';
        applyLedger(this.db, {
          memberId,
          kind: 'score',
          amount: -quote.points,
          reason: 'exchange',
          note: `积分兑换余额${yuan(quote.cents)}元，按${rules.pointsPerYuan}积分兑1元`,
          now,
        });
        applyLedger(this.db, {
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
      })
      .immediate();
  }
}
