// The quantity field of each buy type: "+", "-" and typing, within the type's smallest and
// largest quantity (a largest of 0 means no limit).

export interface QuantityLimits {
  min: number;
  /** 0: no limit. */
  max: number;
}

export interface QuantityChange {
  value: string;
  /** The native alert to show, when the change hit a limit. */
  alert?: string;
}

function whole(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** "+": one more, unless that passes the largest quantity. */
export function quantityAdd(text: string, limits: QuantityLimits): QuantityChange {
  const q = whole(text);
  if (limits.max === 0 || q + 1 <= limits.max) return { value: String(q + 1) };
  return { value: String(q), alert: `本商品最高购买数量为：${limits.max}` };
}

/** "-": one less, but never below the smallest quantity. */
export function quantityReduce(text: string, limits: QuantityLimits): QuantityChange {
  const q = whole(text) - 1;
  if (q < limits.min) {
    return { value: String(limits.min), alert: `本商品最低购买数量为：${limits.min}` };
  }
  return { value: String(q) };
}

const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Typing: a text that is no number, or whose whole part is below the smallest quantity, becomes
 * the smallest; reaching the largest sets the largest. An empty field stays empty and a typed
 * fraction stays as typed. No alert.
 */
export function quantityTyped(text: string, limits: QuantityLimits): string {
  if (text === '') return text;
  let value = text;
  if (!numberPattern.test(value.trim())) value = String(limits.min);
  if (Math.trunc(Number(value)) < limits.min) value = String(limits.min);
  if (limits.max > 0 && Math.trunc(Number(value)) >= limits.max) value = String(limits.max);
  return value;
}
