import { withId, type MigrationDb } from '../ddl.js';

/** Courier companies the seller picks from when shipping; operators keep the list in this table. */
const COURIERS = [
  '顺丰速运',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '极兔速递',
  '京东物流',
  '中国邮政',
  'EMS',
  '德邦快递',
];

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('couriers'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db
    .insertInto('couriers')
    .values(COURIERS.map((name, i) => ({ name, sort: COURIERS.length - i })))
    .execute();

  await db.schema.createIndex('cart_lines_goods').on('cart_lines').columns(['goods_id', 'is_active']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('cart_lines_goods').execute();
  await db.schema.dropTable('couriers').execute();
}
