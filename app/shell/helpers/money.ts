// Money texts: `fmoney` formats every total and balance the shop shows, `rmoney` reads one back.
// Rounding works on the exact value of the stored double, so 1.005 (stored just below the half)
// gives 1.00 while the exact tie 1.125 gives 1.13, the way a member checks it on paper.

/** Decimals used when the caller gives none or a count outside 1..20. */
const DEFAULT_DECIMALS = 2;

/** Keep digits, "." and "-": a formatted amount such as "12,345.6" or "¥12.3" reads again. */
function numberChars(text: string): string {
  return text.replace(/[^\d.-]/g, '');
}

/** The longest leading decimal number of the text, or null when it starts with none. */
function leadingNumber(text: string): number | null {
  const match = /^-?(\d+\.?\d*|\.\d+)/.exec(numberChars(text));
  return match ? Number(match[0]) : null;
}

/** The amount as a double: numbers as they are, texts through their leading number. */
function amountValue(amount: unknown): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : null;
  if (amount === null || amount === undefined) return null;
  const value = leadingNumber(String(amount));
  return value !== null && Number.isFinite(value) ? value : null;
}

/** |x| written exactly as digits / 10^scale, from the bits of the IEEE double. */
function exactDecimal(x: number): { digits: bigint; scale: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  let mantissa = bits & ((1n << 52n) - 1n);
  let exponent = -1074;
  if (biased !== 0) {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  if (exponent >= 0) return { digits: mantissa << BigInt(exponent), scale: 0 };
  // m / 2^k = m * 5^k / 10^k: a finite decimal with k places, no digit lost.
  return { digits: mantissa * 5n ** BigInt(-exponent), scale: -exponent };
}

/** |x| rounded half away from zero to `decimals` places, as an integer count of 10^-decimals. */
function roundedUnits(x: number, decimals: number): bigint {
  const { digits, scale } = exactDecimal(x);
  if (scale <= decimals) return digits * 10n ** BigInt(decimals - scale);
  const divisor = 10n ** BigInt(scale - decimals);
  const quotient = digits / divisor;
  return 2n * (digits % divisor) >= divisor ? quotient + 1n : quotient;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function decimalsOf(n: unknown): number {
  const value = typeof n === 'string' && n.trim() !== '' ? Number(n) : n;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 20
    ? value
    : DEFAULT_DECIMALS;
}

/**
 * The amount with `n` decimals (2 unless 0 < n <= 20) and the integer part grouped by ",".
 * A text is read through its leading number after dropping everything but digits, "." and "-";
 * an amount that holds no number gives zero ("0.00").
 */
export function fmoney(amount: unknown, n?: number | string): string {
  const decimals = decimalsOf(n);
  const value = amountValue(amount) ?? 0;
  const units = roundedUnits(value, decimals)
    .toString()
    .padStart(decimals + 1, '0');
  const whole = groupThousands(units.slice(0, -decimals));
  // A value that rounds to zero has no sign: "-0.00" would read as a debt.
  const sign = value < 0 && /[1-9]/.test(units) ? '-' : '';
  return `${sign}${whole}.${units.slice(-decimals)}`;
}

/** The number in a formatted amount ("1,234.50" gives 1234.5); 0 when it holds none. */
export function rmoney(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  const value = leadingNumber(String(text ?? ''));
  return value !== null && Number.isFinite(value) ? value : 0;
}
