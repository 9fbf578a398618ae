// Money in the shop: integer cents inside, yuan text with two decimals ("86.12") in replies,
// and the strict reading of an amount the member typed.

/** 8612 → "86.12"; -5 → "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * "86.12" → 8612, "86.1" → 8610, "86" → 8600; null for anything that is not a plain amount of at
 * most two decimals (no exponent, no grouping, no more than 12 whole digits).
 */
export function parseYuan(text: string): number | null {
  const match = /^\s*(\d{0,12})(?:\.(\d{0,2}))?\s*$/.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const whole = Number(match[1] || '0');
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  return whole * 100 + fraction;
}
