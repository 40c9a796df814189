import { big, type MigrationDb } from '../ddl.js';

/**
 * A payment given up while it waited (its purchase cancelled or paid another way) is closed at its provider after
 * the commit: its close state (0 none, 1 pending, 2 done) and when the next try is due.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('payments')
    .addColumn('close_state', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('payments').addColumn('close_at', big).execute();
  await db.schema.createIndex('payments_close_state').on('payments').columns(['close_state', 'close_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('payments_close_state').execute();
  for (const c of ['close_at', 'close_state']) await db.schema.alterTable('payments').dropColumn(c).execute();
}
