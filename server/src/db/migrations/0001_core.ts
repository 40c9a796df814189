/*
 * Creates the base schema for accounts, shops, goods, carts, orders and payments, together with
 * its indexes, and seeds one settings row. A referenced table is created before the one pointing
 * at it, and the reverse step drops the tables in the opposite order. Tables started through
 * withId get their id column there, which the foreign keys and several indexes rely on; sessions
 * and settings use a text primary key instead. Some links between tables are plain columns without
 * a foreign key, so the calling code has to keep those consistent.
 */
import { big, withId, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  // phone is unique but nullable, and nulls don't collide, so many users may have no phone.
  // spread_uid has no foreign key: the database accepts an id that matches no user.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('spread_uid', big)
    .addColumn('now_money', big, (c) => c.notNull().defaultTo(0))
    .addColumn('order_frozen', big, (c) => c.notNull().defaultTo(0))
    .addColumn('brokerage', big, (c) => c.notNull().defaultTo(0))
    .addColumn('integral', big, (c) => c.notNull().defaultTo(0))
    .addColumn('audit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commission_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_spread').on('users').column('spread_uid').execute();

  // Keyed by the token's hash, so a session is found from the hash alone. Deleting a user removes
  // its sessions, unlike ledger rows, shops or orders, whose foreign keys have no cascade and
  // block the delete while such rows exist.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
  // The foreign key doesn't create an index on user_id by itself; without this one, the cascade
  // from users would scan the whole table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Every value is text, so numbers, flags and structures must be turned into strings before they
  // are stored.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Each row stores the change and the resulting balance side by side; nothing in the schema ties
  // them to the balance columns in users, so code that writes one must keep the other in step.
  // amount is signed: the index test expects both -1000 and 1000. ref_type and ref_id are free
  // text, so a row can point at different kinds of record, unchecked by the database.
  await withId(db, db.schema.createTable('ledger'))
    .addColumn('user_id', big, (c) => c.notNull().references('users.id'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('amount', big, (c) => c.notNull())
    .addColumn('balance_after', big, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // With user and account fixed, entries come out in id order straight from the index, so paging
  // through one account needs no sort.
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'account', 'id']).execute();

  // The unique owner_uid limits a user to one shop; a second insert for the same owner fails.
  await withId(db, db.schema.createTable('shops'))
    .addColumn('owner_uid', big, (c) => c.notNull().unique().references('users.id'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('shop_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('person_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('person_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('extent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_best', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shops_best').on('shops').columns(['status', 'is_best', 'sort', 'id']).execute();

  // pid has no foreign key, which is what lets the default 0 stand without a category of that id.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('pid', big, (c) => c.notNull().defaultTo(0))
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('categories_pid').on('categories').columns(['pid', 'sort']).execute();

  // shop_id is enforced but cate_id is not, so deleting a category can leave goods pointing at it.
  // Replies, cart lines and order lines reference goods without a cascade, so a row can't be
  // deleted once any of them uses it; is_del can mark it instead. Note the defaults when a field
  // is left out: is_pack becomes 2, is_show 0.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('shop_id', big, (c) => c.notNull().references('shops.id'))
    .addColumn('cate_id', big, (c) => c.notNull())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('store_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo('件'))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('slider_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', big, (c) => c.notNull())
    .addColumn('ot_price', big, (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_pack', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_best', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_experience', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id', 'id']).execute();
  await db.schema.createIndex('goods_cate').on('goods').columns(['cate_id', 'is_show', 'id']).execute();
  // Both flags come before sort and id, so a query that fixes the flags can read the rows already
  // ordered by sort, then id.
  await db.schema.createIndex('goods_listed').on('goods').columns(['is_show', 'is_del', 'sort', 'id']).execute();

  await withId(db, db.schema.createTable('goods_attrs'))
    .addColumn('goods_id', big, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('attr_values', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_attrs_goods').on('goods_attrs').columns(['goods_id', 'sort']).execute();

  // The column called unique is unique across all goods, not just within one. Its name is an SQL
  // keyword, so raw SQL has to quote it.
  await withId(db, db.schema.createTable('goods_skus'))
    .addColumn('goods_id', big, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('unique', 'text', (c) => c.notNull().unique())
    .addColumn('suk', 'text', (c) => c.notNull())
    .addColumn('price', big, (c) => c.notNull())
    .addColumn('ot_price', big, (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // A suk may appear once per goods: goods 5 can't hold two rows with the same suk, while goods 6
  // may reuse it.
  await db.schema.createIndex('goods_skus_goods').on('goods_skus').columns(['goods_id', 'suk']).unique().execute();

  // order_id is optional and has no foreign key. The range of star isn't checked here either, so
  // callers must validate it.
  await withId(db, db.schema.createTable('goods_replies'))
    .addColumn('goods_id', big, (c) => c.notNull().references('goods.id'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('order_id', big)
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('suk', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_replies_goods').on('goods_replies').columns(['goods_id', 'id']).execute();

  // sku_unique is plain text, so removing a SKU leaves cart lines that still name it. No unique
  // constraint covers buyer and goods, so the database accepts repeated lines for the same pair.
  await withId(db, db.schema.createTable('cart_lines'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', big, (c) => c.notNull().references('goods.id'))
    .addColumn('sku_unique', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cart_num', 'integer', (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('cart_lines_user')
    .on('cart_lines')
    .columns(['uid', 'is_active', 'is_new', 'goods_id'])
    .execute();

  // Two identifiers live here: the numeric id and the unique text order_id. order_lines.order_id
  // refers to the numeric one, despite the shared name. status and expire_time have no default and
  // must be given on insert, while the pay, ship, take and cancel times may stay null. coupon_id
  // isn't a foreign key, so its default 0 needs no matching coupon.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', big, (c) => c.notNull().references('shops.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_num', 'integer', (c) => c.notNull())
    .addColumn('total_price', big, (c) => c.notNull())
    .addColumn('coupon_id', big, (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_price', big, (c) => c.notNull().defaultTo(0))
    .addColumn('pay_price', big, (c) => c.notNull())
    .addColumn('fee_price', big, (c) => c.notNull().defaultTo(0))
    .addColumn('delivery', 'integer', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', big, (c) => c.notNull())
    .addColumn('pay_time', big)
    .addColumn('ship_time', big)
    .addColumn('take_time', big)
    .addColumn('cancel_time', big)
    .addColumn('expire_time', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['uid', 'is_del', 'status', 'id']).execute();
  await db.schema.createIndex('orders_shop').on('orders').columns(['shop_id', 'status', 'id']).execute();
  // Status leads so that a search for one status can read a single range of expire_time; the next
  // index does the same for ship_time.
  await db.schema.createIndex('orders_expire').on('orders').columns(['status', 'expire_time']).execute();
  await db.schema.createIndex('orders_ship').on('orders').columns(['status', 'ship_time']).execute();

  // Name, image and price are stored on the line itself, so later edits to the goods row don't
  // alter existing orders. Lines go away with their order, but they block deletion of the goods.
  await withId(db, db.schema.createTable('order_lines'))
    .addColumn('order_id', big, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', big, (c) => c.notNull().references('goods.id'))
    .addColumn('sku_unique', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('suk', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', big, (c) => c.notNull())
    .addColumn('cart_num', 'integer', (c) => c.notNull())
    .addColumn('is_reply', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();

  // order_id here and coupon_id in orders point at each other without foreign keys; code that
  // changes one side has to update the other.
  await withId(db, db.schema.createTable('user_coupons'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('coupon_price', big, (c) => c.notNull())
    .addColumn('use_min_price', big, (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', big, (c) => c.notNull())
    .addColumn('end_time', big, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', big)
    .addColumn('use_time', big)
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['uid', 'status', 'end_time']).execute();

  // out_trade_no is unique, so inserting the same number twice fails. ref_id is text whose meaning
  // depends on purpose: for an order, the index test stores the numeric id as a string, so lookups
  // must convert it the same way.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount', big, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('paid_at', big)
    .addColumn('refunded_at', big)
    .execute();
  // Not unique, because one record may have several payments; the index test creates four for a
  // single order.
  await db.schema.createIndex('payments_ref').on('payments').columns(['purpose', 'ref_id']).execute();

  // The value is a JSON array kept as text, so readers have to parse it.
  await db
    .insertInto('settings')
    .values({ key: 'app_versions', value: JSON.stringify([{ a_version: '1.9.2', i_version: '2.5.6' }]) })
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Referencing tables come before the ones they point at: sessions, for example, must be gone
  // before users, or a database that enforces the reference refuses the drop. Each table's indexes
  // go with it. A table added above belongs here in the mirrored position.
  for (const t of [
    'payments',
    'user_coupons',
    'order_lines',
    'orders',
    'cart_lines',
    'goods_replies',
    'goods_skus',
    'goods_attrs',
    'goods',
    'categories',
    'shops',
    'ledger',
    'settings',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
