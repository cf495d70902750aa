// Withdrawals, in two phases: the amount is held at once when the user applies, then the operator
// either pays it out to the bank card or fails it and the held money goes back to the balance.
import type { Db } from '../../db/database.ts';
import { Refusal } from '../../http/handler.ts';
import { inTransaction } from '../../db/transaction.ts';
import { assertNotFrozen } from '../account/frozen.ts';
import { cliActor, type Actor } from '../console/actor.ts';
import { writeLog } from '../console/log.ts';
import { notify } from '../messages/notify.ts';
import { fen, parseYuan, yuan } from './amounts.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { maskCardNo } from './bank-cards.ts';
import { available, availableFen, book, held, InsufficientFunds, platform } from './ledger.ts';
import { verifyPayPassword } from './pay-password.ts';

const TOO_MUCH = '提现金额不能超过账户余额';

/**
 * Checks that need no password come first, so a missing card or a bad amount never uses up a
 * password try. The row, the hold and the notice then share one transaction.
 */
export async function applyWithdrawal(
  db: Db,
  pepper: string,
  userId: number,
  p: { ubid?: unknown; money?: unknown; password?: unknown },
): Promise<{ id: number }> {
  await assertNotFrozen(db, userId, '提现');
  // Takes a number, or text of one to nine digits with blanks trimmed: " 12 " gives 12, while
  // "12a" or a missing value gives 0, which the next line refuses.
  const cardId = typeof p.ubid === 'number' ? p.ubid : /^\d{1,9}$/.test(String(p.ubid ?? '').trim()) ? Number(String(p.ubid).trim()) : 0;
  if (!cardId) throw new Refusal('请选择提现银行卡');
  // Matching the owner as well makes another user's card look like one that does not exist. The
  // left join still finds a card whose bank row is missing; its bank name is then stored as an
  // empty string.
  const card = await db
    .selectFrom('bank_cards as c')
    .leftJoin('banks as b', 'b.id', 'c.bank_id')
    .select(['c.id', 'c.card_no', 'c.cardholder', 'b.name'])
    .where('c.id', '=', cardId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst();
  if (!card) throw new Refusal('银行卡不存在，请重新选择');
  const amount = parseYuan(p.money);
  // Amounts are whole fen from here on, so the smallest withdrawal is 1 fen, and zero or negative
  // amounts stop here.
  if (amount === null || amount < 1) throw new Refusal('请输入正确金额');
  // An early answer only: nothing is held yet, so the balance can still fall before the booking
  // below, which has the last word through InsufficientFunds.
  if (amount > (await availableFen(db, userId))) throw new Refusal(TOO_MUCH);

  // Stays outside the transaction below, because it opens its own to count wrong tries, and that
  // count has to survive the refusal it throws.
  await verifyPayPassword(db, pepper, userId, p.password);

  try {
    return await inTransaction(db, async (trx) => {
      const now = nowSeconds();
      // Bank name, card number and cardholder are copied into the row, so the withdrawal keeps the
      // details it was requested with. Status 0 is pending; finish turns it into 1 (paid) or 2
      // (failed).
      const w = await trx
        .insertInto('withdrawals')
        .values({
          user_id: userId,
          bank_card_id: card.id,
          bank_name: card.name ?? '',
          card_no: card.card_no,
          cardholder: card.cardholder,
          amount_fen: amount,
          status: 0,
          reason: '',
          created_time: now,
          done_time: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The row is inserted first because its id goes into the booking key: withdrawal 7 is held
      // under "withdrawal:7:hold".
      await book(trx, [
        {
          from: available(userId),
          to: held(userId),
          amountFen: amount,
          key: `withdrawal:${w.id}:hold`,
          reason: 'withdrawal.hold',
          withdrawalId: w.id,
          billType: '提现',
        },
      ]);
      await notify(trx, {
        userId,
        title: '提现申请已提交',
        content: `您申请提现${yuan(amount)}元到尾号${card.card_no.slice(-4)}的银行卡，平台处理后到账。`,
      });
      return { id: w.id };
    });
  } catch (e) {
    // another withdrawal or payment got there first: the balance no longer covers it
    if (e instanceof InsufficientFunds) throw new Refusal(TOO_MUCH);
    throw e;
  }
}

export async function listWithdrawals(db: Db, userId: number, page: number, size: number) {
  // Pages count from 1: page 3 of size 20 skips 40 rows. Newest ids come first, and the second
  // query counts all the user's rows, not just this page.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .select(['id', 'amount_fen', 'bank_name', 'card_no', 'status', 'reason', 'created_time', 'done_time'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      money: yuan(r.amount_fen),
      bank_name: r.bank_name,
      bank_card: maskCardNo(r.card_no),
      created_time: Number(r.created_time),
      status: String(r.status),
      reason: r.reason,
      done_time: Number(r.done_time),
    })),
    rows: Number(total.n),
  };
}

