// The amounts of a settlement, as the owner enters them or an operator corrects them.
import { Refusal } from '../../http/handler.ts';
import type { OrderRow } from './repository.ts';
import { hours, optionalAmount, parseHours } from './values.ts';

const MAX_AMOUNT_FEN = 100_000_000;
const MAX_BILLED_HOURS = 100_000;

export interface SettlementAmounts {
  measure_time: number | string;
  add_item?: string;
  sub_item?: string;
}

/**
 * The billed hours and amounts of a settlement, checked: never more hours than the machines were on
 * site (end − begin, times the number of machines), never a negative total.
 */
export function settlementOf(o: OrderRow, f: SettlementAmounts) {
  if (String(f.measure_time ?? '').trim() === '') throw new Refusal('请输入结算计量时长');
  const measure = parseHours(f.measure_time, '请输入正确的结算计量时长（不小于0，最多两位小数）', MAX_BILLED_HOURS);
  const elapsed = Number(o.onsite_centi) * Number(o.num);
  if (measure > elapsed) throw new Refusal(`结算计量时长不能超过服务时长${hours(elapsed)}小时（开始至结束服务的时长×${Number(o.num)}台）`);
  const add = optionalAmount(f.add_item, '请输入正确的增补项金额（不小于0，最多两位小数）', MAX_AMOUNT_FEN);
  const sub = optionalAmount(f.sub_item, '请输入正确的扣减项金额（不小于0，最多两位小数）', MAX_AMOUNT_FEN);
  const total = Math.round((Number(o.sjdj_fen) * measure) / 100) + Number(o.bzszjtcf_fen) + add - sub;
  if (total < 0) throw new Refusal('总结算金额不能为负数，请核对扣减项金额');
  return { measure_centi: measure, add_item_fen: add, sub_item_fen: sub, bdsjyf_fen: total };
}
