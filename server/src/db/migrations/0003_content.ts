import { withId, type MigrationDb } from '../ddl.js';

/** Shop-front content the operator maintains: banners, menu entries, news lines and popular search words. */
export async function up(db: MigrationDb): Promise<void> {
  // place: "home" (home carousel), "like" (above guess-you-like), "groom1" / "groom4" (zone banners)
  await withId(db, db.schema.createTable('content_banners'))
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('content_banners_place').on('content_banners').columns(['place', 'sort', 'id']).execute();

  await withId(db, db.schema.createTable('content_menus'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('app_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('content_news'))
    .addColumn('title', 'text', (c) => c.notNull())
    // the one line shown in the home ticker
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('in_roll', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('content_news_time').on('content_news').columns(['created_at', 'id']).execute();

  await withId(db, db.schema.createTable('content_words'))
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // reward kind (0/1) and campaign flag: single values, kept with the other operator settings
  await db
    .insertInto('settings')
    .values([
      { key: 'reward_kind', value: '0' },
      { key: 'is_activity', value: '0' },
    ])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.deleteFrom('settings').where('key', 'in', ['reward_kind', 'is_activity']).execute();
  for (const t of ['content_words', 'content_news', 'content_menus', 'content_banners'])
    await db.schema.dropTable(t).execute();
}
