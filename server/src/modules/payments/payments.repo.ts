import { sql, type Insertable, type Selectable } from 'kysely';
import { compiledOnce } from '../../db/compiled.js';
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

const paymentColumns = [
  'provider',
  'out_trade_no',
  'uid',
  'purpose',
  'ref_id',
  'method',
  'amount',
  'status',
  'created_at',
  'paid_at',
] as const satisfies ReadonlyArray<keyof PaymentsTable>;

// every column named, so one prepared shape serves every payment
const insertRow = compiledOnce((db, ...values: Array<string | number | null>) =>
  db
    .insertInto('payments')
    .values(Object.fromEntries(paymentColumns.map((c, i) => [c, values[i]])) as Insertable<PaymentsTable>)
    .returning('id'),
);

/** A new payment as its row reads: what it was given and the table's defaults (not read back: it is on the order path). */
export async function insertPayment(db: Executor, row: Insertable<PaymentsTable>): Promise<Payment> {
  const full = { provider: null, status: WAITING, paid_at: null, ...row };
  const [r] = await insertRow(db, ...paymentColumns.map((c) => full[c] ?? null));
  return {
    id: r!.id,
    provider: full.provider,
    out_trade_no: full.out_trade_no,
    uid: full.uid,
    purpose: full.purpose,
    ref_id: full.ref_id,
    method: full.method,
    amount: full.amount,
    status: full.status,
    created_at: full.created_at,
    paid_at: full.paid_at,
    refunded_at: null,
    refund_no: null,
    refund_state: 0,
    queried_at: null,
    close_state: 0,
    close_at: null,
  };
}

export function byTradeNo(db: Executor, outTradeNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

const claimRow = compiledOnce((db, outTradeNo: string, amountFen: number, t: number) =>
  db
    .updateTable('payments')
    .set({ status: PAID, paid_at: t })
    .where('out_trade_no', '=', outTradeNo)
    .where('amount', '=', amountFen)
    .where('status', 'in', PAYABLE)
    .returningAll(),
);

/** The payment of a notification, waiting (or closed) and of this amount, marked paid in one statement. */
export async function claimPaid(
  db: Executor,
  outTradeNo: string,
  amountFen: number,
  t: number,
): Promise<Payment | undefined> {
  return (await claimRow(db, outTradeNo, amountFen, t))[0];
}

/** PostgreSQL: locks the waiting payments of a purchase, failing at once (lock_not_available) when one is held. */
export async function lockWaitingFor(db: Executor, purpose: string, refId: string): Promise<void> {
  await db
    .selectFrom('payments')
    .select('id')
    .where('purpose', '=', purpose)
    .where('ref_id', '=', refId)
    .where('status', '=', WAITING)
    .forUpdate()
    .noWait()
    .execute();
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

/** Refund states beside none (0): pending at the provider (sent after the commit, retried), done. */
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
  // a literal, as the partial index payments_refund_state states it
  return db
    .selectFrom('payments')
    .selectAll()
    .where('refund_state', '=', sql.lit(REFUND_PENDING))
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Cash payments still without an outcome (or ended without one) since `before`, not yet asked about. */
export function latePayments(db: Executor, before: number, limit: number): Promise<Payment[]> {
  // literals, as the partial index payments_late states them
  return db
    .selectFrom('payments')
    .selectAll()
    .where(
      'status',
      'in',
      PAYABLE.map((s) => sql.lit(s)),
    )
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
