// The registry: every operation between app and service, by name. App and service are both built
// from it, so a path or field that differs between the two fails the type check on both sides.
export * from './define.ts';
export * from './code-challenge.ts';
export * from './codes.ts';
export * from './notice-pages.ts';
export * from './order-status.ts';
export * as records from './records.ts';
export type { ApiInfo } from './openapi.ts';
import type { Static } from '@sinclair/typebox';
import type { Operation, ParamsOf, ReplyOf } from './define.ts';
import type * as recordSchemas from './records.ts';
import { login } from './login.ts';
import { publicOps } from './public.ts';
import { renter } from './renter.ts';
import { owner } from './owner.ts';
import { wallet } from './wallet.ts';
import { password } from './password.ts';
import { message } from './message.ts';
import { site } from './site.ts';
import { live } from './live.ts';
import { notices } from './notices.ts';
import { buildOpenApiDocument, type ApiInfo } from './openapi.ts';
import { consoleOperations } from './console.ts';

export * from './console.ts';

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
  ...notices,
} satisfies Record<string, Operation>;

export type Operations = typeof operations;
export type OperationName = keyof Operations;
export type Params<N extends OperationName> = ParamsOf<Operations[N]>;
export type Reply<N extends OperationName> = ReplyOf<Operations[N]>;

type R = typeof recordSchemas;
/** Records that more than one reply carries, for the pages that show them: `Records['Banner']`. */
export interface Records {
  BankCard: Static<R['BankCard']>;
  Banner: Static<R['Banner']>;
  Bill: Static<R['Bill']>;
  Invitee: Static<R['Invitee']>;
  Message: Static<R['Message']>;
  Named: Static<R['Named']>;
  OpenDemand: Static<R['OpenDemand']>;
  OrderEntry: Static<R['OrderEntry']>;
  Place: Static<R['Place']>;
  Profile: Static<R['Profile']>;
  Titled: Static<R['Titled']>;
  Todo: Static<R['Todo']>;
  Withdrawal: Static<R['Withdrawal']>;
}

/** The OpenAPI document of every operation, as the service serves it. */
export function openApiDocument(info: ApiInfo): Record<string, unknown> {
  return buildOpenApiDocument(operations, info, consoleOperations);
}
