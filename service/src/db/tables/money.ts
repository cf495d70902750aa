// Tables of the ledger, bills, bank cards, payment passwords and withdrawals.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MoneyTables {}
