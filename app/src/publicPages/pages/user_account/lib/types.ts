// Rows of the wallet lists and the cards a withdrawal goes to.
export interface BillRow {
  id: number | string;
  money: string | number;
  bill_no: string;
  type: string;
  created_time: number | string;
}

export interface WithdrawalRow {
  id: number | string;
  money: string | number;
  bank_card: string;
  created_time: number | string;
  status: string | number;
}

export interface CardRow {
  id?: number | string;
  bank_name?: string;
  card_no?: string;
  bank_icon?: string;
  bank_img?: string;
}
