// The bank cards a user binds for withdrawals.
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { Refusal } from '../../http/handler.ts';
import { inTransaction } from '../../db/transaction.ts';
import { pictureAddress } from '../pictures/addresses.ts';
import { nowSeconds } from '../../shared/clock.ts';

/** CJK unified ideographs U+4E00..U+9FA5 only, as the add-card page checks */
const CJK = /^[\u4e00-\u9fa5]+$/;

/** The check digit of a card number (the mod-10 rule every bank card follows). */
export function luhnValid(digits: string): boolean {
  // Expects digits only. Walking from the right, every second digit is doubled and the sum must
  // end in 0: for "59", 9 stays, 5 becomes 10 and then 1, and 9 + 1 = 10 is valid.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      // Taking 9 off equals adding the two digits of the product: 8 doubles to 16, and 16 - 9 = 7
      // = 1 + 6.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // An empty string sums to 0 and would pass, so addBankCard rules it out beforehand.
  return sum % 10 === 0;
}

/** All but the last four digits hidden. */
export const maskCardNo = (cardNo: string) => '*'.repeat(Math.max(0, cardNo.length - 4)) + cardNo.slice(-4);

/**
 * Objects, booleans, null and undefined become empty text and so meet the same refusals as a field
 * left blank.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export async function addBankCard(
  db: Db,
  userId: number,
  p: { cardholder?: unknown; card_no?: unknown; bank_id?: unknown; account_bank?: unknown },
): Promise<void> {
  const cardholder = str(p.cardholder);
  const cardNo = str(p.card_no);
  const accountBank = str(p.account_bank);
  const bankIdText = str(p.bank_id);
  // The pattern needs at least one character, so it also refuses an empty name. It admits only
  // characters of one UTF-16 unit, which makes `length` below a true character count.
  if (!CJK.test(cardholder)) throw new Refusal('持卡人必须为中文');
  if (cardholder.length > 20) throw new Refusal('持卡人姓名不能超过20个字');
  if (!cardNo) throw new Refusal('请输入银行卡号');
  if (!/^\d+$/.test(cardNo)) throw new Refusal('银行卡号必须为数字');
  if (cardNo.length < 12 || cardNo.length > 19) throw new Refusal('银行卡号应为12到19位数字');
  // Comes after the digit and length checks, because luhnValid relies on plain digits.
  if (!luhnValid(cardNo)) throw new Refusal('银行卡号有误，请核对后重新输入');
  if (!/^\d{1,9}$/.test(bankIdText)) throw new Refusal('请选择所属银行');
  if (!CJK.test(accountBank)) throw new Refusal('开户行必须为中文');
  if (accountBank.length > 40) throw new Refusal('开户行名称不能超过40个字');

  await inTransaction(db, async (trx) => {
    const bank = await trx.selectFrom('banks').select('id').where('id', '=', Number(bankIdText)).executeTakeFirst();
    if (!bank) throw new Refusal('请选择所属银行');
    // the unique (user, card) pair decides, also between two taps racing each other
    const added = await trx
      .insertInto('bank_cards')
      .values({ user_id: userId, bank_id: bank.id, cardholder, card_no: cardNo, account_bank: accountBank, created_time: nowSeconds() })
      .onConflict((oc) => oc.columns(['user_id', 'card_no']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a conflict nothing is inserted and no id returns, which is how a duplicate shows itself.
    if (!added) throw new Refusal('该银行卡已添加，请勿重复添加');
  });
}

/**
 * Newest first, with the number masked before it leaves. The left join keeps a card whose bank row
 * is absent; its bank name is then empty.
 */
export async function listBankCards(db: Db, settings: Settings, userId: number) {
  const rows = await db
    .selectFrom('bank_cards as c')
    .leftJoin('banks as b', 'b.id', 'c.bank_id')
    .select(['c.id', 'c.bank_id', 'c.cardholder', 'c.card_no', 'c.account_bank', 'b.name', 'b.logo', 'b.card_img'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    bank_id: r.bank_id,
    bank_name: r.name ?? '',
    bank_icon: pictureAddress(settings, r.logo ?? ''),
    bank_img: pictureAddress(settings, r.card_img ?? ''),
    card_no: maskCardNo(r.card_no),
    cardholder: r.cardholder,
    account_bank: r.account_bank,
  }));
}

/** `ids` is the JSON text of a list of card ids; every one must be the user's own. */
export async function deleteBankCards(db: Db, userId: number, idsText: unknown): Promise<void> {
  let ids: unknown;
  try {
    // A value that is neither text nor number becomes "null" here and, like broken JSON, ends at
    // the array check below.
    ids = JSON.parse(str(idsText) || 'null');
  } catch {
    ids = null;
  }
  if (!Array.isArray(ids)) throw new Refusal('请选择要删除的银行卡');
  // Numeric text and numbers are merged before duplicates go, so [3, "3"] becomes [3]. Without
  // that, the count comparison below would refuse a repeated id.
  const wanted = [...new Set(ids.map((v) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v)))];
  if (wanted.length === 0) throw new Refusal('请选择要删除的银行卡');
  if (wanted.length > 100 || !wanted.every((v) => Number.isSafeInteger(v) && (v as number) > 0 && (v as number) < 1e9))
    throw new Refusal('银行卡不存在');
  const cardIds = wanted as number[];

  await inTransaction(db, async (trx) => {
    const own = await trx.selectFrom('bank_cards').select('id').where('user_id', '=', userId).where('id', 'in', cardIds).execute();
    // The ids are distinct, so equal counts prove that all belong to the user. If one of two is
    // another user's, 1 differs from 2 and neither is deleted.
    if (own.length !== cardIds.length) throw new Refusal('银行卡不存在');
    const pending = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('bank_card_id', 'in', cardIds)
      .where('status', '=', 0)
      .executeTakeFirst();
    // A withdrawal at status 0 still refers to its card; one such card stops the whole request.
    if (pending) throw new Refusal('该银行卡有处理中的提现，暂不能删除');
    await trx.deleteFrom('bank_cards').where('user_id', '=', userId).where('id', 'in', cardIds).execute();
  });
}
