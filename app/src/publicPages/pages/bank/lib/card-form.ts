// The checks of the add-card form, in the order the user meets them.
const CJK = /^[\u4e00-\u9fa5]+$/;
const DIGITS = /^[0-9]*$/;

export interface CardForm {
  cardholder: string;
  card_no: string;
  account_bank: string;
}

/** The first failing check's message, or '' when the form may be sent. */
export function checkCardForm(f: CardForm): string {
  if (!CJK.test(f.cardholder)) return '持卡人必须为中文';
  if (!DIGITS.test(f.card_no)) return '银行卡号必须为数字';
  if (!CJK.test(f.account_bank)) return '开户行必须为中文';
  return '';
}
