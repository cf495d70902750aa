// What the other party of an order is told at each status change (a message, and a push to the device).
import type { Trx } from '../../db/transaction.ts';
import { notify } from '../messages/notify.ts';
import type { Action } from './transitions.ts';
import type { OrderRow } from './repository.ts';
import { yuan } from './values.ts';

interface Told {
  to: 'renter' | 'owner';
  title: string;
  content: string;
}

export interface NoticeFacts {
  /** the renter's deposit went to the owner */
  forfeit?: boolean;
  /** a settlement entered again while the renter contested the first */
  revised?: boolean;
}

function texts(action: Action, o: OrderRow, by: 'renter' | 'owner', extra: NoticeFacts): Told | null {
  const what = `订单${o.order_no}（${o.qzjx}）`;
  const other = by === 'renter' ? 'owner' : 'renter';
  switch (action) {
    case 'take':
      return { to: 'renter', title: '订单已被接单', content: `您的${what}已有机主接单，请尽快确认接单。` };
    case 'confirm':
      return { to: 'owner', title: '用机方已确认接单', content: `${what}已由用机方确认，请按计划时间进场服务。` };
    case 'begin':
      return { to: other, title: '订单已开始服务', content: `${what}已开始服务。` };
    case 'end':
      return {
        to: other,
        title: '订单已结束服务',
        content: by === 'owner' ? `${what}已结束服务，请等待机主提交结算信息。` : `${what}已结束服务，请提交结算信息。`,
      };
    case 'settle':
      if (extra.revised)
        return {
          to: 'renter',
          title: '结算已修改',
          content: `${what}的机主已修改结算，您的异议已关闭，新的结算金额${yuan(o.bdsjyf_fen)}元，请核对后付款。`,
        };
      return { to: 'renter', title: '订单待付款', content: `${what}的结算信息已提交，结算金额${yuan(o.bdsjyf_fen)}元，请尽快付款。` };
    case 'payOnline':
      return { to: 'owner', title: '订单已付款', content: `${what}已在线支付${yuan(o.bdsjyf_fen)}元，订单已完成。` };
    case 'payOffline':
      return { to: 'owner', title: '订单已付款', content: `${what}的用机方已确认线下支付${yuan(o.bdsjyf_fen)}元并上传凭证，订单已完成。` };
    case 'cancel':
      if (o.owner_id === null) return null;
      return {
        to: 'owner',
        title: '订单已取消',
        content: extra.forfeit ? `${what}已被用机方取消，用机方的履约保证金将赔付给您。` : `${what}已被用机方取消。`,
      };
    case 'evaluate':
      return { to: 'owner', title: '订单已评价', content: `用机方已评价${what}。` };
  }
}

/** The changes a party should learn of even with the app closed (a cancellation or review can wait). */
const REACH_CLOSED_APP = new Set<Action>(['take', 'confirm', 'begin', 'end', 'settle', 'payOnline', 'payOffline']);

/** Tells the other party about the change; `o` is the order as it is after the change. */
export async function tellOtherParty(trx: Trx, action: Action, o: OrderRow, by: 'renter' | 'owner', extra: NoticeFacts = {}) {
  const t = texts(action, o, by, extra);
  if (!t) return;
  const userId = t.to === 'renter' ? o.renter_id : o.owner_id;
  if (userId === null) return;
  await notify(trx, { userId, title: t.title, content: t.content, push: { api_type: 1, id: o.id }, away: REACH_CLOSED_APP.has(action) });
}

/** Offers a new demand to the owners it matches (api_type 2 opens the order-taking page). */
export async function offerDemand(trx: Trx, o: OrderRow, ownerIds: number[]) {
  for (const userId of ownerIds) {
    await notify(trx, {
      userId,
      title: o.designated_owner_id === userId ? '有用机方指定您接单' : '有新的求租订单',
      content: `新订单：${o.qzjx}，${o.jhgs}台班，预计${yuan(o.bdyjyf_fen)}元，用机地址：${o.address}。`,
      push: { api_type: 2, id: o.id },
    });
  }
}
