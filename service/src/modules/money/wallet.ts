// What a user sees of the ledger: the available balance and the bill list.
import type { Db } from '../../db/database.ts';
import { yuan } from './amounts.ts';
import { availableFen } from './ledger.ts';

export async function balanceOf(db: Db, userId: number) {
  // a number, as the pages compute with it; fen / 100 prints as the exact two-decimal amount
  return { balance: (await availableFen(db, userId)) / 100 };
}

export async function listBills(db: Db, userId: number, page: number, size: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('bills')
      .select(['id', 'money_fen', 'bill_no', 'type', 'created_time'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    db
      .selectFrom('bills')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({ id: r.id, money: yuan(r.money_fen), bill_no: r.bill_no, type: r.type, created_time: Number(r.created_time) })),
    rows: Number(total.n),
  };
}
