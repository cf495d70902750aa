// Every page of the app: title, own bar, pull-down refresh, whitelist and group. Page files are found
// by path; each group is split off so the first screen downloads only what it shows.
import type { Component } from 'vue';

/**
 * These names are the first segment of a page path. A further group also needs its own glob in the
 * loader table below, or loadPage finds no file for its pages.
 */
export type PageGroup = 'pages' | 'supplierPages' | 'publicPages';

export interface PageDef {
  /**
   * Begins with a slash and has neither query nor file extension. It is both the lookup key of
   * pageDef and the location loadPage builds the file name from, so renaming a page file means
   * changing its row too.
   */
  path: string;
  title: string;
  ownBar: boolean;
  pullDown: boolean;
  /**
   * The access check builds its whitelist from this flag: a free page opens without a token and
   * without a role, so set it only where neither is needed.
   */
  free: boolean;
  group: PageGroup;
}

// [path, title, flags]: o = own bar, p = pull-down, f = free (whitelisted)
const TABLE: [string, string, string][] = [
  ['/pages/guide/guide', '引导页', 'o'],
  ['/pages/index/index', 'Tovaro', 'of'],
  ['/pages/login/login', '登录', 'of'],
  ['/pages/login/authorize_login', '授权账号登录', ''],
  ['/pages/maps/maps', 'Tovaro', 'o'],
  ['/pages/order/index', '用机方订单管理', 'o'],
  ['/pages/order/historyOrder', '历史订单', ''],
  ['/pages/order/orderDetail', '订单详情', 'o'],
  ['/pages/order/confirmOrder', '确认订单', ''],
  ['/pages/order/countCertificate', '凭证详情', ''],
  ['/pages/order/orderPay', '订单支付', ''],
  ['/pages/order/orderEvaluation', '评价订单', ''],
  ['/pages/order/ownerDetail', '机主信息', ''],
  ['/pages/user/index', '我的', ''],
  ['/pages/user/user_collect/index', '我的机主', ''],
  ['/pages/certification/index', '我的认证', 'f'],
  ['/pages/certification/personal', '个人认证', 'f'],
  ['/pages/create/recommend', '选择机型', ''],
  ['/pages/create/allMachine', '选择机型', ''],
  ['/pages/create/second', '个人订单', ''],
  ['/pages/create/ownerList', '选择机主', ''],
  ['/pages/create/third', '选择施工地点', ''],
  ['/pages/create/mailItems', '通讯录', ''],
  ['/pages/create/createSuccess', '发布成功', 'o'],
  ['/pages/protocol/detail', '协议', ''],
  ['/supplierPages/pages/index/index', '机主端首页', 'of'],
  ['/supplierPages/pages/rentHall/index', '求租大厅', 'pf'],
  ['/supplierPages/pages/rentHall/detail', '接单详情', 'of'],
  ['/supplierPages/pages/rentHall/matchOrder', '系统匹配订单', 'p'],
  ['/supplierPages/pages/order/index', '机主端订单', 'o'],
  ['/supplierPages/pages/order/historyOrder', '历史订单', ''],
  ['/supplierPages/pages/order/orderDetail', '订单详情', 'o'],
  ['/supplierPages/pages/order/orderSettlement', '结算信息详情', ''],
  ['/supplierPages/pages/order/orderPay', '凭证详情', ''],
  ['/supplierPages/pages/order/orderEvaluation', '评价详情', ''],
  ['/supplierPages/pages/order/countCertificate', '凭证详情', ''],
  ['/supplierPages/pages/machine/index', '机械列表', 'o'],
  ['/supplierPages/pages/machine/reject-machine-list', '不通过机械', 'o'],
  ['/supplierPages/pages/machine/all-machine-type', '类型型号', ''],
  ['/supplierPages/pages/machine/add-machine', '认证设备', ''],
  ['/supplierPages/pages/machine/upload-photo', '机械照片', ''],
  ['/supplierPages/pages/machine/machine-detail', '设备详情', ''],
  ['/supplierPages/pages/user/index', '我的', ''],
  ['/supplierPages/pages/certification/index', '我的认证', 'f'],
  ['/supplierPages/pages/certification/personal', '个人认证', 'f'],
  ['/publicPages/pages/citys/citys', '城市选择', 'of'],
  ['/publicPages/pages/message/index', '消息列表', 'p'],
  ['/publicPages/pages/message/detail', '消息详情', ''],
  ['/publicPages/pages/agent/index', '待办事项', ''],
  ['/publicPages/pages/equipment/photo', '设备照片', ''],
  ['/publicPages/pages/user_account/index', '我的账户', 'o'],
  ['/publicPages/pages/user_account/withdraw', '申请提现', 'o'],
  ['/publicPages/pages/user_account/recording', '提现记录', ''],
  ['/publicPages/pages/bank/index', '银行卡管理', 'o'],
  ['/publicPages/pages/bank/add', '绑卡', ''],
  ['/publicPages/pages/user_info/user_info', '基本信息', 'o'],
  ['/publicPages/pages/phone/index', '更换手机号', ''],
  ['/publicPages/pages/phone/second', '更换手机号', ''],
  ['/publicPages/pages/about/index', '关于我们', 'f'],
  ['/publicPages/pages/about/detail', '关于Tovaro', 'f'],
  ['/publicPages/pages/problem_feedback/index', '问题与反馈', 'f'],
  ['/publicPages/pages/problem_feedback/detail', '问题详情', ''],
  ['/publicPages/pages/problem_feedback/feedback', '问题反馈', ''],
  ['/publicPages/pages/protocol/index', '规则和协议', 'f'],
  ['/publicPages/pages/protocol/detail', '协议详情', 'f'],
  ['/publicPages/pages/protocol/staticDetail', '协议', 'f'],
  ['/publicPages/pages/password/index', '支付密码管理', ''],
  ['/publicPages/pages/password/set_password', '设置支付密码', ''],
  ['/publicPages/pages/password/reset_password', '找回支付密码', ''],
  ['/publicPages/pages/share/share', '分享', 'o'],
  ['/publicPages/pages/share/inviteList', '邀请记录', ''],
  ['/publicPages/pages/share/rule', '邀请规则', ''],
];

