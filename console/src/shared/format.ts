/** yyyy-mm-dd hh:mm in China time, whatever the browser's zone; '' for 0. */
export function chinaTime(seconds: number): string {
  // Shifts the time by eight hours and then prints it as UTC, which keeps the browser's zone out
  // of it: 57600 seconds is 16:00 UTC and comes out as 00:00 of the next day. The slice drops the
  // seconds.
  return seconds ? new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 16) : '';
}

/**
 * The empty text for 0 stays empty through the slice.
 */
export const chinaDay = (seconds: number) => chinaTime(seconds).slice(0, 10);

/**
 * Zero is a real amount and shows as ¥0.00; only null and undefined give the dash.
 */
export const money = (yuan: number | null | undefined) => (yuan === null || yuan === undefined ? '—' : `¥${yuan.toFixed(2)}`);

/**
 * The router's warning looks up the role here, and the string key type means the compiler will not
 * report a missing role.
 */
export const ROLE_NAMES: Record<string, string> = { admin: '管理员', reviewer: '审核员', finance: '财务', content: '内容运营' };
export const IDENTITY_NAMES: Record<number, string> = { 0: '未选角色', 1: '机主', 2: '用机方' };
export const REVIEW_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' };
/**
 * Keyed by the same codes as REVIEW_NAMES, so a new code needs an entry in both.
 */
export const REVIEW_TAGS: Record<number, 'warning' | 'success' | 'danger'> = { 0: 'warning', 1: 'success', 2: 'danger' };
export { ORDER_STATUS_NAMES as ORDER_STATUSES } from '@tovaro/contract';

/** What the log calls each kind of write; an unknown one is shown as stored. */
export const LOG_ACTIONS: Record<string, string> = {
  'operator.login': '登录',
  'operator.add': '添加操作员',
  'operator.update': '修改操作员',
  'operator.password': '修改密码',
  'operator.totp': '设置动态验证码',
  'certification.approve': '通过个人认证',
  'certification.rename': '更正姓名',
  'certification.reject': '驳回个人认证',
  'machine.approve': '通过机械认证',
  'machine.reject': '驳回机械认证',
  'user.freeze': '冻结用户',
  'user.unfreeze': '解冻用户',
  'user.signOut': '用户全部下线',
  'order.cancel': '取消需求',
  'withdrawal.pay': '提现已打款',
  'withdrawal.fail': '提现失败',
  'banner.add': '添加轮播图',
  'banner.remove': '删除轮播图',
  'headline.add': '添加头条',
  'headline.remove': '删除头条',
  'help.add': '添加帮助',
  'help.remove': '删除帮助',
  'agreement.set': '修改协议',
  'about.set': '修改关于我们',
  'release.publish': '发布版本',
  'feedback.handle': '处理反馈',
};
