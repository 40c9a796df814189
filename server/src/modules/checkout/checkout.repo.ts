import { PostgresAdapter, sql, type Insertable, type Selectable } from 'kysely';
import { compiledChange, compiledOnce } from '../../db/compiled.js';
import type { Executor } from '../../db/index.js';
import { MOVES } from '../orders/moves.js';
import { orderNumber, withFreeNumber } from '../orders/numbers.js';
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
  owner_uid: number;
  store_name: string;
  image: string;
  is_pack: number;
  /** the combination's price when there is one, else the goods' */
  price: number;
  stock: number;
  suk: string | null;
  sku_image: string | null;
}

function pendingLinesOf(db: Executor, uid: number) {
  return db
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
      'shop.owner_uid',
      'g.store_name',
      'g.image',
      'g.is_pack',
      sql<number>`coalesce(s.price, g.price)`.as('price'),
      sql<number>`case when c.sku_unique = '' then g.stock else coalesce(s.stock, 0) end`.as('stock'),
      's.suk',
      's.image as sku_image',
    ])
    .where('c.uid', '=', uid)
    .where('c.is_active', '=', 1)
    .where(onSale('g', 'shop'))
    .where((eb) => eb.or([eb('c.sku_unique', '=', ''), eb('s.id', 'is not', null)]))
    .orderBy('c.id');
}

// one line (buying at once, the common case) in a prepared shape
const pendingLine = compiledOnce((db, uid: number, id: number) => pendingLinesOf(db, uid).where('c.id', '=', id));

/** The caller's own active cart lines among `ids`, on goods on sale, with the price and stock that apply now. */
export async function pendingLines(db: Executor, uid: number, ids: number[]): Promise<PendingLine[]> {
  const rows =
    ids.length === 1
      ? await pendingLine(db, uid, ids[0]!)
      : await pendingLinesOf(db, uid).where('c.id', 'in', ids).execute();
  return rows.map((r) => ({ ...r, price: Number(r.price), stock: Number(r.stock) }));
}

export async function insertOrderKey(db: Executor, row: Insertable<OrderKeysTable>): Promise<void> {
  await db.insertInto('order_keys').values(row).execute();
}

export function findOrderKey(db: Executor, key: string, uid: number) {
  return db.selectFrom('order_keys').selectAll().where('key', '=', key).where('uid', '=', uid).executeTakeFirst();
}

const claimKey = compiledOnce((db, key: string, uid: number, t: number) =>
  db
    .updateTable('order_keys')
    .set({ used: 1 })
    .where('key', '=', key)
    .where('uid', '=', uid)
    .where('used', '=', 0)
    .where('expires_at', '>', t)
    .returning((eb) => {
      const buyer = eb.selectFrom('users').whereRef('users.id', '=', 'order_keys.uid');
      return [
        'cart_ids',
        buyer.select('phone').as('phone'),
        buyer.select('now_money').as('now_money'),
        buyer.select('temporary_money').as('temporary_money'),
        buyer.select('temporary_endtime').as('temporary_endtime'),
      ];
    }),
);

/** What a checkout needs of the buyer: the phone and the M they may spend (balance and reward credit). */
export interface Buyer {
  phone: string | null;
  now_money: number;
  temporary_money: number;
  temporary_endtime: number | null;
}

/**
 * Takes the key for one order and answers its cart lines with the buyer (read in the same statement);
 * undefined when it is used, lapsed or not the caller's.
 */
