import type { Selectable } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { PaymentsTable } from '../../db/types.js';

export type Payment = Selectable<PaymentsTable>;

/** Payment states: 0 waiting, 1 paid, 2 refunded, 3 closed (its purchase lapsed). */
export const WAITING = 0;
export const PAID = 1;
export const REFUNDED = 2;
export const CLOSED = 3;

export async function insertPayment(
  db: Executor,
  row: {
    out_trade_no: string;
    uid: number;
    purpose: string;
    ref_id: string;
    method: string;
    amount: number;
    status: number;
    created_at: number;
    paid_at: number | null;
  },
): Promise<Payment> {
  return db.insertInto('payments').values(row).returningAll().executeTakeFirstOrThrow();
}

export function byTradeNo(db: Executor, outTradeNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** Waiting (or closed: the cash still came) → paid; false when another notification got there first. */
export async function markPaid(db: Executor, id: number, t: number): Promise<boolean> {
  const r = await db
    .updateTable('payments')
    .set({ status: PAID, paid_at: t })
    .where('id', '=', id)
    .where('status', 'in', [WAITING, CLOSED])
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** Gives collected cash back; `from` are the states it may leave. */
export async function markRefunded(db: Executor, id: number, from: number[], t: number): Promise<boolean> {
  const r = await db
    .updateTable('payments')
    .set({ status: REFUNDED, refunded_at: t })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function markClosed(db: Executor, id: number): Promise<void> {
  await db.updateTable('payments').set({ status: CLOSED }).where('id', '=', id).where('status', '=', WAITING).execute();
}

/** Closes the waiting payments of one purchase (an order that lapsed). */
export async function closeWaitingFor(db: Executor, purpose: string, refId: string): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: CLOSED })
    .where('purpose', '=', purpose)
    .where('status', '=', WAITING)
    .where('ref_id', '=', refId)
    .execute();
}
