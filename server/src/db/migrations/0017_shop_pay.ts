import { big, withId, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  // a payment to a shop in person: the M it moves; its cash fee is a row of payments (purpose "shop_pay")
  await withId(db, db.schema.createTable('shop_payments'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', big, (c) => c.notNull().references('shops.id'))
    .addColumn('amount', big, (c) => c.notNull())
    .addColumn('fee', big, (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('paid_at', big)
    .execute();
  await db.schema.createIndex('shop_payments_shop').on('shop_payments').columns(['shop_id', 'id']).execute();
  await db.schema.createIndex('shop_payments_uid').on('shop_payments').columns(['uid', 'id']).execute();

  // the shop circle: region prefixes with the type behind them, and the type alone; the position and id ride
  // along so the distance order is found in the index before any shop row is read
  await db.schema
    .createIndex('shops_region')
    .on('shops')
    .columns(['status', 'province_code', 'city_code', 'district_code', 'type_id', 'lat', 'lng', 'id'])
    .execute();
  await db.schema.createIndex('shops_type').on('shops').columns(['status', 'type_id', 'lat', 'lng', 'id']).execute();
  // shop search scans names in the index, not the rows
  await db.schema.createIndex('shops_name').on('shops').columns(['status', 'shop_name', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('shops_name').execute();
  await db.schema.dropIndex('shops_type').execute();
  await db.schema.dropIndex('shops_region').execute();
  await db.schema.dropTable('shop_payments').execute();
}
