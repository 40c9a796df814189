/*
 * Reads and writes the sign-in rows of one user, newest day first. The functions take an
 * `Executor`, so `signIn` can run its read, insert and count inside one transaction while the page
 * reads use the plain database.
 */
import { sql } from 'kysely';
import './sign.tables.js';
import type { Executor } from '../../db/index.js';

export function profileOf(db: Executor, uid: number) {
  return db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', uid).executeTakeFirst();
}

/**
 * `day` is text in year-month-day form, so descending text order is also newest first.
 */
export function latest(db: Executor, uid: number) {
  return db
    .selectFrom('sign_days')
    .select(['id', 'day', 'cycle_day', 'amount', 'created_at'])
    .where('uid', '=', uid)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function countOf(db: Executor, uid: number): Promise<number> {
  const r = await db
    .selectFrom('sign_days')
    .select(sql<number>`count(*)`.as('n'))
    .where('uid', '=', uid)
    .executeTakeFirst();
  // PostgreSQL's driver hands a `count(*)` over as a string, hence the conversion.
  return Number(r?.n ?? 0);
}

/** The day's sign-in; undefined when the user signed in that day already. */
export async function insertDay(
  db: Executor,
  row: { uid: number; day: string; cycle_day: number; amount: number; created_at: number },
): Promise<number | undefined> {
  // On a conflict nothing is written or returned, which is how the loser of two simultaneous
  // sign-ins is recognised.
  const r = await db
    .insertInto('sign_days')
    .values(row)
    .onConflict((oc) => oc.columns(['uid', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return r?.id;
}

export function pageOf(db: Executor, uid: number, offset: number, limit: number) {
  return db
    .selectFrom('sign_days')
    .select(['id', 'day', 'cycle_day', 'amount', 'created_at'])
    .where('uid', '=', uid)
    .orderBy('day', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}
