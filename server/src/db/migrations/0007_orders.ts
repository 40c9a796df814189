/*
 * Creates the table of refund requests, each tied to an order, its buyer and a shop, with three
 * indexes for looking them up from each of those sides. An order may have several rows, as no
 * unique key limits them.
 */
import { big, withId, type MigrationDb } from '../ddl.js';

/** After-sales: one row per refund request of a paid order. */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('order_refunds'))
    .addColumn('order_id', big, (c) => c.notNull().references('orders.id'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', big, (c) => c.notNull().references('shops.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_price', big, (c) => c.notNull().defaultTo(0))
    .addColumn('refund_fee', big, (c) => c.notNull().defaultTo(0))
    .addColumn('handler_uid', big)
    .addColumn('handle_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('handled_at', big)
    .execute();
  await db.schema.createIndex('order_refunds_user').on('order_refunds').columns(['uid', 'id']).execute();
  // Answers whether an order has a request in a given state without reading its other rows.
  await db.schema.createIndex('order_refunds_order').on('order_refunds').columns(['order_id', 'status']).execute();
  // Ending in id, it yields one shop's requests of one status in the order they were added.
  await db.schema.createIndex('order_refunds_shop').on('order_refunds').columns(['shop_id', 'status', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('order_refunds').execute();
}
