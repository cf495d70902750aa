/** The provider declined (card refused, limit, a key reused for another amount); nothing was taken. */
export class PaymentRefused extends Error {}

/** No answer in time: the charge may or may not have happened; retrying with the same key is safe. */
export class PaymentTimeout extends Error {}
