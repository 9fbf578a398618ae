// Which screens a signed-in staff member sees: one table of the console's screens, each with the
// right that opens it, in the order of the side menu. The server holds every call to the same
// rights (roles.ts); the menu only spares staff a screen whose calls would all be refused.
import { isRole, roleNames, type Right } from '../roles.ts';

export { roleNames };

export type ScreenId =
  | 'overview'
  | 'orders'
  | 'withdrawals'
  | 'payments'
  | 'goods'
  | 'releases'
  | 'members'
  | 'content'
  | 'push'
  | 'service'
  | 'staff'
  | 'audit';

export interface ScreenEntry {
  id: ScreenId;
  title: string;
  right: Right;
}

export const screens: readonly ScreenEntry[] = [
  { id: 'overview', title: '概览', right: 'overview' },
  { id: 'orders', title: '订单', right: 'orders.read' },
  { id: 'withdrawals', title: '提现', right: 'withdrawals.read' },
  { id: 'payments', title: '收款', right: 'payments.read' },
  { id: 'goods', title: '商品', right: 'goods.read' },
  { id: 'releases', title: '版本', right: 'releases.publish' },
  { id: 'members', title: '会员', right: 'members.read' },
  { id: 'content', title: '内容', right: 'content.write' },
  { id: 'push', title: '推送', right: 'push.send' },
  { id: 'service', title: '客服', right: 'chat' },
  { id: 'staff', title: '员工', right: 'staff.manage' },
  { id: 'audit', title: '审计', right: 'audit.read' },
];

/** The role's Chinese name; an unknown role shows as it came. */
export function roleName(role: string): string {
  return isRole(role) ? roleNames[role] : role;
}

/** The screens of the side menu for `rights`, in menu order. */
export function menuFor(rights: Iterable<string>): ScreenEntry[] {
  const held = new Set(rights);
  return screens.filter((screen) => held.has(screen.right));
}

/**
 * The screen to show for the address's fragment ("#orders"): that one when the menu has it,
 * else the menu's first; null when the menu is empty.
 */
export function screenFor(hash: string, menu: readonly ScreenEntry[]): ScreenId | null {
  const wanted = hash.replace(/^#/, '').split('/')[0];
  return (menu.find((s) => s.id === wanted) ?? menu[0])?.id ?? null;
}
