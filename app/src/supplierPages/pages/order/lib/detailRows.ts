// The rows of the owner's order detail panels, as label, value and, for a link row, its target.
import { formatTime } from '@/shared/time';
import type { OwnerOrderDetail } from './useOwnerOrderDetail';

export interface DetailRow {
  label: string;
  value: string;
  /** a page to open; the row shows an arrow */
  to?: { path: string; query: Record<string, string | number> };
  /** an arrow without a target (the row is shown as a link but opens nothing) */
  arrow?: boolean;
}

/**
 * Only null and undefined become empty; a 0 stays visible as "0", which a plain truth test would
 * swallow.
 */
const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** A moment, or `pending` while it has not come (never a date of 1970). */
const when = (v: unknown, pending = '') =>
  v === undefined || v === null || v === '' || Number(v) === 0 ? pending : formatTime(v as number);

type Fbjs = NonNullable<OwnerOrderDetail['fbjs_info']>;
type Paidan = NonNullable<OwnerOrderDetail['paidan_info']>;
type OrderInfo = OwnerOrderDetail['order_info'];

/**
 * Gives six rows up to status 40 and twelve above it. The rows are pushed in display order, so
 * moving a push moves the row on the panel.
 */
export function settlementRows(f: Fbjs, status: number, id: string): DetailRow[] {
  // Strictly above 40: status 40 gives the short form, while 41, 50 and 60 give the long one.
  const paid = status > 40;
  const rows: DetailRow[] = [
    { label: '结算计量时长', value: `${t(f.measure_time)}小时` },
    { label: '应结算金额', value: `${t(f.sjdj)}元/小时` },
    { label: '进退场费', value: t(f.bzszjtcf) },
  ];
  // Pushed here and not with the later block, so that both amounts stand between the entry fee and
  // the deposit.
  if (paid) rows.push({ label: '增补项金额', value: t(f.add_item) }, { label: '扣减项金额', value: t(f.sub_item) });
  rows.push(
    { label: '履约保证金', value: t(f.jz_bzj) },
    { label: '是否退款', value: Number(f.jz_bzj_is_returned) === 0 ? '未退回' : '已退回' },
    { label: '总结算金额', value: `${t(f.bdsjyf)}元` },
  );
  if (paid) {
    // Both kinds of voucher open the same page; `type` tells it which one to show.
    const voucher = (type: string) => ({ path: '/supplierPages/pages/order/countCertificate', query: { id, type } });
    // pay_type is compared as text, so 2 and "2" count alike. The link exists at status 50 only;
    // at 41 or 60 the row still names the payment method but opens nothing.
    const offline = String(f.pay_type) === '2' && status === 50;
    rows.push(
      { label: '凭证明细', value: '查看', to: voucher('settlement_voucher') },
      {
        label: '支付方式',
        value: String(f.pay_type) === '1' ? '线上支付' : '线下支付',
        to: offline ? voucher('offline_payment_voucher') : undefined,
      },
      { label: '支付时间', value: when(f.payment_time, '待定...') },
    );
    // A value of 1 reads "已评价" and links to the evaluation page in read-only mode; 0 or "0" reads
    // "未评价" and has no link, as there is nothing to read yet.
    const evaluated = String(f.yjf_is_evaluated);
    rows.push({
      label: '评论',
      value: Number(f.yjf_is_evaluated) === 0 ? '未评价' : '已评价',
      to: evaluated !== '0' ? { path: '/supplierPages/pages/order/orderEvaluation', query: { id, readOnly: 'readOnly' } } : undefined,
    });
  }
  return rows;
}

/**
 * The last three moments may still lie ahead, so they carry a waiting text; the planned entry and
 * the order time show an empty value when absent.
 */
export function dispatchRows(p: Paidan): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '接单机主', value: `${t(p.realname)} (${t(p.score)}分)` },
    { label: '联系电话', value: t(p.mobile) },
    { label: '计划进场', value: when(p.approach_time) },
    { label: '接单时间', value: when(p.order_time) },
    { label: '确认时间', value: when(p.confirm_time, '待确定') },
    { label: '开始服务', value: when(p.true_approach_time, '待确定') },
    { label: '结算服务', value: when(p.finish_time, '待确定') },
  ];
  // Compared as a number, so 0, "0" and "0.00" all leave the row out: no time on site has been
  // counted yet.
  if (Number(p.measure_time) !== 0) rows.push({ label: '在场时长', value: `${t(p.measure_time)}小时` });
  return rows;
}

/**
 * These rows do not depend on the status. Units are joined after the conversion to text, so a
 * price of 120 shows as "120元/小时".
 */
export function orderRows(o: OrderInfo): DetailRow[] {
  return [
    { label: '型号参数', value: t(o.qzjx) },
    { label: '租用方式', value: t(o.rent_way) },
    { label: '设备数量', value: t(o.num) },
    { label: '租用单价', value: `${t(o.sjdj)}元/小时` },
    { label: '进退场费', value: t(o.bzszjtcf) },
    { label: '计划工时', value: `${t(o.jhgs)}台班` },
    { label: '用机地址', value: t(o.address) },
    { label: '作业内容', value: t(o.work_content) },
    { label: '计划进场', value: when(o.approach_time) },
    { label: '联系电话', value: t(o.contact_number) },
    { label: '现场联系人', value: t(o.linkman) },
    { label: '预计金额', value: `${t(o.bdyjyf)} 元` },
  ];
}

export function dispatchTitle(p: Paidan): string {
  return `派单信息  ${when(p.created_time)}（发单时间）`;
}

/**
 * Looked up by exact status, not by range: 41 has its own picture, and a status without an entry,
 * such as 0, gives '' in stampOf.
 */
const STAMPS: Record<number, string> = {
  40: '/static/images/order/a1.png',
  41: '/static/images/order/a2.png',
  50: '/static/images/order/a3.png',
  60: '/static/images/order/a4.png',
};

export function stampOf(status: number): string {
  return STAMPS[status] ?? '';
}
