import { withFreeNumber } from '../orders/numbers.js';
import { sql, type Insertable, type RawBuilder, type SqlBool, type Updateable } from 'kysely';
import { compiledOnce } from '../../db/compiled.js';
import type { Executor } from '../../db/index.js';
import { Review } from '../audit/audit.tables.js';
import type { Move } from '../orders/moves.js';
import type { FlashGoodsTable, FlashOrder, FlashOrdersTable } from './flash.tables.js';

/**
 * What buyers may see: listed, not deleted flash goods whose current review passed, of an approved shop. Every
 * buyer-facing query joins `flash_reviews` on `review_id` and `shops` and uses this one condition.
 */
export function flashOnSale(f = 'f', s = 's', r = 'r'): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(`${f}.shelves`)} = 1 and ${sql.ref(`${f}.is_del`)} = 0 and ${sql.ref(`${r}.status`)} = ${Review.passed} and ${sql.ref(`${s}.status`)} = 1)`;
}

/** 0 on sale, 1 ended, 2 sold out, at instant t: ended wins over sold out. */
export const expireAt = (t: number) =>
  sql<number>`case when f.ends_at <= ${t} then 1 when f.inventory <= 0 then 2 else 0 end`;

const GOODS = [
  'f.id',
  'f.shop_id',
  'f.title',
  'f.desc',
  'f.note',
  'f.image',
  'f.banner',
  'f.description',
  'f.original_price',
  'f.activity_price',
  'f.inventory',
  'f.sales',
  'f.end_day',
  'f.ends_at',
  'f.freight',
  'f.is_mail',
  'f.shelves',
] as const;

function visible(db: Executor) {
  return db
    .selectFrom('flash_goods as f')
    .innerJoin('shops as s', 's.id', 'f.shop_id')
    .innerJoin('flash_reviews as r', 'r.id', 'f.review_id')
    .where(flashOnSale());
}

/** The area: on sale first (ending soonest first), then sold out, then ended; id breaks ties. */
export function area(db: Executor, t: number, offset: number, limit: number) {
  return visible(db)
    .select(GOODS)
    .select(expireAt(t).as('expire'))
    .orderBy(sql`case when f.ends_at <= ${t} then 2 when f.inventory <= 0 then 1 else 0 end`)
    .orderBy('f.ends_at')
    .orderBy('f.id')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function areaCount(db: Executor): Promise<number> {
  const r = await visible(db)
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Goods still on sale at t, soonest end first (the timed-sale page's slots). */
export function endingAfter(db: Executor, t: number, limit: number) {
  return visible(db)
    .select(GOODS)
    .select(expireAt(t).as('expire'))
    .where('f.ends_at', '>', t)
    .orderBy('f.ends_at')
    .orderBy('f.id')
    .limit(limit)
    .execute();
}

/** The last day on which visible goods ended before t. */
export async function lastEndedDay(db: Executor, t: number): Promise<string | null> {
  const r = await visible(db)
    .select('f.end_day')
    .where('f.ends_at', '<=', t)
    .orderBy('f.ends_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return r?.end_day ?? null;
}

export function endedOn(db: Executor, day: string, t: number, limit: number) {
  return visible(db)
    .select(GOODS)
    .select(expireAt(t).as('expire'))
    .where('f.end_day', '=', day)
    .where('f.ends_at', '<=', t)
    .orderBy('f.id')
    .limit(limit)
    .execute();
}

const visibleOne = compiledOnce((db, id: number, t: number) =>
  visible(db)
    .select(GOODS)
    .select([expireAt(t).as('expire'), 's.owner_uid'])
    .where('f.id', '=', id),
);

export async function visibleById(db: Executor, id: number, t: number) {
  const [g] = await visibleOne(db, id, t);
  return g;
}

export function shopBrief(db: Executor, shopId: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'shop_img', 'shop_name', 'person_tel', 'detail'])
    .where('id', '=', shopId)
    .where('status', '=', 1)
    .executeTakeFirst();
}

// ---- the seller's side

export async function insertGoods(db: Executor, row: Insertable<FlashGoodsTable>): Promise<number> {
  const r = await db.insertInto('flash_goods').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Changes the shop's own goods; answers whether it did. */
export async function updateGoods(
  db: Executor,
  id: number,
  shopId: number,
  set: Updateable<FlashGoodsTable>,
): Promise<boolean> {
  const r = await db
    .updateTable('flash_goods')
    .set(set)
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** The shop's own goods with the state of their current review (null before the first). */
export function ownGoods(db: Executor, shopId: number) {
  return db
    .selectFrom('flash_goods as f')
    .leftJoin('flash_reviews as r', 'r.id', 'f.review_id')
    .select(GOODS)
    .select(['r.status as review', 'r.reason'])
    .where('f.shop_id', '=', shopId)
    .where('f.is_del', '=', 0);
}

export const ownOne = (db: Executor, shopId: number, id: number) =>
  ownGoods(db, shopId).where('f.id', '=', id).executeTakeFirst();

export const ownList = (db: Executor, shopId: number, limit: number) =>
  ownGoods(db, shopId).orderBy('f.id', 'desc').limit(limit).execute();

/** Lists or unlists passed goods; answers the new listing, or nothing when they may not be switched. */
export async function toggleShelves(db: Executor, id: number, shopId: number, t: number): Promise<number | null> {
  const r = await db
    .updateTable('flash_goods')
    .set({ shelves: sql<number>`case when shelves = 1 then 2 else 1 end`, updated_at: t })
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('is_del', '=', 0)
    .where('review_id', 'in', (q) => q.selectFrom('flash_reviews').select('id').where('status', '=', Review.passed))
    .returning('shelves')
    .executeTakeFirst();
  return r?.shelves ?? null;
}

export async function hasGoods(db: Executor, shopId: number): Promise<boolean> {
  const r = await db
    .selectFrom('goods')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('is_del', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}

// ---- stock of the hot row: one conditional statement each

/** Takes one unit of goods still listed and not ended at t; false when none is left. */
export async function reserveUnit(db: Executor, id: number, t: number): Promise<boolean> {
  const r = await db
    .updateTable('flash_goods')
    .set({ inventory: sql<number>`inventory - 1` })
    .where('id', '=', id)
    .where('inventory', '>=', 1)
    .where('shelves', '=', 1)
    .where('is_del', '=', 0)
    .where('ends_at', '>', t)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function releaseUnit(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('flash_goods')
    .set({ inventory: sql<number>`inventory + 1` })
    .where('id', '=', id)
    .execute();
}

export async function addSale(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('flash_goods')
    .set({ sales: sql<number>`sales + 1` })
    .where('id', '=', id)
    .execute();
}

/** A refunded unit goes back on sale and off the sales. */
export async function unsell(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('flash_goods')
    .set({
      inventory: sql<number>`inventory + 1`,
      sales: sql<number>`case when sales >= 1 then sales - 1 else 0 end`,
    })
    .where('id', '=', id)
    .execute();
}

// ---- orders

/** Inserts the order; its number drawn again (`renumber`) when another order holds it. */
export async function insertOrder(
  db: Executor,
  row: Insertable<FlashOrdersTable>,
  renumber: () => string,
): Promise<FlashOrder> {
  const placed = await withFreeNumber(row.order_no, renumber, (order_no) =>
    db
      .insertInto('flash_orders')
      .values({ ...row, order_no })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returningAll()
      .executeTakeFirst(),
  );
  return placed.row;
}

/** The buyer's unpaid order for the goods that has not lapsed at t. */
export function openOrder(db: Executor, uid: number, flashId: number, t: number) {
  return (
    db
      .selectFrom('flash_orders')
      .selectAll()
      .where('uid', '=', uid)
      .where('flash_id', '=', flashId)
      // written out, not bound: only then may SQLite use the partial index of open orders (uid, flash_id)
      // instead of walking every unpaid order of the sale
      .where('status', '=', sql.lit(0))
      .where('expires_at', '>', t)
      .executeTakeFirst()
  );
}

export async function setContact(db: Executor, id: number, consignee: string, mobile: string): Promise<boolean> {
  const r = await db
    .updateTable('flash_orders')
    .set({ consignee, mobile })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export const orderByNo = (db: Executor, orderNo: string) =>
  db.selectFrom('flash_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();

export const orderById = (db: Executor, id: number) =>
  db.selectFrom('flash_orders').selectAll().where('id', '=', id).executeTakeFirst();

export type MoveFields = Partial<Pick<FlashOrder, 'pay_time' | 'receive_time' | 'cancel_time' | 'refund_time'>>;

/** One step of the order's life as one conditional update (see `MOVES`). */
export function moveFlashOrder(db: Executor, id: number, move: Move, set: MoveFields): Promise<FlashOrder | undefined> {
  return db
    .updateTable('flash_orders')
    .set({ ...set, ...move.to })
    .where('id', '=', id)
    .where('status', 'in', [...move.from])
    .$if(move.unpaid === true, (q) => q.where('paid', '=', 0))
    .$if(move.refund !== undefined, (q) => q.where('refund_status', 'in', [...move.refund!.in]))
    .returningAll()
    .executeTakeFirst();
}

type Side = { uid: number } | { shopId: number };

function sideOrders(db: Executor, side: Side, status: number) {
  return db
    .selectFrom('flash_orders')
    .where('status', '=', status)
    .$if('uid' in side, (q) => q.where('uid', '=', (side as { uid: number }).uid))
    .$if('shopId' in side, (q) => q.where('shop_id', '=', (side as { shopId: number }).shopId));
}

export function orderPage(db: Executor, side: Side, status: number, offset: number, limit: number) {
  return sideOrders(db, side, status)
    .select(['order_no', 'image', 'pro_title', 'activity_price', 'pay_time', 'pay_total'])
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function orderCount(db: Executor, side: Side, status: number): Promise<number> {
  const r = await sideOrders(db, side, status)
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function lapsedIds(db: Executor, t: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('flash_orders')
    .select('id')
    .where('status', '=', 0)
    .where('expires_at', '<=', t)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export async function uncollectedIds(db: Executor, paidBefore: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('flash_orders')
    .select('id')
    .where('status', '=', 2)
    .where('pay_time', '<=', paidBefore)
    .orderBy('pay_time')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
