/*
 * Creates the tables for users' bank cards and for their withdrawal requests. A withdrawal does
 * not point to a card but stores holder, account and bank name itself, so later changes to a card
 * leave it as it was.
 */
import { big, withId, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('bank_cards'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // A card number can be saved once per user, though two users may hold the same one. Starting
  // with uid, the index also serves a user's card list.
  await db.schema.createIndex('bank_cards_user').on('bank_cards').columns(['uid', 'card_no']).unique().execute();

  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('request_key', 'text', (c) => c.notNull())
    .addColumn('extract_type', 'text', (c) => c.notNull())
    .addColumn('holder', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', big, (c) => c.notNull())
    .addColumn('fee', big, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', big)
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // A request repeated with the same key is refused by the database, so it cannot create a second
  // withdrawal. Keys need to be unique only within one user.
  await db.schema.createIndex('withdrawals_key').on('withdrawals').columns(['uid', 'request_key']).unique().execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['uid', 'id']).execute();
  // Lists the withdrawals of one status in the order they were requested.
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('bank_cards').execute();
}
