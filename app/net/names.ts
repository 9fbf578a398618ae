// Names of the buy types and the order states, as the pages show them.

/** Buy type names by buy type number (1 白领, 2 空单, 3 直购); 0 and unknown types have none. */
export const buytypename: readonly string[] = ['', '白领', '空单', '直购'];

/**
 * Order state names by state (0 to 5), as the orders list files them: 1 and 2 both wait for
 * the parcel ("待收货"), 3 runs until its term ends ("收益中"). Whether a state-1 order is still
 * being handled or already sent is told by its delivery line, not by its name.
 */
export const orderstatename: readonly string[] = [
  '待支付',
  '待收货',
  '待收货',
  '收益中',
  '已完成',
  '已取消',
];

/** A whole number given as number or text; null for anything else ("" is no number, not 0). */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** The name of a buy type given as number or text; "" when unknown. */
export function buyTypeName(type: unknown): string {
  const n = wholeNumber(type);
  return n === null ? '' : (buytypename[n] ?? '');
}

/** The name of an order state given as number or text; "" for a state without one (above 5). */
export function orderStateName(state: unknown): string {
  const n = wholeNumber(state);
  return n === null ? '' : (orderstatename[n] ?? '');
}
