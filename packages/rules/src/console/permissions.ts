// Who may do what in the operator console: the one table the server checks every console call
// against, and the console's menu and forms read.
export const ROLES = ['admin', 'editor', 'reviewer', 'finance'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  editor: '内容编辑',
  reviewer: '审核员',
  finance: '财务',
};

export const PERMISSIONS = {
  /** categories, dramas, episodes, banners, highlights, articles: edit and publish */
  content: ['admin', 'editor'],
  /** drama and episode prices, voucher packages, VIP cards, dealer levels */
  prices: ['admin', 'editor'],
  /** real-name applications, drama submissions */
  reviews: ['admin', 'reviewer'],
  /** top-up vouchers, withdrawals paid or refused, withdrawal limits, the offline-transfer account, ledgers, day totals */
  money: ['admin', 'finance'],
  /** the list of viewers' accounts */
  users: ['admin', 'reviewer', 'finance'],
  /** the dashboard */
  figures: ['admin', 'editor', 'reviewer', 'finance'],
  /** operator accounts and roles */
  operators: ['admin'],
  /** the audit log */
  audit: ['admin'],
} as const satisfies Record<string, readonly Role[]>;
export type Permission = keyof typeof PERMISSIONS;

export const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value);

export const can = (role: string, permission: Permission) =>
  (PERMISSIONS[permission] as readonly string[]).includes(role);

/** the permissions of a role, for the console to build its menu */
export const permissionsOf = (role: string) =>
  (Object.keys(PERMISSIONS) as Permission[]).filter((permission) => can(role, permission));
