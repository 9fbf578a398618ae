// Tolerant decoding of the shop's replies, done once at the edge: a reply may carry a number as
// text, and a list as a keyed record ({"0": ..., "1": ...}).

import { isRecord } from '../../runtime/common.ts';

export { isRecord };

/**
 * A decimal number from a number or from the leading number part of a text ("12.5元" → 12.5);
 * `fallback` when there is none. The leading-part rule is the one the shop's list texts use.
 */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const n = Number.parseFloat(value.trim());
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number, read like `toNumber` and cut towards zero ("3" → 3, "2.9" → 2). */
export function toInt(value: unknown, fallback = 0): number {
  const n = toNumber(value, Number.NaN);
  return Number.isNaN(n) ? fallback : Math.trunc(n);
}

/** A text: texts as they are, numbers written out, anything else "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function keyOrder(a: string, b: string): number {
  const wa = /^\d+$/.test(a);
  const wb = /^\d+$/.test(b);
  if (wa && wb) return Number(a) - Number(b);
  if (wa !== wb) return wa ? -1 : 1;
  return 0;
}

/**
 * The rows of a list that may come as an array or as a keyed record. A keyed record gives its
 * values with whole-number keys first, rising, then the other keys as received; anything else
 * gives no rows.
 */
export function toList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return [];
  return Object.keys(value)
    .sort(keyOrder)
    .map((k) => value[k]);
}

/** The rows of a list that are records; rows of another shape are skipped. */
export function toRecords(value: unknown): Record<string, unknown>[] {
  return toList(value).filter(isRecord);
}

/** The outcome code of a reply, accepting "200" as well as 200; NaN when there is none. */
export function replyState(reply: unknown): number {
  if (!isRecord(reply)) return Number.NaN;
  return toInt(reply['state'], Number.NaN);
}
