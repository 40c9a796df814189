/*
 * Queries on membership_levels and the membership columns of users, each run on the executor
 * passed in, so they join the caller's transaction when given one.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { MembershipLevelsTable } from './membership.tables.js';

export function levels(db: Executor) {
  return db.selectFrom('membership_levels').selectAll().orderBy('level').execute();
}

/**
 * Looks up by level number, not by row id.
 */
export function levelOf(db: Executor, level: number) {
  return db.selectFrom('membership_levels').selectAll().where('level', '=', level).executeTakeFirst();
}

export function userLevel(db: Executor, uid: number) {
  return db
    .selectFrom('users')
    .select(['commission_level', 'spread_uid', 'status'])
    .where('id', '=', uid)
    .executeTakeFirst();
}

/** Raises the user's level; false when it is already at or above it. */
export async function raiseLevel(db: Executor, uid: number, level: number): Promise<boolean> {
  // The comparison is part of the update itself, so when two settlements raise a user to the same
  // level, only one changes the row.
  const r = await db
    .updateTable('users')
    .set({ commission_level: level })
    .where('id', '=', uid)
    .where('commission_level', '<', level)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function insertLevels(db: Executor, rows: Insertable<MembershipLevelsTable>[]): Promise<void> {
  await db.insertInto('membership_levels').values(rows).execute();
}
