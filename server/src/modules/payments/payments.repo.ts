import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { PaymentsTable } from '../../db/types.js';

export type Payment = Selectable<PaymentsTable>;

/** Payment states: 0 waiting, 1 paid, 2 refunded, 3 closed (its purchase lapsed). */
export const WAITING = 0;
export const PAID = 1;
export const REFUNDED = 2;
export const CLOSED = 3;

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

/** Closes the waiting payments of one purchase (cancelled, lapsed, or paid another way). */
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
