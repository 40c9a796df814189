import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import { CANCELLED, WAITING, type Payment } from './payments.repo.js';

/** Close states beside none (0): pending at the provider (sent after the commit, retried), done. */
export const CLOSE_PENDING = 1;
export const CLOSE_DONE = 2;

/** Cancels the waiting payments of one purchase, each with a close pending from `t`; answers their ids. */
export async function cancelWaitingFor(db: Executor, purpose: string, refId: string, t: number): Promise<number[]> {
  const rows = await db
    .updateTable('payments')
    .set({ status: CANCELLED, close_state: CLOSE_PENDING, close_at: t })
    .where('purpose', '=', purpose)
    .where('status', '=', WAITING)
    .where('ref_id', '=', refId)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export function pendingByIds(db: Executor, ids: number[]): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('id', 'in', ids)
    .where('close_state', '=', CLOSE_PENDING)
    .orderBy('id')
    .execute();
}

/** Pending closes whose next try is due, the longest waiting first. */
export function dueCloses(db: Executor, t: number, limit: number): Promise<Payment[]> {
  // a literal, as the partial index payments_close_state states it
  return db
    .selectFrom('payments')
    .selectAll()
    .where('close_state', '=', sql.lit(CLOSE_PENDING))
    .where('close_at', '<=', t)
    .orderBy('close_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function markCloseDone(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ close_state: CLOSE_DONE })
    .where('id', '=', id)
    .where('close_state', '=', CLOSE_PENDING)
    .execute();
}

export async function postponeClose(db: Executor, id: number, at: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ close_at: at })
    .where('id', '=', id)
    .where('close_state', '=', CLOSE_PENDING)
    .execute();
}
