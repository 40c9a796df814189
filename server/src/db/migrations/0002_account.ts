/*
 * Adds the tables behind code sign-in, login limits and agreement texts, and switches two settings
 * on. None of the three tables has a foreign key, so rows are tied to a phone number rather than
 * to a user. The reverse step removes just what was added here.
 */
import { big, withId, type MigrationDb } from '../ddl.js';

/** SMS codes, login throttling, the agreement texts and the earn switches. */
export async function up(db: MigrationDb): Promise<void> {
  // one row per code sent; the history also counts the daily cap
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', big)
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
  // Phone first, then time, so one number's recent codes can be counted or the latest found
  // without scanning other phones.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  // The phone is the primary key, so there is one counter row per number; repeated failures must
  // update it, not insert again.
  await db.schema
    .createTable('login_throttle')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('fails', 'integer', (c) => c.notNull())
    .addColumn('window_start', big, (c) => c.notNull())
    .addColumn('locked_until', big, (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('agreements'))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db
    .insertInto('settings')
    .values([
      { key: 'a_make_money', value: '1' },
      { key: 'i_make_money', value: '1' },
    ])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // The settings table belongs to 0001, so these two rows are deleted and the table stays.
  await db.deleteFrom('settings').where('key', 'in', ['a_make_money', 'i_make_money']).execute();
  for (const t of ['agreements', 'login_throttle', 'sms_codes']) await db.schema.dropTable(t).execute();
}
