/*
 * Runs one operator command: the first word picks it from the merged list, the remaining words
 * become its arguments. Help and unknown names are answered before settings or database are
 * touched. After that the order matters: the database is checked for existence first, and only
 * then opened and migrated, so a wrong setting ends with a message instead of a new, empty
 * database. Command output and the note naming the database go through separate functions, by
 * default standard output and standard error.
 */
import fs from 'node:fs';
import pg from 'pg';
import { loadSettings, isSettingError, type Settings } from '../settings.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { createAdapters } from '../adapters/index.ts';
import type { AdminCommand } from './command.ts';
import { coreCommands } from './commands.ts';
import { orderCommands } from '../modules/orders/admin.ts';
import { moneyCommands } from '../modules/money/admin.ts';
import { operatorCommands } from '../modules/console/commands.ts';

/**
 * Lookup takes the first match, so a name used in two lists would run the command of the earlier
 * one.
 */
const all: AdminCommand[] = [...coreCommands, ...orderCommands, ...moneyCommands, ...operatorCommands];

/** Asks for a new, empty database instead of refusing to open a missing one. */
export const CREATE_FLAG = '--create-database';

function help(out: (s: string) => void) {
  out('Usage: npm run admin -- <command> [args]');
  out('');
  out('Give it the same TOVARO_DATA_DIR / TOVARO_SQLITE_FILE / DATABASE_URL (and TOVARO_DATABASE_SCHEMA) as the');
  out(`running service. It never makes a new database unless asked with ${CREATE_FLAG}.`);
  out('');
  // The column fits the longest "name args" pair and at least the four letters of "help".
  const width = Math.max(...all.map((c) => `${c.name} ${c.args}`.length), 4);
  out(`${'help'.padEnd(width)}  list the commands`);
  // Sorting works on a copy, because sort would reorder the shared list in place.
  for (const c of [...all].sort((a, b) => a.name.localeCompare(b.name))) out(`${`${c.name} ${c.args}`.trim().padEnd(width)}  ${c.help}`);
}

/** Which database the settings name, in words, without the password. */
export function databaseName(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'>): string {
  if (!settings.databaseUrl) return `SQLite ${settings.sqliteFile}`;
  let where = settings.databaseUrl;
  try {
    const u = new URL(settings.databaseUrl);
    // Only host, port and path are kept, for example db:5433/shop; user, password and query
    // parameters stay out of the output.
    where = `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    // The raw text is not shown, since it could contain the password.
    where = '(unreadable DATABASE_URL)';
  }
  return `PostgreSQL ${where}${settings.databaseSchema ? ` schema ${settings.databaseSchema}` : ''}`;
}

/** null when the service has made this database already; else why it would be new. */
async function missingDatabase(settings: Settings): Promise<string | null> {
  if (!settings.databaseUrl) {
    if (settings.sqliteFile === ':memory:') return 'an in-memory database is always new';
    return fs.existsSync(settings.sqliteFile) ? null : 'the file does not exist';
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    // The configured schema wins; otherwise the one the connection would use by itself, or
    // "public" when the server reports none.
    const schema = settings.databaseSchema ?? (await client.query<{ s: string }>('select current_schema() as s')).rows[0]?.s ?? 'public';
    // Kysely's migrator keeps its record in this table, so its presence shows that migrations have
    // run in the schema.
    const r = await client.query('select 1 from information_schema.tables where table_schema = $1 and table_name = $2', [
      schema,
      'kysely_migration',
    ]);
    return r.rowCount ? null : `schema ${schema} holds no Tovaro tables`;
  } finally {
    await client.end();
  }
}

export async function runAdmin(
  argv: string[],
  out: (s: string) => void = console.log,
  note: (s: string) => void = console.error,
): Promise<number> {
  const create = argv.includes(CREATE_FLAG);
  // The flag may stand anywhere and is taken out, so no command sees it as an argument.
  const [name, ...args] = argv.filter((a) => a !== CREATE_FLAG);
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    help(out);
    return 0;
  }
  const cmd = all.find((c) => c.name === name);
  if (!cmd) {
    out(`Unknown command "${name}". Run: npm run admin -- help`);
    return 2;
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (isSettingError(e)) {
      out(e.message);
      return 1;
    }
    throw e;
  }
  const which = databaseName(settings);
  let missing: string | null;
  try {
    missing = await missingDatabase(settings);
  } catch (e) {
    out(`Cannot reach the database (${which}): ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  // With an existing database the flag changes nothing, as missing is null then.
  if (missing && !create) {
    out(`No Tovaro database at ${which}: ${missing}.`);
    out('Pass the same TOVARO_DATA_DIR / TOVARO_SQLITE_FILE / DATABASE_URL as the running service,');
    out(`or add ${CREATE_FLAG} to make a new, empty one.`);
    return 1;
  }
  note(`Database: ${which}${missing ? ' (new)' : ''}`);
  const { db, close } = await openDatabase(settings);
  try {
    await migrateToLatest(db);
    const status = await cmd.run({ db, settings, adapters: createAdapters(settings, db), out }, args);
    // A command that returns nothing has succeeded; its own status, such as 2 for usage, is passed
    // on.
    return status ?? 0;
  } catch (e) {
    out(`${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    await close();
  }
}

// True only when the file is started directly, so importing runAdmin elsewhere starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  runAdmin(process.argv.slice(2)).then((code) => process.exit(code));
}
