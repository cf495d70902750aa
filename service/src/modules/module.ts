import type { FastifyInstance } from 'fastify';
import type { Db, Dialect } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { Adapters } from '../adapters/index.ts';
import type { Handlers } from '../http/handler.ts';

/** What a module's page registrar receives (e.g. the share page of an open demand). */
export interface PageDeps {
  db: Db;
  settings: Settings;
  adapters: Adapters;
}

declare module 'fastify' {
  interface FastifyInstance {
    tovaro: PageDeps & { dialect: Dialect };
  }
}

/** Registers pages a module serves outside the API (plain HTML at their own addresses). */
export type PageRegistrar = (app: FastifyInstance, deps: PageDeps) => void | Promise<void>;

/** One entry of the module list: its operations and the pages it serves beside them. */
export interface Module {
  name: string;
  handlers?: Handlers;
  pages?: PageRegistrar;
}
