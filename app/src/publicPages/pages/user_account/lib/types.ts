// Rows of the wallet lists and the cards a withdrawal goes to, as the contract types them.
import type { Records } from '@tovaro/contract';

export type BillRow = Records['Bill'];
export type WithdrawalRow = Records['Withdrawal'];
/** Empty while no card is chosen. */
export type CardRow = Partial<Records['BankCard']>;
