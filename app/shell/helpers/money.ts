// Money texts: `fmoney` formats every total and balance the shop shows, `rmoney` reads one back.
// Rounding works on the exact value of the stored double, so 1.005 (stored just below the half)
// gives 1.00 while the exact tie 1.125 gives 1.13, the way a member checks it on paper; toFixed
// does exactly that.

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

/**
 * |x| with `decimals` places: toFixed rounds the exact value of the double, half away from zero.
 * From 1e21 on it writes an exponent, but doubles that large are whole numbers.
 */
function fixedDigits(abs: number, decimals: number): string {
  return abs < 1e21 ? abs.toFixed(decimals) : `${BigInt(abs).toString()}.${'0'.repeat(decimals)}`;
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
  const [whole = '0', fraction = ''] = fixedDigits(Math.abs(value), decimals).split('.');
  const text = `${groupThousands(whole)}.${fraction}`;
  // A value that rounds to zero has no sign: "-0.00" would read as a debt.
  const sign = value < 0 && /[1-9]/.test(text) ? '-' : '';
  return `${sign}${text}`;
}

/** The number in a formatted amount ("1,234.50" gives 1234.5); 0 when it holds none. */
export function rmoney(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  const value = leadingNumber(String(text ?? ''));
  return value !== null && Number.isFinite(value) ? value : 0;
}
