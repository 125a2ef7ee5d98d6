import type { Component } from 'vue';
import { RESOURCES, type Permission, type ResourceName } from '@kelvo/rules';
import { can } from './session';

export interface MenuEntry {
  /** the page's hash route, e.g. "/reviews/withdrawals" */
  path: string;
  title: string;
  /** the server's permission the page needs; the entry shows only to roles that hold it */
  permission: Permission;
  /** the side menu's section */
  group: MenuGroup;
  page: () => Promise<{ default: Component }>;
  /** what the page is given (a resource page its resource) */
  props?: Record<string, unknown>;
}

export const MENU_GROUPS = ['概览', '内容', '审核', '财务', '系统'] as const;
export type MenuGroup = (typeof MENU_GROUPS)[number];

const entry = (group: MenuGroup, path: string, title: string, permission: Permission, page: MenuEntry['page']) => ({
  group,
  path,
  title,
  permission,
  page,
});

/** A configured list of pages/content: its title and permission are the resource's own. */
const resource = (name: ResourceName): MenuEntry => ({
  ...entry(
    '内容',
    `/content/${name}`,
    RESOURCES[name].title,
    RESOURCES[name].permission,
    () => import('./components/ResourcePage.vue'),
  ),
  props: { name },
});

// One line per console page: its route and its menu entry. The side menu shows them by group, in
// MENU_GROUPS order, each group in the order of its lines here.
export const menu: MenuEntry[] = [
  entry('概览', '/dashboard', '数据看板', 'figures', () => import('./pages/dashboard/DashboardPage.vue')),
  // content pages (pages/content/)
  entry('内容', '/content/dramas', '短剧管理', 'content', () => import('./pages/content/DramasPage.vue')),
  resource('categories'),
  resource('banners'),
  resource('highlights'),
  resource('articles'),
  resource('voucherPackages'),
  resource('vipCards'),
  resource('dealerLevels'),

  // reviews and money (pages/reviews/, pages/money/)
  entry('审核', '/reviews/verifications', '实名认证', 'reviews', () => import('./pages/reviews/VerificationsPage.vue')),
  entry('审核', '/reviews/submissions', '上剧申请', 'reviews', () => import('./pages/reviews/SubmissionsPage.vue')),
  entry('财务', '/money/vouchers', '充值凭证', 'money', () => import('./pages/money/VouchersPage.vue')),
  entry('财务', '/money/withdrawals', '提现打款', 'money', () => import('./pages/money/WithdrawalsPage.vue')),
  entry('财务', '/money/ledger', '用户账目', 'money', () => import('./pages/money/LedgerPage.vue')),
  entry('财务', '/money/orders', '订单', 'money', () => import('./pages/money/OrdersPage.vue')),
  entry('财务', '/money/totals', '每日汇总', 'money', () => import('./pages/money/TotalsPage.vue')),
  entry('财务', '/money/dealers', '经销商', 'money', () => import('./pages/money/DealersPage.vue')),
  entry('财务', '/money/commissions', '佣金', 'money', () => import('./pages/money/CommissionsPage.vue')),
  entry(
    '财务',
    '/settings/payouts',
    '提现与汇款账户',
    'money',
    () => import('./pages/settings/PayoutSettingsPage.vue'),
  ),

  // system
  entry('系统', '/system/users', '用户列表', 'users', () => import('./pages/system/UsersPage.vue')),
  entry('系统', '/system/operators', '运营账号', 'operators', () => import('./pages/system/OperatorsPage.vue')),
  entry('系统', '/system/audit', '操作日志', 'audit', () => import('./pages/system/AuditPage.vue')),
];

/** the first page of the menu the operator may open; the login page when none */
export const homePath = () => menu.find((entry) => can(entry.permission))?.path ?? '/login';
