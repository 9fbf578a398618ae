// What the buy panel shows for a product, worked out before anything is drawn: the price rows,
// a button per spec option, the term buttons, the step lines and which buy type starts chosen.
import { fmoney } from '../../shell/helpers/money.ts';
import type { BuyTypeNo } from './calculation.ts';
import type { StepOption, TermOption } from './list-text.ts';
import type { ProductDetail } from './product.ts';

export const buyTypeOrder: readonly BuyTypeNo[] = [1, 2, 3];

export const buyTypeLabel: Record<BuyTypeNo, string> = { 1: '白领', 2: '空单', 3: '直购' };

export interface PriceRow {
  type: BuyTypeNo;
  label: string;
  price: string;
  sales: string;
  listPrice: string;
}

export function priceRows(product: ProductDetail): PriceRow[] {
  const price: Record<BuyTypeNo, string> = {
    1: '￥0.00',
    2: `￥${product.pricenil}`,
    3: `￥${product.price}`,
  };
  return buyTypeOrder
    .filter((type) => product.offers[type].offered)
    .map((type) => ({
      type,
      label: `${buyTypeLabel[type]}价：`,
      price: price[type],
      sales: `销量${product.offers[type].sold}笔`,
      listPrice: `￥${product.pricenet}`,
    }));
}

/** The buy type chosen when a product is drawn: the default when offered, else the first row. */
export function preselectedType(rows: readonly PriceRow[], defaultType: number): BuyTypeNo | null {
  const match = rows.find((row) => row.type === defaultType);
  return (match ?? rows[0])?.type ?? null;
}

/** "存放30天 ，额外2%收益"; the extra part only when the term adds something. */
export function termLabel(term: TermOption): string {
  return `存放${term.days}天` + (term.percent > 0 ? ` ，额外${term.percent}%收益` : '');
}

/** The one option of 直购: the list price struck through and what is saved. */
export function directOption(product: ProductDetail): { listPrice: string; saving: string } {
  return {
    listPrice: `原价${product.pricenet}`,
    saving: `元，立省 ${fmoney(product.pricenetValue - product.priceValue)} 元`,
  };
}

export function stepLine(step: StepOption): string {
  return `数量 ≥ ${step.threshold}` + (step.percent > 0 ? `，另有 ${step.percent}% 优惠` : '');
}

/** The first step's line (none for an empty list) and the alert text with every step. */
export function stepLines(steps: readonly StepOption[]): { first: string; all: string } | null {
  if (steps.length === 0) return null;
  return { first: stepLine(steps[0]!), all: steps.map(stepLine).join('\n') };
}

export interface SpecButton {
  /** Position in the list of spec options, which is what the cart is told. */
  index: number;
  label: string;
}

/**
 * One button per buying option (规格) with a label. The option that names this very product is
 * chosen: a product reached through another's option lists the options in that other's order,
 * and its first would put the other's option on this product's order. Without one, the first
 * record's is chosen, none when it has no label.
 */
export function specButtons(product: ProductDetail): {
  buttons: SpecButton[];
  chosen: number | null;
} {
  const buttons = product.specs
    .map((spec, index) => ({ index, label: spec.label }))
    .filter((b) => b.label !== '');
  const own =
    product.code === ''
      ? -1
      : product.specs.findIndex((spec) => spec.label !== '' && spec.code === product.code);
  if (own >= 0) return { buttons, chosen: own };
  const first = product.specs[0];
  return { buttons, chosen: first && first.label !== '' ? 0 : null };
}

/** A spec that names another product by a code of 20 characters or more loads that product. */
export function specProductToLoad(product: ProductDetail, index: number): string | null {
  const code = product.specs[index]?.code ?? '';
  return code !== product.code && code.length >= 20 ? code : null;
}

/** The picture a spec brings, or null when it has none. */
export function specPicture(product: ProductDetail, index: number): string | null {
  const picture = product.specs[index]?.picture ?? '';
  return picture === '' || picture === '#' ? null : picture;
}

/** The starting quantity of a type. */
export function startQuantity(product: ProductDetail, type: BuyTypeNo): string {
  return String(type === 1 ? 1 : product.offers[type].min);
}
