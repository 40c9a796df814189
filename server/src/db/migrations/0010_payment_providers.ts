import { big, type MigrationDb } from '../ddl.js';

/**
 * Payments remember the provider that took them, refunds their own number and state (sent to the provider
 * after the commit, retried until done), and when a late payment was last asked about at the provider.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('payments').addColumn('provider', 'text').execute();
  await db.schema.alterTable('payments').addColumn('refund_no', 'text').execute();
  await db.schema
    .alterTable('payments')
    .addColumn('refund_state', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('payments').addColumn('queried_at', big).execute();
  await db.schema.createIndex('payments_refund_state').on('payments').columns(['refund_state', 'id']).execute();
  await db.schema.createIndex('payments_late').on('payments').columns(['status', 'queried_at', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('payments_late').execute();
  await db.schema.dropIndex('payments_refund_state').execute();
  for (const c of ['queried_at', 'refund_state', 'refund_no', 'provider']) {
    await db.schema.alterTable('payments').dropColumn(c).execute();
  }
}
