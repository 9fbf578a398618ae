// The amounts of an order line, worked out by the shop from the product's own lists, in cents:
// what the line costs (`coin`), what comes back at maturity (`backcoin`) and what a 直购 line
// saves. Percentages are in hundredths of a percent (250 is 2.5 %). The client's own figures are
// only compared with these, never stored.
import { BuyType } from '../server/areas/orders/states.ts';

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
 * The step a quantity reaches: the last in list order whose threshold is not above it. 白领
 * counts a zero step first, so its listed steps are numbered from 1.
 */
export function reachedStep(
  buytype: number,
  steps: readonly StepRow[],
  quantity: number,
): { index: number; percent: number } {
  const offset = buytype === BuyType.baina ? 1 : 0;
  let found = { index: 0, percent: 0 };
  steps.forEach((step, i) => {
    if (step.threshold <= quantity) found = { index: i + offset, percent: step.percent_bp };
  });
  return found;
}

/** cents × hundredths of a percent, rounded half up to a cent. */
function share(cents: number, bp: number): number {
  return Math.round((cents * bp) / 10000);
}

export function priceLine(input: {
  buytype: number;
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
    const gross = q * price;
    const coin = gross - share(gross, step.percent);
    return {
      priceorder: price,
      coin,
      backcoin: 0,
      saving: Math.max(q * pricenet - coin, 0),
      orderday: 0,
      daypress: 0,
      numpress: step.percent,
      stepIndex: step.index,
    };
  }
  const term = input.term!;
  const coin = q * term.unit_cents;
  const extra = share(coin, term.percent_bp + step.percent);
  // 空单 pays back the 直购 price of each piece; 白领 its deposit.
  const backcoin = (buytype === BuyType.nil ? q * price : coin) + extra;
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
