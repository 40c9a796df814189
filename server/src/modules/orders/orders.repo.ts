import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { Order, OrderLine } from '../../db/types.js';
import './orders.tables.js';

/** Buyer-visible states counted on the order list's tabs. */
export const TAB_STATES = [0, 1, 2, 3, 4] as const;
/** States from which the buyer may hide an order. */
export const CLOSED_STATES = [-1, -2, 4] as const;

export async function findByNumber(db: Executor, orderNo: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_id', '=', orderNo).executeTakeFirst();
}

export async function findById(db: Executor, id: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countsByStatus(db: Executor, uid: number): Promise<Array<{ status: number; n: number }>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', sql<number>`count(*)`.as('n')])
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .groupBy('status')
    .execute();
  return rows.map((r) => ({ status: Number(r.status), n: Number(r.n) }));
}

/** Paid orders that still stand (not cancelled, not refunded): how many and how much M. */
export async function paidSummary(db: Executor, uid: number): Promise<{ n: number; total: number }> {
  const row = await db
    .selectFrom('orders')
    .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(pay_price), 0)`.as('total')])
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .where('status', 'in', [1, 2, 3, 4])
    .executeTakeFirstOrThrow();
  return { n: Number(row.n), total: Number(row.total) };
}

export async function listByStatus(
  db: Executor,
  uid: number,
  status: number,
  offset: number,
  limit: number,
): Promise<Order[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function linesOf(db: Executor, orderIds: number[]): Promise<OrderLine[]> {
  if (!orderIds.length) return [];
  return db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
}

export async function shopOf(db: Executor, shopId: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'owner_uid', 'shop_name', 'person_tel', 'province', 'city', 'district', 'detail'])
    .where('id', '=', shopId)
    .executeTakeFirst();
}

export async function isAuditor(db: Executor, uid: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('audit').where('id', '=', uid).executeTakeFirst();
  return row?.audit === 1;
}

/** Moves an order on only if it is still in one of the expected states; answers whether it did. */
export async function moveStatus(
  db: Executor,
  id: number,
  from: readonly number[],
  set: Partial<
    Pick<
      Order,
      'status' | 'ship_time' | 'take_time' | 'delivery_name' | 'delivery_id' | 'refund_status' | 'refund_reason'
    >
  >,
  refundFrom?: readonly number[],
): Promise<boolean> {
  let q = db
    .updateTable('orders')
    .set(set)
    .where('id', '=', id)
    .where('status', 'in', [...from]);
  if (refundFrom) q = q.where('refund_status', 'in', [...refundFrom]);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function hide(db: Executor, id: number): Promise<boolean> {
  const r = await db
    .updateTable('orders')
    .set({ is_del: 1 })
    .where('id', '=', id)
    .where('is_del', '=', 0)
    .where('status', 'in', [...CLOSED_STATES])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Shipped orders whose receipt is overdue, oldest first. */
export async function dueForReceipt(db: Executor, shippedBefore: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 2)
    .where('ship_time', '<=', shippedBefore)
    .where('refund_status', '<>', 1)
    .orderBy('ship_time')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export async function markLineReviewed(db: Executor, orderId: number, lineId: number): Promise<OrderLine | undefined> {
  return db
    .updateTable('order_lines')
    .set({ is_reply: 1 })
    .where('id', '=', lineId)
    .where('order_id', '=', orderId)
    .where('is_reply', '=', 0)
    .returningAll()
    .executeTakeFirst();
}

export async function insertReply(
  db: Executor,
  row: {
    goods_id: number;
    uid: number;
    order_id: number;
    star: number;
    comment: string;
    suk: string;
    created_at: number;
  },
): Promise<void> {
  await db
    .insertInto('goods_replies')
    .values({ ...row, pics: '' })
    .execute();
}

export async function countUnreviewed(db: Executor, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('order_lines')
    .select(sql<number>`count(*)`.as('n'))
    .where('order_id', '=', orderId)
    .where('is_reply', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The paid cash part of an order, if the fee went through a provider. */
export async function paidPaymentOf(db: Executor, orderId: number) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('purpose', '=', 'order')
    .where('ref_id', '=', String(orderId))
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** Puts the goods of a refunded order back on sale. */
export async function restock(db: Executor, line: Pick<OrderLine, 'goods_id' | 'cart_num'>): Promise<void> {
  await db
    .updateTable('goods')
    .set({
      stock: sql`stock + ${line.cart_num}`,
      sales: sql`case when sales >= ${line.cart_num} then sales - ${line.cart_num} else 0 end`,
    })
    .where('id', '=', line.goods_id)
    .execute();
}

export async function restockSku(db: Executor, line: Pick<OrderLine, 'sku_unique' | 'cart_num'>): Promise<void> {
  await db
    .updateTable('goods_skus')
    .set({
      stock: sql`stock + ${line.cart_num}`,
      sales: sql`case when sales >= ${line.cart_num} then sales - ${line.cart_num} else 0 end`,
    })
    .where('unique', '=', line.sku_unique)
    .execute();
}

export async function insertRefund(
  db: Executor,
  row: { order_id: number; uid: number; shop_id: number; reason: string; created_at: number },
): Promise<void> {
  await db.insertInto('order_refunds').values(row).execute();
}

/** Closes the open request of an order; answers false when there was none (already decided). */
export async function decideRefund(
  db: Executor,
  orderId: number,
  set: {
    status: 1 | 2;
    refund_price: number;
    refund_fee: number;
    handler_uid: number;
    handle_note: string;
    handled_at: number;
  },
): Promise<boolean> {
  const r = await db
    .updateTable('order_refunds')
    .set(set)
    .where('order_id', '=', orderId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function refundsOfUser(db: Executor, uid: number, offset: number, limit: number) {
  return db
    .selectFrom('order_refunds')
    .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
    .select([
      'order_refunds.id',
      'order_refunds.order_id as oid',
      'orders.order_id',
      'orders.pay_price',
      'orders.fee_price',
      'orders.total_num',
      'order_refunds.reason',
      'order_refunds.status',
      'order_refunds.refund_price',
      'order_refunds.refund_fee',
      'order_refunds.handle_note',
      'order_refunds.created_at',
      'order_refunds.handled_at',
    ])
    .where('order_refunds.uid', '=', uid)
    .orderBy('order_refunds.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countRefundsOfUser(db: Executor, uid: number): Promise<number> {
  const row = await db
    .selectFrom('order_refunds')
    .select(sql<number>`count(*)`.as('n'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
