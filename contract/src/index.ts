// The registry: every operation between app and service, by name. App and service are both built
// from it, so a path or field that differs between the two fails the type check on both sides.
export * from './define.ts';
export * as records from './records.ts';
export type { ApiInfo } from './openapi.ts';
import type { Operation, ParamsOf, ReplyOf } from './define.ts';
import { login } from './login.ts';
import { publicOps } from './public.ts';
import { renter } from './renter.ts';
import { owner } from './owner.ts';
import { wallet } from './wallet.ts';
import { password } from './password.ts';
import { message } from './message.ts';
import { site } from './site.ts';
import { live } from './live.ts';
import { buildOpenApiDocument, type ApiInfo } from './openapi.ts';

export const operations = {
  ...login,
  ...publicOps,
  ...renter,
  ...owner,
  ...wallet,
  ...password,
  ...message,
  ...site,
  ...live,
} satisfies Record<string, Operation>;

export type Operations = typeof operations;
export type OperationName = keyof Operations;
export type Params<N extends OperationName> = ParamsOf<Operations[N]>;
export type Reply<N extends OperationName> = ReplyOf<Operations[N]>;

export type LogoutOperation = 'publicLogout' | 'jzLogout' | 'yjfLogout';

/** The sign-out operation of a role code (0 none, 1 owner, 2 renter), given as number or text. */
export function logoutOperation(identity: number | string | null | undefined): LogoutOperation {
  const code = typeof identity === 'number' ? identity : Number(String(identity ?? '').trim() || NaN);
  if (code === 1) return 'jzLogout';
  if (code === 2) return 'yjfLogout';
  return 'publicLogout';
}

/** The OpenAPI document of every operation, as the service serves it. */
export function openApiDocument(info: ApiInfo): Record<string, unknown> {
  return buildOpenApiDocument(operations, info);
}
