import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import { onSaleFlag } from '../catalogue/on-sale.js';

/** A goods row with the approval state of its shop: buyers only ever see listed goods of approved shops. */
export function findGoods(db: Executor, id: number) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id',
      'goods.shop_id',
      'goods.store_name',
      'goods.store_info',
      'goods.keyword',
      'goods.unit_name',
      'goods.image',
      'goods.slider_image',
      'goods.price',
      'goods.ot_price',
      'goods.stock',
      'goods.sales',
      'goods.is_pack',
      'goods.is_show',
      'goods.description',
      'goods.updated_at',
      'goods.points_price',
      onSaleFlag().as('on_sale'),
    ])
    .where('goods.id', '=', id)
    .executeTakeFirst();
}

export function findShop(db: Executor, id: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'shop_img', 'shop_name', 'person_tel', 'detail', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function listAttrs(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods_attrs')
    .select(['attr_name', 'attr_values'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function listSkus(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods_skus')
    .select(['unique', 'suk', 'price', 'ot_price', 'stock', 'image'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
}

/** Newest first, with the reviewer's public name and picture. */
export function listReplies(db: Executor, goodsId: number, offset: number, limit: number) {
  return db
    .selectFrom('goods_replies')
    .innerJoin('users', 'users.id', 'goods_replies.uid')
    .select([
      'goods_replies.id',
      'goods_replies.star',
      'goods_replies.comment',
      'goods_replies.pics',
      'goods_replies.suk',
      'goods_replies.created_at',
      'users.nickname',
      'users.avatar',
    ])
    .where('goods_replies.goods_id', '=', goodsId)
    .orderBy('goods_replies.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** How many reviews a goods has, and how many of them are good (4 or 5 stars). */
export async function replyCounts(db: Executor, goodsId: number): Promise<{ total: number; good: number }> {
  const row = await db
    .selectFrom('goods_replies')
    .select([
      (e) => e.fn.countAll<number>().as('total'),
      sql<number>`coalesce(sum(case when star >= 4 then 1 else 0 end), 0)`.as('good'),
    ])
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), good: Number(row.good) };
}
