import { sql } from 'kysely';
import { isPostgres, type MigrationDb } from '../ddl.js';

/**
 * PostgreSQL: an order line's check that its goods exists share-locks the goods' row until the order's COMMIT.
 * Every open order of a popular goods then held such a lock, and each change of the row (its stock, its sales)
 * had to carry all of them along. Checked at COMMIT instead, when the order has written the row itself. SQLite
 * has one writer at a time and keeps its check as it is.
 */
export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table order_lines alter constraint order_lines_goods_id_fkey deferrable initially deferred`.execute(
    db,
  );
}

export async function down(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table order_lines alter constraint order_lines_goods_id_fkey not deferrable`.execute(db);
}