export async function claimOrderKey(
  db: Executor,
  key: string,
  uid: number,
  t: number,
): Promise<{ cartIds: string; buyer: Buyer | undefined } | undefined> {
  const [r] = await claimKey(db, key, uid, t);
  if (!r) return undefined;
  const buyer =
    r.now_money === null
      ? undefined
      : {
          phone: r.phone,
          now_money: Number(r.now_money),
          temporary_money: Number(r.temporary_money),
          temporary_endtime: r.temporary_endtime === null ? null : Number(r.temporary_endtime),
        };
  return { cartIds: r.cart_ids, buyer };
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

function consumeOf(db: Executor, uid: number) {
  return db.updateTable('cart_lines').set({ is_active: 0 }).where('uid', '=', uid).where('is_active', '=', 1);
}

const consumeLine = compiledChange((db, uid: number, id: number) => consumeOf(db, uid).where('id', '=', id));

/** Marks the lines as taken by an order; answers how many were still active. */
export async function consumeCartLines(db: Executor, uid: number, ids: number[]): Promise<number> {
  if (ids.length === 1) return consumeLine(db, uid, ids[0]!);
  const r = await consumeOf(db, uid).where('id', 'in', ids).executeTakeFirst();
  return Number(r.numUpdatedRows);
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

const orderColumns = [
  'order_id',
  'uid',
  'shop_id',
  'status',
  'paid',
  'pay_type',
  'total_num',
  'total_price',
  'coupon_id',
  'coupon_price',
  'pay_price',
  'fee_price',
  'delivery',
  'real_name',
  'user_phone',
  'user_address',
  'mark',
  'add_time',
  'expire_time',
  'points',
] as const satisfies ReadonlyArray<keyof OrdersTable>;

/** An order as checkout and exchanges make it; coupon and points default to none as in the table. */
export type NewOrder = Pick<Insertable<OrdersTable>, Exclude<(typeof orderColumns)[number], 'points'>> & {
  points?: number;
};

// every column named, so one prepared shape serves every order
const insertOrderRow = compiledOnce((db, ...values: Array<string | number>) =>
  db
    .insertInto('orders')
    .values(Object.fromEntries(orderColumns.map((c, i) => [c, values[i]])) as Insertable<OrdersTable>)
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('id'),
);

/** Inserts the order; its number drawn again when another order holds it. Answers the id and the number. */
export async function insertOrder(db: Executor, row: NewOrder): Promise<{ id: number; order_id: string }> {
  const full = { coupon_id: 0, coupon_price: 0, points: 0, ...row };
  const { no, row: r } = await withFreeNumber(row.order_id, orderNumber, async (order_id) => {
    const named = { ...full, order_id };
    return (await insertOrderRow(db, ...orderColumns.map((c) => named[c] as string | number)))[0];
  });
  return { id: r.id, order_id: no };
}

const lineColumns = [
  'order_id',
  'goods_id',
  'sku_unique',
  'suk',
  'store_name',
  'image',
  'price',
  'cart_num',
] as const satisfies ReadonlyArray<keyof OrderLinesTable>;

export type NewOrderLine = Pick<Insertable<OrderLinesTable>, (typeof lineColumns)[number]>;

const insertLineRow = compiledOnce((db, ...values: Array<string | number>) =>
  db
    .insertInto('order_lines')
    .values(Object.fromEntries(lineColumns.map((c, i) => [c, values[i]])) as Insertable<OrderLinesTable>),
);

export async function insertOrderLines(db: Executor, rows: NewOrderLine[]): Promise<void> {
  if (rows.length === 1) await insertLineRow(db, ...lineColumns.map((c) => rows[0]![c] as string | number));
  else await db.insertInto('order_lines').values(rows).execute();
}

/** The lines of the order being updated, oldest first, as one JSON array of [goods_id, sku_unique, cart_num]. */
const linesJson = (db: Executor) =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<unknown>`(select json_agg(json_build_array(l.goods_id, l.sku_unique, l.cart_num) order by l.id) from order_lines l where l.order_id = orders.id)`
    : sql<unknown>`(select json_group_array(json_array(l.goods_id, l.sku_unique, l.cart_num) order by l.id) from order_lines l where l.order_id = orders.id)`;

const payRow = compiledOnce((db, id: number, t: number, payType: string) =>
  db
    .updateTable('orders')
    .set({ ...MOVES.pay.to, pay_time: t, pay_type: payType })
    .where('id', '=', id)
    .where('status', '=', MOVES.pay.from[0])
    .where('paid', '=', 0)
    .returning(['id', 'uid', 'order_id', 'coupon_id', 'pay_price'])
    .returning((eb) => [
      eb.selectFrom('shops').select('owner_uid').whereRef('shops.id', '=', 'orders.shop_id').as('owner_uid'),
      eb.selectFrom('users').select('temporary_money').whereRef('users.id', '=', 'orders.uid').as('temporary_money'),
      eb
        .selectFrom('users')
        .select('temporary_endtime')
        .whereRef('users.id', '=', 'orders.uid')
        .as('temporary_endtime'),
      linesJson(db).as('lines'),
    ]),
);

/**
 * The order's payment step as one conditional update, answering with it the shop owner, the buyer's reward
 * credit and the lines it counts as sold, which settling needs; undefined when it is not waiting for payment
 * any more.
 */
export async function payOrder(db: Executor, id: number, t: number, payType: string) {
  const [r] = await payRow(db, id, t, payType);
  if (!r) return undefined;
  const { lines, ...o } = r;
  // SQLite answers the JSON as text, PostgreSQL parsed
  const sold = (typeof lines === 'string' ? JSON.parse(lines) : lines) as Array<[number, string, number]>;
  return { ...o, sold: sold.map(([goods_id, sku_unique, cart_num]) => ({ goods_id, sku_unique, cart_num })) };
}

/** Unpaid orders past their time after `from` (their expire_time and id), in that order. */
export async function lapsedOrders(
  db: Executor,
  t: number,
  limit: number,
  from: { expire_time: number; id: number },
): Promise<Array<{ id: number; expire_time: number }>> {
  // a literal, as the partial index orders_expire states it
  return db
    .selectFrom('orders')
    .select(['id', 'expire_time'])
    .where('status', '=', sql.lit(OrderState.unpaid))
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
