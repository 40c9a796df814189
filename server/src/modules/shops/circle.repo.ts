import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import { onSale } from '../catalogue/on-sale.js';

/** The shop list's filters: region codes and merchant type, 0 = all. */
export interface CircleFilter {
  typeId: number;
  province: number;
  city: number;
  district: number;
}

export interface Point {
  lng: number;
  lat: number;
}

function approved(db: Executor, f: CircleFilter) {
  let q = db.selectFrom('shops as s').where('s.status', '=', 1);
  if (f.province) q = q.where('s.province_code', '=', f.province);
  if (f.city) q = q.where('s.city_code', '=', f.city);
  if (f.district) q = q.where('s.district_code', '=', f.district);
  if (f.typeId) q = q.where('s.type_id', '=', f.typeId);
  return q;
}

/** Great-circle distance in km from a point to the shop (haversine; both databases have the functions). */
const distanceKm = (p: Point) =>
  sql<number>`12742 * asin(sqrt(power(sin(radians(s.lat - ${p.lat}) / 2), 2) + cos(radians(${p.lat})) * cos(radians(s.lat)) * power(sin(radians(s.lng - ${p.lng}) / 2), 2)))`;

/** One page of approved shops, nearest first (id breaks ties); in id order without a point. */
export function circlePage(db: Executor, f: CircleFilter, at: Point | null, offset: number, limit: number) {
  const q = approved(db, f)
    .leftJoin('shop_types as t', 't.id', 's.type_id')
    .select([
      's.id',
      's.shop_img',
      's.shop_name',
      sql<string>`coalesce(t.name, '')`.as('type_name'),
      (at ? distanceKm(at) : sql<number | null>`null`).as('juli'),
    ]);
  return (at ? q.orderBy('juli').orderBy('s.id') : q.orderBy('s.id')).limit(limit).offset(offset).execute();
}

export async function circleCount(db: Executor, f: CircleFilter): Promise<number> {
  const r = await approved(db, f)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** `%` and `_` (and the escape itself) match only themselves. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Approved shops whose name holds the text, in id order. */
export function searchShops(db: Executor, text: string, limit: number) {
  return db
    .selectFrom('shops as s')
    .leftJoin('shop_types as t', 't.id', 's.type_id')
    .select(['s.id', 's.shop_img', 's.shop_name', sql<string>`coalesce(t.name, '')`.as('type_name')])
    .where('s.status', '=', 1)
    .where(sql<boolean>`s.shop_name like ${likePattern(text)} escape '\\'`)
    .orderBy('s.id')
    .limit(limit)
    .execute();
}

export function shopById(db: Executor, id: number) {
  return db
    .selectFrom('shops as s')
    .leftJoin('shop_types as t', 't.id', 's.type_id')
    .selectAll('s')
    .select(sql<string>`coalesce(t.name, '')`.as('type_name'))
    .where('s.id', '=', id)
    .executeTakeFirst();
}

/** A shop's goods on sale, newest first. */
export function goodsOnSale(db: Executor, shopId: number, limit: number) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.image', 'goods.store_name'])
    .where('goods.shop_id', '=', shopId)
    .where(onSale())
    .orderBy('goods.sort', 'desc')
    .orderBy('goods.id', 'desc')
    .limit(limit)
    .execute();
}

// ---- payments to a shop in person

export async function insertShopPayment(
  db: Executor,
  row: {
    uid: number;
    shop_id: number;
    amount: number;
    fee: number;
    pay_type: string;
    status: number;
    created_at: number;
    paid_at: number | null;
  },
): Promise<number> {
  const r = await db.insertInto('shop_payments').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Waiting → paid; the row, or nothing when it was not waiting. */
export function markShopPaymentPaid(db: Executor, id: number, t: number) {
  return db
    .updateTable('shop_payments')
    .set({ status: 1, paid_at: t })
    .where('id', '=', id)
    .where('status', '=', 0)
    .returningAll()
    .executeTakeFirst();
}
