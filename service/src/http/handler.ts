import type { Static } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';
import type { OperationName, Operations, Reply } from '@tovaro/contract';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { Adapters } from '../adapters/index.ts';

export interface CurrentUser {
  id: number;
  /** 0 no role yet, 1 owner, 2 renter */
  identity: number;
  mobile: string;
}

/** What a handler gets besides its parameters. The route layer has already checked the access. */
export interface Ctx {
  db: Db;
  settings: Settings;
  adapters: Adapters;
  user: CurrentUser | null;
  ip: string;
  requestId: string;
  /** the `token` header as sent (sign-out revokes it) */
  token?: string;
  /** the invitation code carried by the invitation page's cookie, if any */
  inviteCode?: string;
  /** the request's log (warnings operators should see) */
  log?: FastifyBaseLogger;
  /** the uploaded file of a multipart operation (field `file`), already size-checked */
  file?: { data: Buffer; filename: string; mimetype: string };
}

export type Handler<N extends OperationName> = (params: Static<Operations[N]['params']>, ctx: Ctx) => Promise<Reply<N>>;

export type Handlers = { [N in OperationName]?: Handler<N> };

/** A refusal the user should read: answered as HTTP 200 with a non-zero code and this message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
    /** what the app needs to act on the refusal (a challenge to solve); none for most */
    readonly content?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * A refusal that asks the user to try again later (the outcome is not known yet): a retry under the
 * same Idempotency-Key runs again instead of being answered this refusal.
 */
export class RetryableRefusal extends Refusal {}

/** The signed-in caller; the route layer guarantees one for every operation that is not open to anyone. */
export function me(ctx: Ctx): CurrentUser {
  if (!ctx.user) throw new Refusal('请先登录');
  return ctx.user;
}
