import { loadSettings, isSettingError } from '../settings.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { createAdapters } from '../adapters/index.ts';
import type { AdminCommand } from './command.ts';
import { coreCommands } from './commands.ts';
import { orderCommands } from '../modules/orders/admin.ts';
import { moneyCommands } from '../modules/money/admin.ts';

const all: AdminCommand[] = [...coreCommands, ...orderCommands, ...moneyCommands];

function help(out: (s: string) => void) {
  out('Usage: npm run admin -- <command> [args]');
  out('');
  const width = Math.max(...all.map((c) => `${c.name} ${c.args}`.length), 4);
  out(`${'help'.padEnd(width)}  list the commands`);
  for (const c of [...all].sort((a, b) => a.name.localeCompare(b.name))) out(`${`${c.name} ${c.args}`.trim().padEnd(width)}  ${c.help}`);
}

export async function runAdmin(argv: string[], out: (s: string) => void = console.log): Promise<number> {
  const [name, ...args] = argv;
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
  const { db, close } = await openDatabase(settings);
  try {
    await migrateToLatest(db);
    const status = await cmd.run({ db, settings, adapters: createAdapters(settings, db), out }, args);
    return status ?? 0;
  } catch (e) {
    out(`${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    await close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runAdmin(process.argv.slice(2)).then((code) => process.exit(code));
}
