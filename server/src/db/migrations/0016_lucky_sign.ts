/*
 * Creates the tables of a prize draw and of daily sign-in. For the draw they hold the prizes, the
 * rule texts, each user's chances per day, the wins, and the addresses given with payments for a
 * win. Sign-in has a table of its own with one row per user and day. Days are stored as text and
 * form part of a key in both features, so all writers must format them alike or one day would
 * count as two.
 */
import { big, withId, type MigrationDb } from '../ddl.js';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('lucky_prizes'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount', big, (c) => c.notNull().defaultTo(0))
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Reads the active prizes in their sort order straight from the index.
  await db.schema.createIndex('lucky_prizes_active').on('lucky_prizes').columns(['active', 'sort']).execute();

  await withId(db, db.schema.createTable('lucky_rules'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One counter row per user and day. used starts at 0 while granted must be given on insert, and
  // a new day means a new row, so nothing has to be reset.
  await db.schema
    .createTable('lucky_chances')
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('granted', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('lucky_chances_pk', ['uid', 'day'])
    .execute();

  // award, type and amount are stored in the win beside prize_id, so editing a prize later does
  // not change what was won. The address and delivery fields start empty because a win is recorded
  // before they are known.
  await withId(db, db.schema.createTable('lucky_wins'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('prize_id', big, (c) => c.notNull().references('lucky_prizes.id'))
    .addColumn('award', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount', big, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('receive_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('county', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_money', big, (c) => c.notNull().defaultTo(0))
    .addColumn('get_time', big)
    .addColumn('pay_time', big)
    .addColumn('delivery_time', big)
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Serves one user's wins in the order they were won.
  await db.schema.createIndex('lucky_wins_user').on('lucky_wins').columns(['uid', 'id']).execute();
  // Finds wins of one status across all users, oldest first when read by id.
  await db.schema.createIndex('lucky_wins_ship').on('lucky_wins').columns(['status', 'id']).execute();

  // the address a blind-box payment was made for, until its notification copies it into the prize
  await db.schema
    .createTable('lucky_pay_claims')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('win_id', big, (c) => c.notNull().references('lucky_wins.id'))
    .addColumn('receive_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('county', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  // amount is kept with each sign-in, so the row still shows that day's figure if the reward
  // amounts change later.
  await withId(db, db.schema.createTable('sign_days'))
    .addColumn('uid', big, (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('cycle_day', 'integer', (c) => c.notNull())
    .addColumn('amount', big, (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // one sign-in per user and calendar day: a second tap finds the row taken
  await db.schema.createIndex('sign_days_user_day').on('sign_days').columns(['uid', 'day']).unique().execute();
}

/**
 * Tables go before the ones they refer to: lucky_pay_claims points to lucky_wins, which points to
 * lucky_prizes. Dropping a referenced table first would fail on PostgreSQL.
 */
export async function down(db: MigrationDb): Promise<void> {
  for (const t of ['sign_days', 'lucky_pay_claims', 'lucky_wins', 'lucky_chances', 'lucky_rules', 'lucky_prizes'])
    await db.schema.dropTable(t).execute();
}
