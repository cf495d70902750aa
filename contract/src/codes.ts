// Reply codes and the sign-out operation of each role. Nothing here needs the schema library, so
// the app reads this file without bundling the operation table.

/** Codes that end the session: the token is missing, unknown, expired or revoked. */
export const RELOGIN_CODES = [43001, 47001, 50001, 50002, 50003] as const;
export const ReloginCode = {
  /** no token, or one the service never issued */
  missing: 43001,
  /** past its idle or absolute lifetime */
  expired: 47001,
  /** signed out, or the account was closed */
  revoked: 50001,
} as const;

/** Codes of the service besides 0 and the re-login codes. */
export const Code = {
  ok: 0,
  /** a rule refused the request; the message says why */
  refused: 1,
  /** the parameters do not fit the operation */
  invalid: 40001,
  /** no such operation */
  unknownPath: 40004,
  /** signed in, but in the other role */
  wrongRole: 40003,
  /** too many requests of one kind */
  tooMany: 42901,
  /** a code request that needs a solved challenge first (content.challenge) */
  challenge: 42902,
  /** a fault of the service */
  fault: 50000,
} as const;

/** The sign-out operation of each role code; any other code signs out of the role-free family. */
export const LOGOUT_BY_ROLE = { 1: 'jzLogout', 2: 'yjfLogout' } as const;
export const ROLE_FREE_LOGOUT = 'publicLogout';
export type LogoutOperation = (typeof LOGOUT_BY_ROLE)[keyof typeof LOGOUT_BY_ROLE] | typeof ROLE_FREE_LOGOUT;

/** The sign-out operation of a role code (0 none, 1 owner, 2 renter), given as number or text. */
export function logoutOperation(identity: number | string | null | undefined): LogoutOperation {
  const code = typeof identity === 'number' ? identity : Number(String(identity ?? '').trim() || NaN);
  return code === 1 || code === 2 ? LOGOUT_BY_ROLE[code] : ROLE_FREE_LOGOUT;
}
