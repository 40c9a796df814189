import { sql } from 'kysely';
import { big, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  // null: the M price rounded up to whole points
  await db.schema.alterTable('goods').addColumn('points_price', 'integer').execute();
  // points paid for an exchange; 0 for orders paid in M
  await db.schema
    .alterTable('orders')
    .addColumn('points', big, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('orders_points_uid')
    .on('orders')
    .columns(['uid', 'id'])
    .where(sql.ref('points'), '>', 0)
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('orders_points_uid').execute();
  await db.schema.alterTable('orders').dropColumn('points').execute();
  await db.schema.alterTable('goods').dropColumn('points_price').execute();
}
