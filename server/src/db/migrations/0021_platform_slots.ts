import { sql } from 'kysely';
import { big, type MigrationDb } from '../ddl.js';

/**
 * Every paid order moves the same few platform accounts (the provider's cash, the order income), so one row
 * each serialised every payment on PostgreSQL. A platform account's balance is now spread over slot rows that
 * writers pick at random; `platform_accounts` stays as the view of the accounts' totals.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('platform_account_slots')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('balance', big, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('platform_account_slots_pk', ['name', 'unit', 'slot'])
    .execute();
  await sql`insert into platform_account_slots (name, unit, slot, balance) select name, unit, 0, balance from platform_accounts`.execute(
    db,
  );
  await db.schema.dropTable('platform_accounts').execute();
  await db.schema
    .createView('platform_accounts')
    .as(
      db
        .selectFrom('platform_account_slots')
        .select(['name', 'unit', sql`sum(balance)`.as('balance')])
        .groupBy(['name', 'unit']),
    )
    .execute();
}
