/*
 * Adds two unrelated tables: the entries of a user menu, with a name, picture, target and sort
 * value, and the feedback that users send in.
 */
import { big, withId, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('content_user_menus'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('app_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Covers one user's feedback over a span of time.
  await db.schema.createIndex('feedback_user').on('feedback').columns(['uid', 'created_at']).execute();
  // Serves the list across all users by time; id settles the order of rows with the same
  // created_at.
  await db.schema.createIndex('feedback_time').on('feedback').columns(['created_at', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('feedback').execute();
  await db.schema.dropTable('content_user_menus').execute();
}
