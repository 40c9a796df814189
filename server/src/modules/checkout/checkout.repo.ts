import { sql, type Insertable, type Selectable } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { OrderLinesTable, OrdersTable, UserCouponsTable } from '../../db/types.js';
import { OrderState } from '../orders/orders.states.js';
import type { OrderKeysTable } from './checkout.tables.js';
import '../address/address.tables.js';
import { onSale } from '../catalogue/on-sale.js';

export interface PendingLine {
  id: number;
  goods_id: number;
  sku_unique: string;
  cart_num: number;
  shop_id: number;
  store_name: string;
  image: string;
  is_pack: number;
  /** the combination's price when there is one, else the goods' */
  price: number;
  stock: number;
  suk: string | null;
  sku_image: string | null;
}

/** The caller's own active cart lines among `ids`, on goods on sale, with the price and stock that apply now. */
export async function pendingLines(db: Executor, uid: number, ids: number[]): Promise<PendingLine[]> {
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('shops as shop', 'shop.id', 'g.shop_id')
    .leftJoin('goods_skus as s', (j) => j.onRef('s.unique', '=', 'c.sku_unique').onRef('s.goods_id', '=', 'c.goods_id'))
    .select([
      'c.id',
      'c.goods_id',
      'c.sku_unique',
      'c.cart_num',
      'g.shop_id',
      'g.store_name',
      'g.image',
      'g.is_pack',
      sql<number>`coalesce(s.price, g.price)`.as('price'),
      sql<number>`case when c.sku_unique = '' then g.stock else coalesce(s.stock, 0) end`.as('stock'),
      's.suk',
      's.image as sku_image',
    ])
    .where('c.id', 'in', ids)
    .where('c.uid', '=', uid)
    .where('c.is_active', '=', 1)
    .where(onSale('g', 'shop'))
    .where((eb) => eb.or([eb('c.sku_unique', '=', ''), eb('s.id', 'is not', null)]))
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ ...r, price: Number(r.price), stock: Number(r.stock) }));
}

export async function shopOwner(db: Executor, shopId: number): Promise<number | undefined> {
  const r = await db.selectFrom('shops').select('owner_uid').where('id', '=', shopId).executeTakeFirst();
  return r?.owner_uid;
}

export async function insertOrderKey(db: Executor, row: Insertable<OrderKeysTable>): Promise<void> {
  await db.insertInto('order_keys').values(row).execute();
}

export function findOrderKey(db: Executor, key: string, uid: number) {
  return db.selectFrom('order_keys').selectAll().where('key', '=', key).where('uid', '=', uid).executeTakeFirst();
}

/** Takes the key for one order and answers its cart lines; undefined when it is used, lapsed or not the caller's. */
export async function claimOrderKey(db: Executor, key: string, uid: number, t: number): Promise<string | undefined> {
  const r = await db
    .updateTable('order_keys')
    .set({ used: 1 })
    .where('key', '=', key)
    .where('uid', '=', uid)
    .where('used', '=', 0)
    .where('expires_at', '>', t)
    .returning('cart_ids')
    .executeTakeFirst();
  return r?.cart_ids;
}

export async function setKeyOrder(db: Executor, key: string, orderId: number): Promise<void> {
  await db.updateTable('order_keys').set({ order_id: orderId }).where('key', '=', key).execute();
}

export async function deleteStaleKeys(db: Executor, before: number): Promise<void> {
  await db.deleteFrom('order_keys').where('expires_at', '<', before).execute();
}

/** A user's coupon: unused, held by an order (spent once it is paid), or expired. */
export const CouponState = { unused: 0, held: 1, expired: 2 } as const;

export type CouponRow = Pick<
  Selectable<UserCouponsTable>,
  'id' | 'title' | 'coupon_price' | 'use_min_price' | 'start_time' | 'end_time'
>;

/** Unused, current coupons of the user that an order of `priceFen` may take, the largest first. */
export function usableCoupons(db: Executor, uid: number, priceFen: number, t: number): Promise<CouponRow[]> {
  return db
    .selectFrom('user_coupons')
    .select(['id', 'title', 'coupon_price', 'use_min_price', 'start_time', 'end_time'])
    .where('uid', '=', uid)
    .where('status', '=', CouponState.unused)
    .where('start_time', '<=', t)
    .where('end_time', '>', t)
    .where('use_min_price', '<=', priceFen)
    .orderBy('coupon_price', 'desc')
    .orderBy('end_time')
    .orderBy('id')
    .limit(50)
    .execute();
}

