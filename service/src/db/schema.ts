import type { CoreTables } from './tables/core.ts';
import type { OrderTables } from './tables/orders.ts';
import type { MoneyTables } from './tables/money.ts';
import type { ConsoleTables } from './tables/console.ts';
import type { ProcessTables } from './tables/processes.ts';
import type { PaymentTables } from './tables/payments.ts';

/** Every table of the service, for Kysely. */
export interface DB extends CoreTables, OrderTables, MoneyTables, PaymentTables, ProcessTables, ConsoleTables {}
