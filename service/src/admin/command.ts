import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { Adapters } from '../adapters/index.ts';

export interface AdminContext {
  db: Db;
  settings: Settings;
  adapters: Adapters;
  /** one line of output for the operator */
  out: (line: string) => void;
  /** a new password from standard input (tests give their own) */
  readPassword?: () => Promise<string>;
}

export interface AdminCommand {
  /** e.g. "machines:approve" */
  name: string;
  /** e.g. "<id>" */
  args: string;
  help: string;
  /** returns the exit status (0 when omitted) */
  run: (ctx: AdminContext, args: string[]) => Promise<number | void>;
}
