import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Migration } from 'kysely';
import { allMigrations, runMigrations } from '../../src/db/migrations/index.ts';
import { dialects, emptyDb, type Dialect, type EmptyDb } from './databases.ts';
import { firstShippedOrders, secondShippedOrders } from './shipped-orders.ts';

/**
 * What every migration on main sends to a fresh database, as a hash per dialect. A database that
 * has run a migration never runs it again, so a shipped migration must never change: a change is
 * a new migration in a new file. A new migration is frozen by adding its line here once it is on
 * main: `TOVARO_PRINT_MIGRATION_HASHES=1 DATABASE_URL=postgres://… npx vitest run --project service
 * service/test/db` prints the hashes of the migrations not listed yet. A Kysely upgrade that writes the same SQL differently
 * changes the hashes too: then, and only then, take the printed lines for every migration.
 */
const SHIPPED: Record<string, Record<Dialect, string>> = {
  '0001_core': { sqlite: '0a3770ba623a6afa', postgres: '76066bb56e5c9072' },
  '0002_banner_actions': { sqlite: 'ce42e357ad02c27b', postgres: 'ce42e357ad02c27b' },
  '0100_machines': { sqlite: '28d2a2ad5e0c16db', postgres: '5359ec81dae6c0b5' },
  '0101_orders': { sqlite: 'fa81237e5c30c897', postgres: '5f7270b57f4767b0' },
  '0102_order_events': { sqlite: '91fc0ea770baa9ff', postgres: 'c11a0786b92f2ea8' },
  '0103_favourites': { sqlite: '44f365150ba999b1', postgres: 'ce1f6a6a7538f5d9' },
  '0200_money_ledger': { sqlite: '1a0c643aed0f10a0', postgres: 'c9b6eda893c06134' },
  '0201_money_wallet': { sqlite: '3623f8e594434238', postgres: 'f9a0233c2d1d91a5' },
  '1000_orders_indexes': { sqlite: '1a5b1f0006579896', postgres: '5acbc4d497bcf104' },
  '1100_console': { sqlite: 'a200f26187d770c3', postgres: 'a4b735f3977d2fb9' },
  '1101_operator_pictures': { sqlite: '3f3961a053fdcce1', postgres: '8f8038fe3b18053b' },
  '1200_hall_counts': { sqlite: '353443fa4eb0a0b1', postgres: '0992ff7f9130b798' },
  '1301_background_turns': { sqlite: '9418345ea14f3685', postgres: '9418345ea14f3685' },
  '1302_sign_in_challenges': { sqlite: '88cabd558bc0ba6c', postgres: '1fc4e14d14b89799' },
  '1303_push_claims': { sqlite: '0a1753a6ce2804ac', postgres: '0a1753a6ce2804ac' },
  '1400_payments_and_idempotency': { sqlite: 'bba18976a922f88c', postgres: '0eafc68ff23bb6e5' },
  '1501_picture_kinds': { sqlite: 'd7563291410dde2e', postgres: 'db15f0616197ab7d' },
  '1600_order_readings': { sqlite: '31e853280750e8e5', postgres: '6610c0dcb608d411' },
  '1601_order_disputes': { sqlite: 'ad357e708e8903d4', postgres: '180a46fc9c682413' },
  '1602_live_events': { sqlite: '751c84131c980f0b', postgres: '0b712d45ca894561' },
  '1603_closed_app_notices': { sqlite: 'ab04796e0e9b7caa', postgres: '18c8cd56eebc5b52' },
  '2100_messages_unread': { sqlite: '7bbf72dd33867b84', postgres: '7bbf72dd33867b84' },
};

const opened: EmptyDb[] = [];
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close();
});
async function open(dialect: Dialect) {
  const d = await emptyDb(dialect);
  opened.push(d);
  return d;
}

/** Runs the migrations in the order a fresh database runs them, hashing what each one sends. */
async function hashes(dialect: Dialect): Promise<Record<string, string>> {
  const d = await open(dialect);
  const out: Record<string, string> = {};
  for (const [name, m] of Object.entries(allMigrations()).sort(([a], [b]) => a.localeCompare(b))) {
    d.sent.length = 0;
    await m.up(d.db);
    out[name] = createHash('sha256').update(d.sent.join('\n')).digest('hex').slice(0, 16);
  }
  return out;
}

describe.each(dialects)('migrations on %s', (dialect) => {
  it('a shipped migration never changes', async () => {
    const now = await hashes(dialect);
    const changed = Object.keys(SHIPPED).filter((name) => now[name] !== SHIPPED[name][dialect]);
    const missing = changed.filter((name) => !(name in now));
    expect(missing, 'a shipped migration was removed; a database that ran it cannot start without it').toEqual([]);
    expect(
      changed,
      `shipped migrations changed: ${changed.join(', ')}. Restore them and put the change in a new migration in a new file.`,
    ).toEqual([]);
    const unlisted = Object.keys(now).filter((name) => !(name in SHIPPED));
    if (unlisted.length && process.env.TOVARO_PRINT_MIGRATION_HASHES) {
      console.log(
        `${dialect} hashes of migrations not frozen yet:\n${unlisted.map((n) => `  '${n}': { ${dialect}: '${now[n]}' }`).join('\n')}`,
      );
    }
  });

  // Databases created with an earlier 0101_orders, upgraded, end as a fresh one does.
  it.each([
    ['the first shipped 0101_orders', firstShippedOrders],
    ['0101_orders after its first edit', secondShippedOrders],
  ])('a database created with %s upgrades to the fresh schema', async (_name, orders: Migration) => {
    const fresh = await open(dialect);
    await runMigrations(fresh.db, allMigrations());

    const old = await open(dialect);
    const then = Object.fromEntries(Object.entries(allMigrations()).filter(([name]) => name < '1000'));
    await runMigrations(old.db, { ...then, '0101_orders': orders });
    expect(await old.schema()).not.toEqual(await fresh.schema());
    await runMigrations(old.db, allMigrations());
    expect(await old.schema()).toEqual(await fresh.schema());
  });
});