/**
 * The row for /supplierPages/pages/rentHall/index with flags "pf" becomes pullDown and free true,
 * ownBar false, group supplierPages. The leading slash makes the first split part empty, hence
 * index 1. The cast is not checked, so a path with another first segment would still compile.
 */
export const catalogue: PageDef[] = TABLE.map(([path, title, flags]) => ({
  path,
  title,
  ownBar: flags.includes('o'),
  pullDown: flags.includes('p'),
  free: flags.includes('f'),
  group: path.split('/')[1] as PageGroup,
}));

/**
 * Built once when the module loads and holding the same objects as the catalogue. Keys are exact
 * and case-sensitive, and if a path stood in two rows the later one would win.
 */
const byPath = new Map(catalogue.map((d) => [d.path, d]));

/** The catalogue entry of a path ("/pages/x/y", with or without leading slash or query). */
export function pageDef(path: string): PageDef | undefined {
  // The query is cut first, then the leading slashes are reduced to exactly one:
  // "pages/order/index?id=3" becomes "/pages/order/index". Empty text becomes "/", which has no
  // row.
  const clean = '/' + path.split('?')[0].replace(/^\/+/, '');
  // Undefined means the path is not a page of the app; launch routing relies on this to ignore an
  // opened or kept address that names no page.
  return byPath.get(clean);
}

/**
 * Without the eager option a glob yields functions, not modules, so a page is fetched when its
 * function is called. The keys are paths relative to this folder, such as
 * "../pages/order/index.vue", and the patterns starting with "!" keep components folders out.
 */
type Loader = () => Promise<unknown>;
// One glob per group: Vite splits each page into its own chunk, loaded on first open.
const files: Record<string, Loader> = {
  ...import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**']),
  ...import.meta.glob(['../supplierPages/pages/**/*.vue', '!../supplierPages/pages/**/components/**']),
  ...import.meta.glob(['../publicPages/pages/**/*.vue', '!../publicPages/pages/**/components/**']),
};

/** The page's component. Every page of the catalogue has its file (a test opens them all). */
export async function loadPage(path: string): Promise<Component> {
  // "/pages/order/index" turns into "../pages/order/index.vue", the form of the glob keys. The
  // path is not cleaned here as it is in pageDef, so pass the catalogue's own spelling, without a
  // query.
  const loader = files[`..${path}.vue`];
  // As the function is async, callers see this as a rejected promise, as they do a chunk that
  // fails to load.
  if (!loader) throw new Error(`page "${path}" has no file`);
  // The loader's result is typed unknown; a Vue single-file component is the default export of its
  // module.
  const mod = (await loader()) as { default: Component };
  return mod.default;
}