/**
 * Thrown by finish when the id is unknown or the withdrawal was already paid or failed; a class of
 * its own lets callers tell this from other errors.
 */
export class NotPending extends Error {}

/**
 * Shared end of both outcomes. The status change, ledger bookings, user notice and operator log go
 * through one transaction, so a withdrawal cannot be marked done while its money is still held.
 */
async function finish(db: Db, actor: Actor, id: number, outcome: { paid: true; reference: string } | { paid: false; reason: string }) {
  return inTransaction(db, async (trx) => {
    const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!w) throw new NotPending(`withdrawal ${id} does not exist`);
    // The status condition is the guard against finishing twice: when two operators act on one
    // withdrawal, only one update matches a row, and the other throws before any money is booked.
    const done = await trx
      .updateTable('withdrawals')
      .set({
        status: outcome.paid ? 1 : 2,
        reason: outcome.paid ? '' : outcome.reason,
        reference: outcome.paid ? outcome.reference : '',
        done_time: nowSeconds(),
      })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new NotPending(`withdrawal ${id} is not pending (status ${w.status})`);
    const amount = fen(w.amount_fen);
    const tail = w.card_no.slice(-4);
    // For 100 yuan, 10000 fen enter payouts and leave again, so that account nets to zero. Neither
    // entry has a billType; the user's bill entry was made with the hold.
    if (outcome.paid) {
      // Held money leaves the platform: into payouts in transit, and on to the bank once the transfer is
      // made (the operator pays by hand here, so both happen together).
      await book(trx, [
        {
          from: held(w.user_id),
          to: platform('payouts'),
          amountFen: amount,
          key: `withdrawal:${id}:pay`,
          reason: 'withdrawal.pay',
          withdrawalId: id,
        },
        {
          from: platform('payouts'),
          to: platform('bank'),
          amountFen: amount,
          key: `withdrawal:${id}:sent`,
          reason: 'withdrawal.sent',
          withdrawalId: id,
        },
      ]);
      await notify(trx, {
        userId: w.user_id,
        title: '提现成功',
        content: `您申请提现的${yuan(amount)}元已转入尾号${tail}的银行卡，请注意查收。`,
        push: { api_type: 3, id },
        away: true,
      });
    } else {
      // Reverses the hold in full under its own key, with a second bill entry so the user's list
      // shows the money coming back.
      await book(trx, [
        {
          from: held(w.user_id),
          to: available(w.user_id),
          amountFen: amount,
          key: `withdrawal:${id}:return`,
          reason: 'withdrawal.return',
          withdrawalId: id,
          billType: '提现退回',
        },
      ]);
      await notify(trx, {
        userId: w.user_id,
        title: '提现失败',
        content: `您申请提现到尾号${tail}银行卡的${yuan(amount)}元未能转出（原因：${outcome.reason}），已退回您的账户余额。`,
        push: { api_type: 3, id },
        away: true,
      });
    }
    await writeLog(trx, actor, {
      action: outcome.paid ? 'withdrawal.pay' : 'withdrawal.fail',
      target: `withdrawal:${id}`,
      summary: outcome.paid
        ? `待打款 → 已打款 ${yuan(amount)}元${outcome.reference ? `，流水号 ${outcome.reference}` : ''}`
        : `待打款 → 失败 ${yuan(amount)}元退回余额：${outcome.reason}`,
    });
    return { userId: w.user_id, amountFen: amount };
  });
}

/** Marks a pending withdrawal paid out; the payment gateway's reference of the payout is kept with it. */
export const payWithdrawal = (db: Db, id: number, actor: Actor = cliActor(), reference = '') =>
  finish(db, actor, id, { paid: true, reference: reference.trim() });
/** Marks a pending withdrawal failed: the held money goes back to the balance and the user reads the reason. */
export const failWithdrawal = (db: Db, id: number, reason: string, actor: Actor = cliActor()) =>
  finish(db, actor, id, { paid: false, reason });

/**
 * Oldest requests come first. Rows are returned as stored, with amounts in fen and full card
 * numbers, unlike the masked list users get.
 */
export async function pendingWithdrawals(db: Db) {
  return db.selectFrom('withdrawals').selectAll().where('status', '=', 0).orderBy('id').execute();
}
