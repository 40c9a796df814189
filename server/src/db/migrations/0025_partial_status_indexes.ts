import { sql } from 'kysely';
import type { MigrationDb } from '../ddl.js';

/**
 * Indexes led by a status that every order and payment passes through were rewritten at each step of it, on
 * the path of every order, and a user's ledger rows were indexed with the platform's. Each now holds only the rows its reader looks for (whose queries state the same
 * condition with literal values, so the planner may use it), and is written only when a row enters or leaves
 * that state. The waiting payments of one purchase are found through `payments_ref`: a purchase has a few.
 */
const partial: Array<{ name: string; table: string; columns: string[]; where: string; old: string[] }> = [
  {
    name: 'orders_expire',
    table: 'orders',
    columns: ['expire_time', 'id'],
    where: 'status = 0',
    old: ['status', 'expire_time'],
  },
  { name: 'orders_ship', table: 'orders', columns: ['ship_time'], where: 'status = 2', old: ['status', 'ship_time'] },
  {
    name: 'payments_late',
    table: 'payments',
    columns: ['created_at'],
    where: 'queried_at is null and status in (0, 3, 4)',
    old: ['status', 'queried_at', 'created_at'],
  },
  {
    name: 'payments_refund_state',
    table: 'payments',
    columns: ['id'],
    where: 'refund_state = 1',
    old: ['refund_state', 'id'],
  },
  // platform rows are read by account sums only, never by this index
  {
    name: 'ledger_user',
    table: 'ledger',
    columns: ['user_id', 'account', 'id'],
    where: 'user_id is not null',
    old: ['user_id', 'account', 'id'],
  },
  {
    name: 'payments_close_state',
    table: 'payments',
    columns: ['close_at', 'id'],
    where: 'close_state = 1',
    old: ['close_state', 'close_at'],
  },
];

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('payments_open').ifExists().execute();
  for (const i of partial) {
    await db.schema.dropIndex(i.name).ifExists().execute();
    await db.schema.createIndex(i.name).on(i.table).columns(i.columns).where(sql.raw<boolean>(i.where)).execute();
  }
}

export async function down(db: MigrationDb): Promise<void> {
  for (const i of partial) {
    await db.schema.dropIndex(i.name).ifExists().execute();
    await db.schema.createIndex(i.name).on(i.table).columns(i.old).execute();
  }
  await db.schema.createIndex('payments_open').on('payments').columns(['purpose', 'status', 'ref_id']).execute();
}
