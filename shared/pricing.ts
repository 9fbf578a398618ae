// The amounts of an order line, in cents, the one rule for both sides: the server works a line
// out with it from the product's own lists and refuses a line whose sent amounts differ, and the
// buy panel shows what it gives before the order is sent, so the two cannot drift apart. What it
// gives: what the line costs (`coin`), what comes back at maturity (`backcoin`) and what a 直购
// line saves. Percentages are in hundredths of a percent (250 is 2.5 %). Pure: no platform API,
// so the browser build and the server import it alike. Fields are named as the shop's tables
// name them, so that the server hands its rows in as read.
import { BuyType } from './buy-type.ts';

export interface TermRow {
  days: number;
  unit_cents: number;
  percent_bp: number;
}

export interface StepRow {
  threshold: number;
  percent_bp: number;
}

export interface PricedLine {
  /** Unit price of the line: 白领 deposit, 空单 unit price, 直购 price per piece. */
  priceorder: number;
  coin: number;
  backcoin: number;
  saving: number;
  orderday: number;
  daypress: number;
  numpress: number;
  stepIndex: number;
}

/**
 * The step a quantity reaches: the last in list order whose threshold is not above its whole
 * part. 白领 counts a zero step first, so its listed steps are numbered from 1.
 */
export function reachedStep(
  buytype: number,
  steps: readonly StepRow[],
  quantity: number,
): { index: number; percent: number } {
  const offset = buytype === BuyType.baina ? 1 : 0;
  const whole = Math.trunc(quantity);
  let found = { index: 0, percent: 0 };
  steps.forEach((step, i) => {
    if (step.threshold <= whole) found = { index: i + offset, percent: step.percent_bp };
  });
  return found;
}

/** Cents × hundredths of a percent, rounded half up to a cent. */
function share(cents: number, bp: number): number {
  return Math.round((cents * bp) / 10000);
}

export function priceLine(input: {
  buytype: number;
  /**
   * Pieces. The server takes whole numbers only; the buy panel prices a fraction as typed
   * (amounts rounded to the cent), its whole part meeting the steps.
   */
  quantity: number;
  /** The chosen term (白领, 空单). */
  term: TermRow | null;
  price: number;
  pricenet: number;
  steps: readonly StepRow[];
}): PricedLine {
  const { buytype, quantity: q, price, pricenet } = input;
  const step = reachedStep(buytype, input.steps, q);
  if (buytype === BuyType.buy) {
    const gross = Math.round(q * price);
    const coin = gross - share(gross, step.percent);
    return {
      priceorder: price,
      coin,
      backcoin: 0,
      saving: Math.max(Math.round(q * pricenet) - coin, 0),
      orderday: 0,
      daypress: 0,
      numpress: step.percent,
      stepIndex: step.index,
    };
  }
  const term = input.term!;
  const coin = Math.round(q * term.unit_cents);
  const extra = share(coin, term.percent_bp + step.percent);
  // 空单 pays back the 直购 price of each piece; 白领 its deposit.
  const backcoin = (buytype === BuyType.nil ? Math.round(q * price) : coin) + extra;
  return {
    priceorder: term.unit_cents,
    coin,
    backcoin,
    saving: 0,
    orderday: term.days,
    daypress: term.percent_bp,
    numpress: step.percent,
    stepIndex: step.index,
  };
}
