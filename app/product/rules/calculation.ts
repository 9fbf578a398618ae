// The pre-calculation of an order line, before it goes into the cart: the order amount and the
// amount at maturity that the buy panel shows for the chosen term, spec and quantity.
import { priceLine } from '../../../shared/pricing.ts';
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
  /** Order amount `coin` in yuan, to the cent. */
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

/** Yuan (or percent) as the list texts write them, in hundredths: cents (or basis points). */
function hundredths(value: number): number {
  return Math.round(value * 100);
}

/** Two decimals at most, without grouping and without trailing zeros: 80 → "80", 79.456 → "79.46". */
function plainAmount(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * `order_befor_calculation` as a rule: what the block of a buy type shows, priced by the shop's
 * own rule (shared/pricing.ts), so that the amounts sent are the ones the server works out. Null
 * when nothing may change: a 空单 option whose unit price is 0, or a 白领 or 空单 type without
 * any term option.
 */
export function calculateOrder(input: CalculationInput): Calculation | null {
  const text = input.quantity;
  // An empty field is priced for one piece; the field itself stays empty.
  const quantity = text.trim() === '' ? 1 : Number.parseFloat(text) || 0;
  const term = input.type === 3 ? undefined : input.term;
  if (input.type !== 3 && (!term || (input.type === 2 && term.unit === 0))) return null;
  const line = priceLine({
    buytype: input.type,
    quantity,
    term: term
      ? { days: term.days, unit_cents: hundredths(term.unit), percent_bp: hundredths(term.percent) }
      : null,
    price: hundredths(input.price),
    pricenet: 0,
    steps: input.steps.map((step) => ({
      threshold: step.threshold,
      percent_bp: hundredths(step.percent),
    })),
  });
  const coin = line.coin / 100;
  const backcoin = line.backcoin / 100;
  return {
    coin,
    backcoin,
    shownCoin: fmoney(coin),
    shownDays: String(line.orderday),
    shownBack: input.type === 3 ? '0' : fmoney(backcoin),
    termIndex: input.type === 3 ? 0 : input.termIndex,
    stepIndex: line.stepIndex,
    ...(input.type === 2 && term ? { nilRowPrice: plainAmount(term.unit) } : {}),
  };
}

/** A shown amount read back for sending: grouping dropped, no trailing zeros ("1,234.50" → "1234.5"). */
export function sentAmount(shown: string): string {
  const n = Number(shown.replace(/,/g, ''));
  return Number.isFinite(n) ? String(n) : '0';
}
