/*
 * Creates the tables that checkout leans on: pending order keys, delivery addresses, membership
 * levels, and coupon templates with a record of who was granted which. It also indexes the
 * existing payments table. Two rules are held by the database itself, so concurrent requests
 * cannot break them: one default address per user, and one grant of a coupon template per user.
 */
import { sql } from 'kysely';
import { big, withId, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  // a pending order between "order/confirm" and "order/create/": which cart lines, and whether it was used
  await db.schema
    .createTable('order_keys')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('cart_ids', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', big)
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
  // Lets expired keys be found by time alone, without reading the whole table.
  await db.schema.createIndex('order_keys_expiry').on('order_keys').column('expires_at').execute();

  await withId(db, db.schema.createTable('addresses'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // With uid and is_del fixed, the rows come out of the index already in id order, so a user's
  // undeleted addresses need no separate sort.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['uid', 'is_del', 'id']).execute();
  // at most one default address per user, whatever races
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('uid')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();

  await withId(db, db.schema.createTable('membership_levels'))
    .addColumn('level', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', big, (c) => c.notNull())
    .addColumn('integral', big, (c) => c.notNull().defaultTo(0))
    .addColumn('first_commission', big, (c) => c.notNull().defaultTo(0))
    .addColumn('second_commission', big, (c) => c.notNull().defaultTo(0))
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await withId(db, db.schema.createTable('coupon_templates'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('coupon_price', big, (c) => c.notNull())
    .addColumn('use_min_price', big, (c) => c.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The pair itself is the primary key: granting template 3 to user 7 a second time fails on
  // insert instead of giving the coupon twice. A grant therefore has no id of its own.
  await db.schema
    .createTable('coupon_grants')
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('template_id', big, (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_grants_pk', ['uid', 'template_id'])
    .execute();

  await db.schema.createIndex('payments_open').on('payments').columns(['purpose', 'status', 'ref_id']).execute();
}

/**
 * The payments table outlives this rollback, so its index has to be dropped by name, while the
 * indexes on the other tables disappear with them.
 */
export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('payments_open').execute();
  // coupon_grants comes before coupon_templates because it refers to it; the reverse order would
  // hit the foreign key. The other tables do not depend on each other.
  for (const t of ['coupon_grants', 'coupon_templates', 'membership_levels', 'addresses', 'order_keys']) {
    await db.schema.dropTable(t).execute();
  }
}
