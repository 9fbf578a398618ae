// The pre-calculation of an order line, before it goes into the cart: the order amount and the
// amount at maturity that the buy panel shows for the chosen term, spec and quantity. Worked in
// doubles and rounded only for display, as the server's check allows a cent either way.
import { fmoney } from '../../shell/helpers/money.ts';
import type { StepOption, TermOption } from './list-text.ts';

export type BuyTypeNo = 1 | 2 | 3;

export interface CalculationInput {
  type: BuyTypeNo;
  /** The quantity field's text as it stands. */
  quantity: string;
  /** The chosen term option (白领, 空单); none for 直购 or an empty term list. */
  term: TermOption | undefined;
  /** Position of the chosen term option. */
  termIndex: number;
  /** The product's 直购 price P. */
  price: number;
  /** The type's listed quantity steps, in list order. */
  steps: readonly StepOption[];
}

export interface Calculation {
  /** Order amount `coin` as worked out, before display rounding. */
  coin: number;
  /** Amount at maturity `backcoin`; 0 for 直购. */
  backcoin: number;
  /** Texts shown: the order amount, the days and the amount at maturity. */
  shownCoin: string;
  shownDays: string;
  shownBack: string;
  termIndex: number;
  stepIndex: number;
  /** 空单 only: the unit price for the 商品 tab's price row ("80", "79.5"). */
  nilRowPrice?: string;
}

/** The whole-number part of a quantity text; letters count as 0. */
export function wholePart(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The step reached by a quantity: the last in list order whose threshold is not above the whole
 * part. 白领 counts a zero step before its listed ones, so its first listed step is 1; the other
 * types count their listed steps from 0. No step reached: index 0, percentage 0.
 */
export function reachedStep(
  type: BuyTypeNo,
  steps: readonly StepOption[],
  whole: number,
): { index: number; percent: number } {
  const offset = type === 1 ? 1 : 0;
  let found = { index: 0, percent: 0 };
  steps.forEach((step, i) => {
    if (step.threshold <= whole) found = { index: i + offset, percent: step.percent };
  });
  return found;
}

/** Two decimals at most, without grouping and without trailing zeros: 80 → "80", 79.456 → "79.46". */
function plainAmount(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * `order_befor_calculation` as a rule: what the block of a buy type shows. Null when nothing may
 * change: a 空单 option whose unit price is 0, or a 白领 or 空单 type without any term option.
 */
export function calculateOrder(input: CalculationInput): Calculation | null {
  const text = input.quantity;
  // An empty field is priced for one piece; the field itself stays empty.
  const q = text.trim() === '' ? 1 : Number.parseFloat(text) || 0;
  const whole = text.trim() === '' ? 1 : wholePart(text);
  const step = reachedStep(input.type, input.steps, whole);
  const S = step.percent;

  if (input.type === 3) {
    const amount = q * input.price;
    const coin = amount - (amount * S) / 100;
    return {
      coin,
      backcoin: 0,
      shownCoin: fmoney(coin),
      shownDays: '0',
      shownBack: '0',
      termIndex: 0,
      stepIndex: step.index,
    };
  }

  const term = input.term;
  if (!term) return null;
  const { unit: U, percent: T, days } = term;
  if (input.type === 1) {
    const coin = q * U;
    const backcoin = coin + (coin * T) / 100 + (coin * S) / 100;
    return {
      coin,
      backcoin,
      shownCoin: fmoney(coin),
      shownDays: String(days),
      shownBack: fmoney(backcoin),
      termIndex: input.termIndex,
      stepIndex: step.index,
    };
  }
  if (U === 0) return null;
  const coin = q * U;
  const backcoin = coin + (U * T * q) / 100 + (input.price - U) * q + (coin * S) / 100;
  return {
    coin,
    backcoin,
    shownCoin: fmoney(coin),
    shownDays: String(days),
    shownBack: fmoney(backcoin),
    termIndex: input.termIndex,
    stepIndex: step.index,
    nilRowPrice: plainAmount(U),
  };
}

/** A shown amount read back for sending: grouping dropped, no trailing zeros ("1,234.50" → "1234.5"). */
export function sentAmount(shown: string): string {
  const n = Number(shown.replace(/,/g, ''));
  return Number.isFinite(n) ? String(n) : '0';
}
