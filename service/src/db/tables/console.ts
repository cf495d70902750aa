// Tables of the operator console: operator accounts, their sessions and sign-in attempts, the operation log.
import type { Generated } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  login: string;
  /** admin | reviewer | finance | content */
  role: string;
  /** scrypt$N$r$p$salt$hash */
  password_hash: string;
  /** base32 TOTP secret; '' = no second factor yet */
  totp_secret: Generated<string>;
  /** 1 may no longer sign in */
  disabled: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** sha-256 of the cookie value (hex) */
  token_hash: string;
  /** sent back with every write in the x-csrf-token header */
  csrf: string;
  created_time: number;
  last_seen_time: number;
  expires_time: number;
  revoked_time: Generated<number>;
  ip: Generated<string>;
}

export interface OperatorSignInsTable {
  id: Generated<number>;
  login: string;
  ip: string;
  /** 1 succeeded, 0 failed */
  ok: number;
  created_time: number;
}

/** Append-only: the database refuses updates and deletes. */
export interface OperationLogTable {
  id: Generated<number>;
  /** the operator's login, or cli:<system user> */
  actor: string;
  /** 0 for the command line */
  operator_id: Generated<number>;
  /** e.g. machine.approve */
  action: string;
  /** e.g. machine:12 */
  target: Generated<string>;
  /** before → after, in words */
  summary: Generated<string>;
  ip: Generated<string>;
  created_time: number;
}

/** A picture an operator uploaded (a banner): public, in the three sizes of every upload. */
export interface OperatorPicturesTable {
  id: Generated<number>;
  src: string;
  mime: string;
  bytes: number;
  width: number;
  height: number;
  operator_id: number;
  created_time: number;
}

export interface ConsoleTables {
  operator_pictures: OperatorPicturesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_sign_ins: OperatorSignInsTable;
  operation_log: OperationLogTable;
}
