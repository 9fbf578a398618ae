// The five tabs of the launch page, in tab order; a tab's number is its position.
import { tabWindows } from '../../net/windows.ts';
import type { IconName } from '../../../ui/icons.ts';

export interface Tab {
  label: string;
  /** Page path, window address and window identifier at once. */
  id: string;
  icon: IconName;
}

const labels = ['首页', '商品分类', '在线客服', '购物车', '我的'] as const;
const icons: readonly IconName[] = ['house', 'grid', 'chat', 'cart', 'person'];

export const tabs: readonly Tab[] = tabWindows.map(({ id }, n) => ({
  id,
  label: labels[n] ?? '',
  icon: icons[n] ?? 'house',
}));

export const homeTab = 0;
export const serviceTab = 2;
export const cartTab = 3;
export const mineTab = 4;
export const lastTab = tabs.length - 1;

/** The tab number of an event field that may come as text; null when it names no tab. */
export function tabNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= lastTab ? n : null;
}
