// The demand-details rules: the work catalogue, the checks of "下一步" and the estimate.
import type { MachineTypeChoice } from './machine';

export interface Choice {
  label: string;
  value: string;
}

export interface WorkChoice {
  work_env: Choice;
  work_content: Choice;
  work_req: Choice;
}

/** A catalogue object (key → text) as chips, in the object's own key order. */
export function catalogueChoices(map: unknown): Choice[] {
  if (!map || typeof map !== 'object') return [];
  return Object.entries(map as Record<string, unknown>).map(([value, label]) => ({ label: String(label), value }));
}

export interface DemandForm {
  work_content: Choice | null;
  tcf: string;
  jhgs: string;
}

// What the service accepts when the demand is published, so the page refuses the same with the same words.
const YUAN = /^\d{1,10}(\.\d{1,2})?$/;
const MAX_TCF = 9999.99;
const MAX_SHIFTS = 1000;

/** The first failing check of the demand form, as the toast text; '' when all pass. */
export function demandProblem(form: DemandForm): string {
  if (!form.work_content || form.work_content.value === '') return '请选择作业要求';
  const tcf = String(form.tcf ?? '').trim();
  if (tcf !== '' && (!YUAN.test(tcf) || Number(tcf) > MAX_TCF)) return '请输入正确的调差费';
  const jhgs = String(form.jhgs ?? '').trim();
  if (jhgs === '') return '请输入计划工时';
  if (!/^[1-9]\d*$/.test(jhgs)) return '计划工时只能是正整数';
  if (Number(jhgs) > MAX_SHIFTS) return `计划工时不能超过${MAX_SHIFTS}台班`;
  return '';
}

/** 8 hours a shift × (standard hourly price + adjustment) × shifts + the one-off entry and exit fee. */
export function estimate(third: MachineTypeChoice['third'], tcf: string, jhgs: string): number {
  const adjustment = String(tcf ?? '').trim() === '' ? 0 : Number(tcf);
  return 8 * (Number(third.bzszdj) + adjustment) * Number(jhgs) + Number(third.bzszjtcf);
}

/** What the work-site page is handed. */
export interface HandOver {
  mt_id: number | string;
  num: number;
  work_env: string;
  work_content: string;
  work_req: string;
  tcf: string;
  zp_jz_id: number | string;
  jhgs: string;
  totalPrice: number;
}

export function handOver(
  machine: MachineTypeChoice,
  work: Partial<WorkChoice>,
  tcf: string,
  jhgs: string,
  owner: { id: number | string } | null,
): HandOver {
  return {
    mt_id: machine.third.id,
    num: 1,
    work_env: work.work_env?.value ?? '',
    work_content: work.work_content?.value ?? '',
    work_req: work.work_req?.value ?? '',
    tcf,
    zp_jz_id: owner?.id ?? '',
    jhgs,
    totalPrice: estimate(machine.third, tcf, jhgs),
  };
}

export const TIPS = {
  enterAndExit: {
    title: '进退场费',
    text: '非轮式机械设备，可能需要您补贴进退场费(拖车）费用。如您用机时长>48小时，可与接单人商议减少该项费用。',
  },
  deviation: {
    title: '调差费说明',
    text: '由于设备新旧、工作内容、区域差异的因素，机方的意愿接单价格可能会与(平台标准定价）有差异。您可以当前增加(价格调差费),或在机方响应订单时协商增加（价格调差费),以满足您的租用需求。',
  },
  payTime: {
    title: '付款时间',
    text: '当前仅支持订单服务完成后现结付款模式,根据实际使用时长计算结算。',
  },
} as const;

export type TipKey = keyof typeof TIPS;

export const NOTICE_LINES: readonly [string, string, string][] = [
  ['1.个人快租订单需求发布，有机方按单响应时，平台会提示您', '确认接单', '。'],
  ['2. 您可以在确认接单前，与接单人补充商议“', '发票、 支付、调差', '”事项。'],
  ['3. 在接单人的设备要求、交易条件不符时，您可以', '无责任取消', '您的订单。'],
  ['4. 确认接单生效时，平台会提示您同意', '《服务协议》', '并支付履约保证金。'],
  ['5. 履约保证金是为了保证您的权益，在', '确认接单人', '按要求进场服务时退还。'],
  ['6. 为保证您的合法权益及资金安全，建议您采用平台提供的', '在线支付方式', '。'],
];

/** The hand-over carried in a query; null unless it is an object naming the model. */
export function parseHandOver(text: string | undefined): HandOver | null {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  const h = value as Partial<HandOver> | null;
  if (!h || typeof h !== 'object' || h.mt_id === undefined || h.mt_id === '') return null;
  return h as HandOver;
}
