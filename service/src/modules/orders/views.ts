// How an order reads on the wire, for the order pages of both roles.
import type { Ctx } from '../../http/handler.ts';
import type { Settings } from '../../settings.ts';
import type { OrderRow } from './repository.ts';
import * as repo from './repository.ts';
import { pictureAddress } from '../pictures/addresses.ts';
import { code, hours, maskMobile, storedList, yuan, yuanNumber } from './values.ts';
import { readingsOf, readingViews } from './meter-readings.ts';
import { disputeView, latestDisputeOf } from './disputes.ts';

type DemandCard = Pick<OrderRow, 'id' | 'qzjx' | 'jhgs' | 'bdyjyf_fen' | 'approach_time' | 'address'>;

/** An open demand's card, as the rent hall and the matched orders show it. */
export function demandCardOf(o: DemandCard) {
  return {
    id: o.id,
    qzjx: o.qzjx,
    jhgs: Number(o.jhgs),
    bdyjyf: yuan(o.bdyjyf_fen),
    approach_time: Number(o.approach_time),
    address: o.address,
  };
}

/** An order card (list entry): the demand's card and where the order stands. */
export function entryOf(o: DemandCard & Pick<OrderRow, 'status'>) {
  return { ...demandCardOf(o), status: code(o.status) };
}

/**
 * Leaving out `contactNumber` sends the stored number in full; a caller that must hide it has to
 * pass the masked form.
 */
export function orderInfoOf(o: OrderRow, contactNumber = o.contact_number) {
  return {
    order_no: o.order_no,
    qzjx: o.qzjx,
    rent_way: o.rent_way,
    num: Number(o.num),
    sjdj: yuanNumber(o.sjdj_fen),
    bzszjtcf: yuanNumber(o.bzszjtcf_fen),
    jhgs: Number(o.jhgs),
    address: o.address,
    work_content: o.work_content,
    approach_time: Number(o.approach_time),
    contact_number: contactNumber,
    linkman: o.linkman,
    bdyjyf: yuan(o.bdyjyf_fen),
  };
}

/** The demand flat, as the order-taking page shows it; the number is masked until the order is this owner's. */
export function demandOf(o: OrderRow, settings: Settings, fullNumber: boolean) {
  // The owner's deposit is read from the current settings, not from the order row.
  return {
    id: o.id,
    status: code(o.status),
    ...orderInfoOf(o, fullNumber ? o.contact_number : maskMobile(o.contact_number)),
    project_name: o.project_name,
    jz_bzj: yuan(settings.ownerDepositFen),
  };
}

async function paidanOf(ctx: Ctx, o: OrderRow, known?: repo.OwnerBrief | null) {
  if (o.owner_id === null) return null;
  const owner = known !== undefined ? known : await repo.userBrief(ctx.db, o.owner_id);
  // before the confirmation the page shows the deposit the renter is about to put up
  const renterDeposit = Number(o.confirm_time) === 0 ? ctx.settings.renterDepositFen : Number(o.yjf_bzj_fen);
  return {
    created_time: Number(o.order_time),
    jz_id: o.owner_id,
    realname: owner?.realname ?? '',
    score: Number(owner?.score ?? 0),
    mobile: owner?.mobile ?? '',
    approach_time: Number(o.approach_time),
    order_time: Number(o.order_time),
    confirm_time: Number(o.confirm_time),
    true_approach_time: Number(o.true_approach_time),
    finish_time: Number(o.finish_time),
    measure_time: hours(o.onsite_centi),
    yjf_bzj: yuan(renterDeposit),
  };
}

function fbjsOf(settings: Settings, o: OrderRow) {
  if (Number(o.finish_time) === 0) return null;
  // the detail is read by the order's two parties only
  const urls = (json: string) => storedList(json).map((src) => pictureAddress(settings, src, { private: true, viewer: 'order-party' }));
  return {
    bdsjyf: yuan(o.bdsjyf_fen),
    measure_time: hours(o.measure_centi),
    sjdj: yuanNumber(o.sjdj_fen),
    bzszjtcf: yuanNumber(o.bzszjtcf_fen),
    add_item: yuan(o.add_item_fen),
    sub_item: yuan(o.sub_item_fen),
    yjf_bzj: yuan(o.yjf_bzj_fen),
    yjf_bzj_is_returned: code(o.yjf_bzj_is_returned),
    jz_bzj: yuan(o.jz_bzj_fen),
    jz_bzj_is_returned: code(o.jz_bzj_is_returned),
    pay_type: code(o.pay_type),
    payment_time: Number(o.payment_time),
    settlement_voucher: urls(o.settlement_voucher),
    offline_payment_voucher: urls(o.offline_payment_voucher),
    yjf_is_evaluated: code(o.yjf_is_evaluated),
    jz_star: code(o.jz_star),
    machine_star: code(o.machine_star),
    jz_eval: storedList(o.jz_eval),
    machine_eval: storedList(o.machine_eval),
    yjf_is_rewarded: code(o.yjf_is_rewarded),
    yjf_reward_amount: yuan(o.reward_fen),
  };
}

/** `owner`: the order's owner when already read with it. */
export async function detailOf(ctx: Ctx, o: OrderRow, owner?: repo.OwnerBrief | null) {
  const viewer = ctx.user?.id ?? 0;
  const served = Number(o.true_approach_time) > 0;
  return {
    id: o.id,
    status: code(o.status),
    order_info: orderInfoOf(o),
    paidan_info: await paidanOf(ctx, o, owner),
    fbjs_info: fbjsOf(ctx.settings, o),
    readings: served ? readingViews(ctx.settings, await readingsOf(ctx.db, o.id), viewer) : [],
    dispute: Number(o.settle_time) > 0 ? disputeView(ctx.settings, await latestDisputeOf(ctx.db, o.id), viewer) : null,
  };
}
