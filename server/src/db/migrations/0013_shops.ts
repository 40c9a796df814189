/*
 * Sets up shop types, applications to open a shop, and the review of goods and flash goods. New
 * tables hold the types, applications and flash reviews, while shops and goods gain columns. up()
 * also fills in data: it seeds the shop types and marks goods already on show as passed. down()
 * removes the added tables and columns, and with them every application and review decision.
 */
import { sql } from 'kysely';
import { big, withId, type MigrationDb } from '../ddl.js';

/**
 * The order matters: up() derives sort from the position, so the first of these ten names gets 10
 * and the last gets 1. Sorting by sort from high to low gives the list back as written.
 */
const SHOP_TYPES = [
  '餐饮美食',
  '休闲娱乐',
  '生活服务',
  '购物零售',
  '丽人美发',
  '酒店住宿',
  '教育培训',
  '汽车服务',
  '医疗健康',
  '其他',
];

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('shop_types'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db
    .insertInto('shop_types')
    .values(SHOP_TYPES.map((name, i) => ({ name, sort: SHOP_TYPES.length - i })))
    .execute();

  // status has no default, so each insert must state it. add_time may be null, unlike created_at,
  // so a row can exist before it has one. The reviewer, review time and shop_id are nullable too,
  // as an application starts without them.
  await withId(db, db.schema.createTable('shop_applications'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('person_name', 'text', (c) => c.notNull())
    .addColumn('person_tel', 'text', (c) => c.notNull())
    .addColumn('type', big, (c) => c.notNull())
    .addColumn('province', 'integer', (c) => c.notNull())
    .addColumn('city', 'integer', (c) => c.notNull())
    .addColumn('district', 'integer', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('extent', 'text', (c) => c.notNull())
    .addColumn('bus_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cartz_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cartf_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('person_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', big)
    .addColumn('reviewed_by', big)
    .addColumn('reviewed_at', big)
    .addColumn('review_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_id', big)
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  // one live application per user, whatever races; deleted ones stay as records
  await db.schema
    .createIndex('shop_applications_live')
    .on('shop_applications')
    .column('uid')
    .unique()
    .where(sql.ref('is_del'), '=', 0)
    .execute();
  // With status and is_del fixed, applications come out by add_time, and id settles equal times,
  // which gives paging a stable order.
  await db.schema
    .createIndex('shop_applications_queue')
    .on('shop_applications')
    .columns(['status', 'is_del', 'add_time', 'id'])
    .execute();

  await db.schema
    .alterTable('shops')
    .addColumn('person_img', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Shops that exist already get 0 in all four columns, so readers must expect 0 as well as a real
  // code.
  for (const name of ['type_id', 'province_code', 'city_code', 'district_code']) {
    await db.schema
      .alterTable('shops')
      .addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // goods review apart from listing: 0 waiting, 1 passed, 2 refused; what is on sale today has passed
  await db.schema
    .alterTable('goods')
    .addColumn('review_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('goods').addColumn('reviewed_by', big).execute();
  await db.schema.alterTable('goods').addColumn('reviewed_at', big).execute();
  // The new column starts at 0 for every row, so this must run after it is added. Goods with
  // is_show 0 stay at 0 and count as waiting, even if they were listed at some earlier time.
  await db.updateTable('goods').set({ review_status: 1 }).where('is_show', '=', 1).execute();
  await db.schema.createIndex('goods_review').on('goods').columns(['review_status', 'is_del', 'id']).execute();

  // the review queue of flash goods: their module adds a row for each submission and reads the decision here
  await withId(db, db.schema.createTable('flash_reviews'))
    .addColumn('flash_id', big, (c) => c.notNull())
    .addColumn('shop_id', big, (c) => c.notNull().references('shops.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', big, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', big)
    .addColumn('reviewed_at', big)
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Gives the reviews of one status in the order they were submitted.
  await db.schema.createIndex('flash_reviews_queue').on('flash_reviews').columns(['status', 'id']).execute();
  // The same flash_id may appear in several rows, one per submission; the highest id among them is
  // the latest.
  await db.schema.createIndex('flash_reviews_flash').on('flash_reviews').columns(['flash_id', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('flash_reviews').execute();
  // The index must go before its columns: SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('goods_review').execute();
  for (const c of ['reviewed_at', 'reviewed_by', 'review_status']) {
    await db.schema.alterTable('goods').dropColumn(c).execute();
  }
  // These are plain columns on a table that stays, so they are dropped one by one; SQLite takes
  // only one column per statement.
  for (const c of ['district_code', 'city_code', 'province_code', 'type_id', 'person_img']) {
    await db.schema.alterTable('shops').dropColumn(c).execute();
  }
  await db.schema.dropTable('shop_applications').execute();
  await db.schema.dropTable('shop_types').execute();
}
