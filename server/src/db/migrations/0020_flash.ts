import { sql } from 'kysely';
import { big, withId, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('flash_goods'))
    .addColumn('shop_id', big, (c) => c.notNull().references('shops.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('original_price', big, (c) => c.notNull())
    .addColumn('activity_price', big, (c) => c.notNull())
    .addColumn('inventory', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('end_day', 'text', (c) => c.notNull())
    .addColumn('ends_at', big, (c) => c.notNull())
    .addColumn('freight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_mail', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('shelves', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('review_id', big)
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('flash_goods_shop').on('flash_goods').columns(['shop_id', 'is_del', 'id']).execute();
  await db.schema.createIndex('flash_goods_area').on('flash_goods').columns(['shelves', 'is_del', 'ends_at']).execute();

  await withId(db, db.schema.createTable('flash_orders'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', big, (c) => c.notNull().references('shops.id'))
    .addColumn('flash_id', big, (c) => c.notNull().references('flash_goods.id'))
    .addColumn('pro_title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('activity_price', big, (c) => c.notNull())
    .addColumn('pay_total', big, (c) => c.notNull())
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .addColumn('pay_time', big)
    .addColumn('receive_time', big)
    .addColumn('cancel_time', big)
    .addColumn('refund_time', big)
    .execute();
  // one open unpaid order per buyer and goods: a retry pays the order it already holds
  await db.schema
    .createIndex('flash_orders_open')
    .on('flash_orders')
    .columns(['uid', 'flash_id'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();
  await db.schema.createIndex('flash_orders_buyer').on('flash_orders').columns(['uid', 'status', 'id']).execute();
  await db.schema.createIndex('flash_orders_seller').on('flash_orders').columns(['shop_id', 'status', 'id']).execute();
  await db.schema.createIndex('flash_orders_due').on('flash_orders').columns(['status', 'expires_at']).execute();
  await db.schema.createIndex('flash_orders_paid').on('flash_orders').columns(['status', 'pay_time']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('flash_orders').execute();
  await db.schema.dropTable('flash_goods').execute();
}
