import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { PaymentsTable } from '../../db/types.js';

export type Payment = Selectable<PaymentsTable>;

/**
 * Payment states: 0 waiting, 1 paid, 2 refunded, 3 closed (we stopped waiting: its purchase lapsed or the payer
 * gave up; cash that still comes is taken and given back), 4 cancelled (its purchase was cancelled or paid
 * another way: the cashier takes nothing any more).
 */
export const WAITING = 0;
export const PAID = 1;
export const REFUNDED = 2;
export const CLOSED = 3;
export const CANCELLED = 4;
/** States a payment may still be paid from when the provider says the cash came. */
const PAYABLE = [WAITING, CLOSED, CANCELLED];

export async function insertPayment(db: Executor, row: Insertable<PaymentsTable>): Promise<Payment> {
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
    .where('status', 'in', PAYABLE)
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

/** Closes a payment still waiting; false when it was decided otherwise first. */
export async function markClosed(db: Executor, id: number): Promise<boolean> {
  const r = await db
    .updateTable('payments')
    .set({ status: CLOSED })
    .where('id', '=', id)
    .where('status', '=', WAITING)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The paid payment of one purchase, if its cash part went through one. */
export function paidFor(db: Executor, purpose: string, refId: string): Promise<Payment | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('purpose', '=', purpose)
    .where('ref_id', '=', refId)
    .where('status', '=', PAID)
    .executeTakeFirst();
}

/** Ends the waiting payments of one purchase: CLOSED when it lapsed, CANCELLED when it was cancelled or paid. */
export async function closeWaitingFor(
  db: Executor,
  purpose: string,
  refId: string,
  status: typeof CLOSED | typeof CANCELLED,
): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status })
    .where('purpose', '=', purpose)
    .where('status', '=', WAITING)
    .where('ref_id', '=', refId)
    .execute();
}
