import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';

/** Stores one message (one statement, typed for PostgreSQL) unless the user already sent `cap` since `since`; false when the cap was reached. */
export async function insertUnderCap(
  db: Executor,
  row: { uid: number; content: string; created_at: number },
  since: number,
  cap: number,
): Promise<boolean> {
  const r = await db
    .insertInto('feedback')
    .columns(['uid', 'content', 'created_at'])
    .expression(
      db
        .selectNoFrom([
          sql<number>`cast(${row.uid} as bigint)`.as('uid'),
          sql<string>`cast(${row.content} as text)`.as('content'),
          sql<number>`cast(${row.created_at} as bigint)`.as('created_at'),
        ])
        .where(
          (eb) =>
            eb
              .selectFrom('feedback')
              .select(sql<number>`count(*)`.as('n'))
              .where('uid', '=', row.uid)
              .where('created_at', '>=', since),
          '<',
          cap,
        ),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The newest messages with their senders' phones. */
export function latest(db: Executor, limit: number) {
  return db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.uid')
    .select(['feedback.id', 'feedback.uid', 'users.phone', 'feedback.content', 'feedback.created_at'])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
}
