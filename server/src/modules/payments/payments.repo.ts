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

/** Stores a generated value once; every process then reads the same one. */
export async function settingOnce(db: Executor, key: string, value: string): Promise<string> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirstOrThrow();
  return JSON.parse(row.value) as string;
}

/** Which provider took a payment, so its refund and its late query go back to the same one. */
export async function setProvider(db: Executor, id: number, provider: string): Promise<void> {
  await db.updateTable('payments').set({ provider }).where('id', '=', id).execute();
}

/** Refund states: none yet, pending at the provider (sent after the commit, retried), done. */
export const REFUND_NONE = 0;
export const REFUND_PENDING = 1;
export const REFUND_DONE = 2;

export async function setRefundState(db: Executor, id: number, state: number, refundNo: string | null): Promise<void> {
  await db.updateTable('payments').set({ refund_state: state, refund_no: refundNo }).where('id', '=', id).execute();
}

export async function markRefundDone(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ refund_state: REFUND_DONE })
    .where('id', '=', id)
    .where('refund_state', '=', REFUND_PENDING)
    .execute();
}

export function pendingRefunds(db: Executor, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('refund_state', '=', REFUND_PENDING)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Cash payments still without an outcome (or closed without one) since `before`, not yet asked about. */
export function latePayments(db: Executor, before: number, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('status', 'in', [WAITING, CLOSED])
    .where('queried_at', 'is', null)
    .where('created_at', '<=', before)
    .where('method', 'in', ['alipay', 'weixin'])
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

export async function markQueried(db: Executor, id: number, t: number): Promise<void> {
  await db.updateTable('payments').set({ queried_at: t }).where('id', '=', id).execute();
}

export function byId(db: Executor, id: number): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
}