export function couponOf(db: Executor, id: number, uid: number): Promise<(CouponRow & { status: number }) | undefined> {
  return db
    .selectFrom('user_coupons')
    .select(['id', 'title', 'coupon_price', 'use_min_price', 'start_time', 'end_time', 'status'])
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

/** An order holds the coupon; false when it was taken meanwhile. */
export async function holdCoupon(db: Executor, id: number, uid: number, orderId: number): Promise<boolean> {
  const r = await db
    .updateTable('user_coupons')
    .set({ status: CouponState.held, order_id: orderId })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('status', '=', CouponState.unused)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** The coupon an unpaid order held is free again. */
export async function freeCoupons(db: Executor, orderId: number): Promise<void> {
  await db
    .updateTable('user_coupons')
    .set({ status: CouponState.unused, order_id: null, use_time: null })
    .where('order_id', '=', orderId)
    .where('status', '=', CouponState.held)
    .execute();
}

export async function markCouponUsed(db: Executor, orderId: number, t: number): Promise<void> {
  await db
    .updateTable('user_coupons')
    .set({ use_time: t })
    .where('order_id', '=', orderId)
    .where('status', '=', CouponState.held)
    .execute();
}

/** Marks the lines as taken by an order; answers how many were still active. */
export async function consumeCartLines(db: Executor, uid: number, ids: number[]): Promise<number> {
  const r = await db
    .updateTable('cart_lines')
    .set({ is_active: 0 })
    .where('id', 'in', ids)
    .where('uid', '=', uid)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function nowMoney(
  db: Executor,
  uid: number,
): Promise<{ now_money: number; phone: string | null } | undefined> {
  return db.selectFrom('users').select(['now_money', 'phone']).where('id', '=', uid).executeTakeFirst();
}

export function addressOf(db: Executor, id: number, uid: number) {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
}

export async function insertOrder(db: Executor, row: Insertable<OrdersTable>): Promise<number> {
  const r = await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function insertOrderLines(db: Executor, rows: Insertable<OrderLinesTable>[]): Promise<void> {
  await db.insertInto('order_lines').values(rows).execute();
}

/** Unpaid orders past their time after `from` (their expire_time and id), in that order. */
export async function lapsedOrders(
  db: Executor,
  t: number,
  limit: number,
  from: { expire_time: number; id: number },
): Promise<Array<{ id: number; expire_time: number }>> {
  return db
    .selectFrom('orders')
    .select(['id', 'expire_time'])
    .where('status', '=', OrderState.unpaid)
    .where('expire_time', '<=', t)
    .where((e) =>
      e.or([
        e('expire_time', '>', from.expire_time),
        e.and([e('expire_time', '=', from.expire_time), e('id', '>', from.id)]),
      ]),
    )
    .orderBy('expire_time')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** PostgreSQL: locks a lapsed order for its expiry unless another process holds it (then: false). */
export async function lockLapsedOrder(db: Executor, id: number, t: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', OrderState.unpaid)
    .where('expire_time', '<=', t)
    .forUpdate()
    .skipLocked()
    .executeTakeFirst();
  return row !== undefined;
}

export function welcomeTemplates(db: Executor) {
  return (
    db
      .selectFrom('coupon_templates')
      .selectAll()
      .where('kind', '=', 'welcome')
      // templates in use
      .where('status', '=', 1)
      .orderBy('id')
      .execute()
  );
}

/** Marks a template as given to the user; false when it was given before. */
export async function claimGrant(db: Executor, uid: number, templateId: number, t: number): Promise<boolean> {
  const r = await db
    .insertInto('coupon_grants')
    .values({ uid, template_id: templateId, created_at: t })
    .onConflict((oc) => oc.columns(['uid', 'template_id']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function insertUserCoupon(db: Executor, row: Insertable<UserCouponsTable>): Promise<void> {
  await db.insertInto('user_coupons').values(row).execute();
}
