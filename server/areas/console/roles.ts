// The back office's roles and what each may do: one table, read by every staff call before it
// does anything else, and by the console's pages to show only the screens a role may use.

export const roles = ['admin', 'operations', 'finance', 'service'] as const;
export type Role = (typeof roles)[number];

export const roleNames: Readonly<Record<Role, string>> = {
  admin: '管理员',
  operations: '运营',
  finance: '财务',
  service: '客服',
};

export function isRole(text: string): text is Role {
  return (roles as readonly string[]).includes(text);
}

const everyone: readonly Role[] = roles;
const admin: readonly Role[] = ['admin'];
const operations: readonly Role[] = ['admin', 'operations'];
const finance: readonly Role[] = ['admin', 'finance'];
const service: readonly Role[] = ['admin', 'service'];

/** Each right with the roles that hold it. */
const holders = {
  overview: everyone,
  'orders.read': service,
  'orders.ship': service,
  'withdrawals.read': finance,
  'withdrawals.decide': finance,
  'payments.read': finance,
  'ledger.read': finance,
  // finance reads members to judge a withdrawal; service to answer them
  'members.read': ['admin', 'finance', 'service'],
  'members.message': service,
  'goods.read': operations,
  'goods.write': operations,
  'content.write': operations,
  'push.send': operations,
  'releases.publish': operations,
  chat: service,
  'staff.manage': admin,
  'audit.read': admin,
} as const satisfies Record<string, readonly Role[]>;

export type Right = keyof typeof holders;

export const allRights = Object.keys(holders) as readonly Right[];

export function may(role: Role, right: Right): boolean {
  const allowed: readonly Role[] = holders[right];
  return allowed.includes(role);
}

/** The rights of a role, in the table's order. */
export function rightsOf(role: Role): Right[] {
  return allRights.filter((right) => may(role, right));
}
