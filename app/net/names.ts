// Names of the buy types and the order states, as the pages show them.

/** Buy type names by buy type number (1 白领, 2 空单, 3 直购); 0 and unknown types have none. */
export const buytypename: readonly string[] = ['', '白领', '空单', '直购'];

/**
 * Order state names by state (0 to 5). Row 0 holds the short names of filters and choice
 * lists; row 1 the names on order rows and in the order detail, which say what the member waits
 * for. A term order (白领, 空单) in state 3 runs until its term ends, hence "收益中".
 */
export const orderstatename: readonly (readonly string[])[] = [
  ['待支付', '待发货', '待收货', '收益中', '已完成', '已取消'],
  ['等待支付', '处理中', '已发货', '收益中', '已完成', '已取消'],
];

/** The name of a buy type given as number or text; "" when unknown. */
export function buyTypeName(type: unknown): string {
  const n = typeof type === 'string' ? Number(type) : type;
  return typeof n === 'number' && Number.isInteger(n) ? (buytypename[n] ?? '') : '';
}

/** The name of an order state on an order row; "" for a state without a name (above 5). */
export function orderStateName(state: unknown): string {
  const n = typeof state === 'string' ? Number(state) : state;
  return typeof n === 'number' && Number.isInteger(n) ? (orderstatename[1]?.[n] ?? '') : '';
}
