import type { Migration } from 'kysely';

/** Applied after the order migrations, in key order. Keys must sort after "0200". */
export const moneyMigrations: Record<string, Migration> = {};
