import { sql } from 'kysely';
import type { MigrationDb } from '../ddl.js';

/**
 * Refund requests take the codes of the order's refund field (asked 1, refunded 2, refused 3; withdrawn 4 is
 * new), and the job that accepts requests left undecided finds them by age.
 */
export async function up(db: MigrationDb): Promise<void> {
  await sql`update order_refunds set status = status + 1`.execute(db);
  await db.schema.createIndex('order_refunds_waiting').on('order_refunds').columns(['status', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('order_refunds_waiting').execute();
  await sql`update order_refunds set status = status - 1 where status < 4`.execute(db);
}
