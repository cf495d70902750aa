import type { Migration } from 'kysely';

/** Applied after the core migrations, in key order. Keys must sort after "0100". */
export const orderMigrations: Record<string, Migration> = {};
