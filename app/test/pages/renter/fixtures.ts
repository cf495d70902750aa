// A renter's order detail at any stage, as the service answers it.
import type { Reply } from '@tovaro/contract';

/**
 * Taken from the contract, so the compiler flags the fixture when the shape of the reply changes.
 */
type OrderDetail = Reply<'getYjfPersonalOrderDetail'>;

/**
 * The status is compared as a number to decide which blocks are filled: `paidan_info` from 11,
 * `fbjs_info` from 40 except at 60. At 20, for example, the owner is confirmed but `finish_time`
 * is still 0, as steps not yet reached are. Overrides are spread last and win, but are dropped
 * when their block is null.
 */
export function detailAt(
  status: string,
  overrides: {
    /**
     * Changes `order_info` alone; the time in `paidan_info` has to be set through `paidan`.
     */
    approach_time?: number;
    fbjs?: Partial<NonNullable<OrderDetail['fbjs_info']>>;
    paidan?: Partial<NonNullable<OrderDetail['paidan_info']>>;
  } = {},
): OrderDetail {
  const s = Number(status);
  // Below 11 nobody has taken the order, so there is no owner block.
  const taken = s >= 11;
  return {
    id: 10,
    status,
    order_info: {
      order_no: 'ZZ202405010001',
      qzjx: '挖掘机 SY75',
      rent_way: '台班',
      num: 1,
      sjdj: 170,
      bzszjtcf: 800,
      jhgs: 3,
      address: '成都市高新区天府软件园',
      work_content: '土方开挖',
      approach_time: overrides.approach_time ?? 1714523400,
      contact_number: '13800001111',
      linkman: '赵工',
      bdyjyf: '4880',
    },
    paidan_info: taken
      ? {
          created_time: 1714500000,
          jz_id: 50,
          realname: '王师傅',
          score: 4.5,
          mobile: '13900000001',
          approach_time: 1714523400,
          order_time: 1714500000,
          confirm_time: s >= 20 ? 1714501000 : 0,
          true_approach_time: s >= 30 ? 1714523400 : 0,
          finish_time: s >= 40 ? 1714550000 : 0,
          measure_time: s >= 40 ? 7.5 : 0,
          yjf_bzj: '300',
          ...overrides.paidan,
        }
      : null,
    fbjs_info:
      s >= 40 && s !== 60
        ? {
            bdsjyf: '2075.00',
            measure_time: 7.5,
            sjdj: 170,
            bzszjtcf: 800,
            add_item: '50',
            sub_item: '0',
            yjf_bzj: '300',
            yjf_bzj_is_returned: '0',
            jz_bzj: '0',
            jz_bzj_is_returned: '0',
            pay_type: '1',
            payment_time: s >= 50 ? 1714560000 : 0,
            settlement_voucher: ['http://x/v1.png', 'http://x/v2.png'],
            offline_payment_voucher: [],
            yjf_is_evaluated: '0',
            jz_star: '0',
            machine_star: '0',
            jz_eval: [],
            machine_eval: [],
            yjf_is_rewarded: '0',
            yjf_reward_amount: '0',
            ...overrides.fbjs,
          }
        : null,
    readings: [],
    dispute: null,
  };
}
