// The rules of the 商品 screen apart from its drawing: which fields an edit changes, and a price
// table's rows as typed, read back into what the server takes.
import { typedCount, typedYuan } from '../format.ts';

/** The product fields the screen edits, as the goods calls name them. */
export interface ProductFields {
  title: string;
  priceYuan: string;
  pricenetYuan: string;
  pricenilYuan: string;
  onShelf: boolean;
  recommended: boolean;
  offerBaina: boolean;
  offerNil: boolean;
  offerBuy: boolean;
}

export const priceFields = [
  ['priceYuan', '直购价（元）'],
  ['pricenetYuan', '网购价（元，划线显示）'],
  ['pricenilYuan', '空单价（元）'],
] as const;

export const flagFields = [
  ['onShelf', '上架销售'],
  ['recommended', '首页推荐'],
  ['offerBaina', '提供白领'],
  ['offerNil', '提供空单'],
  ['offerBuy', '提供直购'],
] as const;

/**
 * The change that the edit form asks for, holding only the fields that differ from `was`; a
 * text when a field cannot be read.
 */
export function productChange(
  was: ProductFields,
  typed: Record<string, string>,
): Partial<ProductFields> | string {
  const change: Partial<ProductFields> = {};
  const title = (typed['title'] ?? '').trim();
  const words = [...title].length;
  if (words < 1 || words > 100) return '商品名称为 1 到 100 个字';
  if (title !== was.title) change.title = title;
  for (const [key, label] of priceFields) {
    const price = typedYuan(typed[key] ?? '');
    if (price === null) return `${label.replace(/（.*$/, '')}应为金额，最多两位小数，如 12.50`;
    if (price !== typedYuan(was[key])) change[key] = price;
  }
  for (const [key] of flagFields) {
    const on = typed[key] === 'on';
    if (on !== was[key]) change[key] = on;
  }
  const offers = flagFields.slice(2).map(([key]) => change[key] ?? was[key]);
  if (!offers.some(Boolean)) return '至少要提供一种购买方式';
  return change;
}

export type TableKind = 'terms' | 'steps';

export const tableColumns: Readonly<Record<TableKind, readonly (readonly [string, string])[]>> = {
  terms: [
    ['days', '期限（天）'],
    ['unitYuan', '单价（元）'],
    ['percent', '收益率（%）'],
    ['points', '积分'],
  ],
  steps: [
    ['threshold', '数量起点'],
    ['percent', '比例（%）'],
    ['points', '积分'],
  ],
};

export type TableRow = Record<string, string>;

/** A percentage typed with at most two decimals, 0 to 100, as the plain text the server reads. */
export function typedPercent(text: string): string | null {
  const read = typedYuan(text);
  return read !== null && Number(read) <= 100 ? read : null;
}

/** The rows of a price table as typed, read into what the server takes; a text for a bad cell. */
export function tableRows(
  kind: TableKind,
  rows: readonly TableRow[],
): Record<string, string | number>[] | string {
  const read: Record<string, string | number>[] = [];
  for (const [i, row] of rows.entries()) {
    const at = `第 ${i + 1} 档`;
    const points = typedCount(row['points'] ?? '', 999_999);
    const percent = typedPercent(row['percent'] ?? '');
    if (percent === null) return `${at}：百分比应为 0 到 100，最多两位小数`;
    if (points === null) return `${at}：积分应为不小于 0 的整数`;
    if (kind === 'terms') {
      const days = typedCount(row['days'] ?? '', 3650);
      const unit = typedYuan(row['unitYuan'] ?? '');
      if (days === null || days < 1) return `${at}：期限应为 1 到 3650 天`;
      if (unit === null) return `${at}：单价应为金额，最多两位小数`;
      read.push({ days, unitYuan: unit, percent, points });
    } else {
      const threshold = typedCount(row['threshold'] ?? '', 999_999);
      if (threshold === null) return `${at}：数量起点应为不小于 0 的整数`;
      read.push({ threshold, percent, points });
    }
  }
  return read;
}
