/*
 * Adds the table of goods that users have collected, holding a user and goods pair at most once,
 * plus two indexes on tables that exist already. Rows in it are declared to go when their user or
 * goods is deleted. up() can build the unique cart index only if cart_lines holds no two rows that
 * it would count as the same line.
 */
import { sql } from 'kysely';
import { big, withId, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('collections'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', big, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('collections_user_goods')
    .on('collections')
    .columns(['uid', 'goods_id'])
    .unique()
    .execute();
  await db.schema.createIndex('collections_user').on('collections').columns(['uid', 'id']).execute();

  // one ordinary cart line per user, goods and combination: adding again merges into it
  await db.schema
    .createIndex('cart_lines_merge')
    .on('cart_lines')
    .columns(['uid', 'goods_id', 'sku_unique'])
    .unique()
    .where(sql.ref('is_new'), '=', 0)
    .where(sql.ref('is_active'), '=', 1)
    .execute();
  await db.schema.createIndex('goods_replies_goods_star').on('goods_replies').columns(['goods_id', 'star']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // The two indexes on older tables are dropped by name; those on collections go with their table.
  await db.schema.dropIndex('goods_replies_goods_star').execute();
  await db.schema.dropIndex('cart_lines_merge').execute();
  await db.schema.dropTable('collections').execute();
}
