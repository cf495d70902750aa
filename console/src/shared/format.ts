/** yyyy-mm-dd hh:mm in China time, whatever the browser's zone; '' for 0. */
export function chinaTime(seconds: number): string {
  return seconds ? new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 16) : '';
}

export const chinaDay = (seconds: number) => chinaTime(seconds).slice(0, 10);

export const money = (yuan: number | null | undefined) => (yuan === null || yuan === undefined ? '—' : `¥${yuan.toFixed(2)}`);

export const ROLE_NAMES: Record<string, string> = { admin: '管理员', reviewer: '审核员', finance: '财务', content: '内容运营' };
export const IDENTITY_NAMES: Record<number, string> = { 0: '未选角色', 1: '机主', 2: '用机方' };
export const REVIEW_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' };
export const REVIEW_TAGS: Record<number, 'warning' | 'success' | 'danger'> = { 0: 'warning', 1: 'success', 2: 'danger' };
export { ORDER_STATUS_NAMES as ORDER_STATUSES } from '@tovaro/contract';
