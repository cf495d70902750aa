import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleOperationName, ConsoleParams, ConsoleReply } from '@tovaro/contract';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import type { Adapters } from '../../adapters/index.ts';
import type { Actor } from './actor.ts';
import type { OperatorSession } from './session.ts';

/** What a console handler gets besides its parameters; the gate has already checked session, role and CSRF token. */
export interface ConsoleCtx {
  db: Db;
  settings: Settings;
  adapters: Adapters;
  /** null only for the sign-in */
  session: OperatorSession | null;
  actor: Actor;
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
  file?: { data: Buffer; filename: string; mimetype: string };
}

export type ConsoleHandler<N extends ConsoleOperationName> = (params: ConsoleParams<N>, ctx: ConsoleCtx) => Promise<ConsoleReply<N>>;
export type ConsoleHandlers = { [N in ConsoleOperationName]?: ConsoleHandler<N> };
