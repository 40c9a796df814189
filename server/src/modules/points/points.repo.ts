import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../../db/index.js';
import { onSale } from '../catalogue/on-sale.js';
import './points.tables.js';

/** Experience goods on sale, the only goods the points area exchanges, with their shop's owner. */
export function exchangeGoods(db: Executor, id: number) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id',
      'goods.shop_id',
      'goods.store_name',
      'goods.image',
      'goods.price',
      'goods.points_price',
      'goods.is_pack',
      'shops.owner_uid',
    ])
    .where('goods.id', '=', id)
    .where('goods.is_experience', '=', 1)
    .where(onSale())
    .executeTakeFirst();
}

export async function hasCombinations(db: Executor, goodsId: number): Promise<boolean> {
  const r = await db.selectFrom('goods_skus').select('id').where('goods_id', '=', goodsId).limit(1).executeTakeFirst();
  return r !== undefined;
}

export function combination(db: Executor, goodsId: number, unique: string) {
  return db
    .selectFrom('goods_skus')
    .select(['unique', 'suk', 'price', 'image'])
    .where('goods_id', '=', goodsId)
    .where('unique', '=', unique)
    .executeTakeFirst();
}

/** One page of the caller's exchanges, newest first, each with its (only) line. */
export function exchanges(db: Executor, uid: number, offset: number, limit: number) {
  return (
    db
      .selectFrom('orders as o')
      .innerJoin('order_lines as l', 'l.order_id', 'o.id')
      .select([
        'o.id',
        'o.order_id',
        'o.points',
        'o.status',
        'o.refund_status',
        'o.add_time',
        'o.delivery',
        'l.store_name',
        'l.suk',
        'l.image',
        'l.cart_num',
      ])
      .where('o.uid', '=', uid)
      // spelled as the partial index is, so both databases read it
      .where(sql<SqlBool>`${sql.ref('o.points')} > 0`)
      .orderBy('o.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute()
  );
}

export function pointsOf(db: Executor, uid: number) {
  return db.selectFrom('users').select(['integral', 'phone']).where('id', '=', uid).executeTakeFirst();
}

export function userByPhone(db: Executor, phone: string) {
  return db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
}

/** Experience goods still on the default points price, for the demo data. */
export function experienceWithoutPoints(db: Executor) {
  return db
    .selectFrom('goods')
    .select(['id', 'price'])
    .where('is_experience', '=', 1)
    .where('points_price', 'is', null)
    .execute();
}

export async function setPointsPrice(db: Executor, id: number, points: number | null): Promise<void> {
  await db.updateTable('goods').set({ points_price: points }).where('id', '=', id).execute();
}
