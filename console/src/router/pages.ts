// Every page of the console in one list: its address, its menu label, and the operation whose roles
// decide who sees it. A new page is one entry here.
import type { Component } from 'vue';
import { consoleOperations, roleMay, type ConsoleOperationName, type OperatorRole } from '@tovaro/contract';

/**
 * One entry feeds both the route table and the access check: the router copies path, name,
 * component and title into a child route, and the guard finds the entry again by name.
 */
export interface ConsolePage {
  /**
   * Must begin with '/', because the router cuts off the first character to make a child path:
   * '/users/:id' becomes 'users/:id'.
   */
  path: string;
  /**
   * Has to be unique, since vue-router keeps one route per name and the guard takes the first page
   * that matches.
   */
  name: string;
  /**
   * Used for the document title and in the warning about a refused page, so a detail page can
   * share it with its list.
   */
  title: string;
  /** the page is shown to the roles that may call this operation */
  operation: ConsoleOperationName;
  /**
   * A function, not a component, so the page's code is fetched when its route is first opened.
   */
  component: () => Promise<Component | { default: Component }>;
  /** listed in the side menu (detail pages are not) */
  menu?: boolean;
}

/**
 * Order matters: an operator refused a page is sent to the first entry here that has `menu` and
 * admits the role.
 */
export const pages: ConsolePage[] = [
  {
    path: '/',
    name: 'dashboard',
    title: '工作台',
    operation: 'consoleDashboard',
    menu: true,
    // The path '/' becomes an empty child path, which makes this the page shown inside the layout
    // at the root address.
    component: () => import('../pages/dashboard/DashboardPage.vue'),
  },
  {
    path: '/certifications',
    name: 'certifications',
    title: '个人认证',
    operation: 'consoleCertifications',
    menu: true,
    component: () => import('../pages/certifications/CertificationQueue.vue'),
  },
  {
    path: '/certifications/:id',
    name: 'certification',
    title: '个人认证',
    operation: 'consoleCertification',
    component: () => import('../pages/certifications/CertificationReview.vue'),
  },
  {
    path: '/machines',
    name: 'machines',
    title: '机械审核',
    operation: 'consoleMachines',
    menu: true,
    component: () => import('../pages/machines/MachineQueue.vue'),
  },
  {
    path: '/machines/:id',
    name: 'machine',
    title: '机械审核',
    operation: 'consoleMachine',
    component: () => import('../pages/machines/MachineReview.vue'),
  },
  {
    path: '/users',
    name: 'users',
    title: '用户',
    operation: 'consoleUsers',
    menu: true,
    component: () => import('../pages/users/UserSearch.vue'),
  },
  { path: '/users/:id', name: 'user', title: '用户', operation: 'consoleUser', component: () => import('../pages/users/UserDetail.vue') },
  {
    path: '/orders',
    name: 'orders',
    title: '订单',
    operation: 'consoleOrders',
    menu: true,
    component: () => import('../pages/orders/OrderSearch.vue'),
  },
  {
    path: '/orders/:id',
    name: 'order',
    title: '订单',
    operation: 'consoleOrder',
    component: () => import('../pages/orders/OrderDetail.vue'),
  },
  {
    path: '/disputes',
    name: 'disputes',
    title: '争议',
    operation: 'consoleDisputes',
    menu: true,
    component: () => import('../pages/disputes/DisputeQueue.vue'),
  },
  {
    path: '/disputes/:id',
    name: 'dispute',
    title: '争议',
    operation: 'consoleDispute',
    component: () => import('../pages/disputes/DisputeCase.vue'),
  },
  {
    path: '/withdrawals',
    name: 'withdrawals',
    title: '提现',
    operation: 'consoleWithdrawals',
    menu: true,
    component: () => import('../pages/money/WithdrawalQueue.vue'),
  },
  {
    path: '/ledger',
    name: 'ledger',
    title: '账务',
    operation: 'consoleLedger',
    menu: true,
    component: () => import('../pages/money/LedgerPage.vue'),
  },
  {
    path: '/content',
    name: 'content',
    title: '内容',
    operation: 'consoleBanners',
    menu: true,
    // One operation decides for the whole page, so a role without consoleBanners cannot open it.
    component: () => import('../pages/content/ContentPage.vue'),
  },
  {
    path: '/feedback',
    name: 'feedback',
    title: '反馈',
    operation: 'consoleFeedback',
    menu: true,
    component: () => import('../pages/feedback/FeedbackPage.vue'),
  },
  {
    path: '/log',
    name: 'log',
    title: '操作日志',
    operation: 'consoleLog',
    menu: true,
    component: () => import('../pages/log/OperationLog.vue'),
  },
  {
    path: '/operators',
    name: 'operators',
    title: '操作员',
    operation: 'consoleOperators',
    menu: true,
    component: () => import('../pages/operators/OperatorPage.vue'),
  },
  {
    path: '/account',
    name: 'account',
    title: '我的账号',
    operation: 'consoleMe',
    // The guard sends operators with totpRequired to this page by its name, so 'account' must stay
    // the same in both places. Without `menu`, it is not a fallback for refused pages.
    component: () => import('../pages/account/AccountPage.vue'),
  },
];

/**
 * Takes the role as an argument instead of reading the session, so the guard can test any page
 * against it.
 */
export const pageAllowed = (page: ConsolePage, role: OperatorRole) => roleMay(consoleOperations[page.operation].access, role);
