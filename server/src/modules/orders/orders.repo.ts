import { sql, type Insertable, type Updateable } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { GoodsRepliesTable, Order, OrderLine, OrdersTable } from '../../db/types.js';
import type { Move } from './moves.js';
import { CLOSED_STATES, OrderState, RefundState, STANDING_STATES } from './orders.states.js';
import type { OrderRefundsTable } from './orders.tables.js';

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
    .where('status', 'in', STANDING_STATES)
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

/** What a step may write besides the states it moves. */
export type MoveFields = Pick<
  Updateable<OrdersTable>,
  | 'pay_time'
  | 'pay_type'
  | 'ship_time'
  | 'take_time'
  | 'cancel_time'
  | 'delivery_name'
  | 'delivery_id'
  | 'refund_reason'
>;

/** Runs a step as one conditional update; answers the moved order, or nothing when it was not where the step needs it. */
export function moveOrder(db: Executor, id: number, move: Move, set: MoveFields): Promise<Order | undefined> {
  return db
    .updateTable('orders')
    .set({ ...set, ...move.to })
    .where('id', '=', id)
    .where('status', 'in', [...move.from])
    .$if(move.unpaid === true, (q) => q.where('paid', '=', 0))
    .$if(move.refund !== undefined, (q) => q.where('refund_status', 'in', [...move.refund!.in]))
    .returningAll()
    .executeTakeFirst();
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
    // a literal, as the partial index orders_ship states it
    .where('status', '=', sql.lit(OrderState.shipped))
    .where('ship_time', '<=', shippedBefore)
    .where('refund_status', '<>', RefundState.asked)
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

export async function insertReply(db: Executor, row: Omit<Insertable<GoodsRepliesTable>, 'pics'>): Promise<void> {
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

export async function insertRefund(db: Executor, row: Omit<Insertable<OrderRefundsTable>, 'status'>): Promise<void> {
  await db
    .insertInto('order_refunds')
    .values({ ...row, status: RefundState.asked })
    .execute();
}

/** Closes the open request of an order; answers false when there was none (already decided or withdrawn). */
export async function closeRefund(
  db: Executor,
  orderId: number,
  set: Pick<Updateable<OrderRefundsTable>, 'refund_price' | 'refund_fee' | 'handler_uid' | 'handle_note'> & {
    status: typeof RefundState.refunded | typeof RefundState.refused | typeof RefundState.withdrawn;
    handled_at: number;
  },
): Promise<boolean> {
  const r = await db
    .updateTable('order_refunds')
    .set(set)
    .where('order_id', '=', orderId)
    .where('status', '=', RefundState.asked)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Requests waiting since before `askedBefore`, after the request `afterId`, in id order. */
export function lapsedRefunds(db: Executor, askedBefore: number, afterId: number, limit: number) {
  return db
    .selectFrom('order_refunds')
    .select(['id', 'order_id'])
    .where('status', '=', RefundState.asked)
    .where('created_at', '<=', askedBefore)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function refundById(db: Executor, id: number) {
  return db.selectFrom('order_refunds').selectAll().where('id', '=', id).executeTakeFirst();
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

/** Orders placed with a shop in one state, newest first, with the buyer's name (the seller's list). */
export function listOfShop(db: Executor, shopId: number, status: number, offset: number, limit: number) {
  return db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.uid')
    .selectAll('orders')
    .select('users.nickname')
    .where('orders.shop_id', '=', shopId)
    .where('orders.status', '=', status)
    .orderBy('orders.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countOfShop(db: Executor, shopId: number, status: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select(sql<number>`count(*)`.as('n'))
    .where('shop_id', '=', shopId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function buyerOf(db: Executor, uid: number) {
  return db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', uid).executeTakeFirst();
}
