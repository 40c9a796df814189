import type { Executor } from '../../db/index.js';
import { onSaleFlag } from '../catalogue/on-sale.js';

/** Adds the goods to the user's collection; collecting twice keeps one entry. */
export async function addCollections(db: Executor, uid: number, goodsIds: number[], at: number): Promise<void> {
  if (goodsIds.length === 0) return;
  await db
    .insertInto('collections')
    .values(goodsIds.map((goods_id) => ({ uid, goods_id, created_at: at })))
    .onConflict((oc) => oc.columns(['uid', 'goods_id']).doNothing())
    .execute();
}

export async function deleteCollection(db: Executor, uid: number, goodsId: number): Promise<void> {
  await db.deleteFrom('collections').where('uid', '=', uid).where('goods_id', '=', goodsId).execute();
}

/** The user's collection, newest first, with whether each goods can still be bought. */
export function listCollections(db: Executor, uid: number, offset: number, limit: number) {
  return db
    .selectFrom('collections')
    .innerJoin('goods', 'goods.id', 'collections.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'collections.id as collect_id',
      'collections.created_at',
      'goods.id',
      'goods.store_name',
      'goods.image',
      'goods.price',
      'goods.ot_price',
      'goods.sales',
      onSaleFlag().as('on_sale'),
    ])
    .where('collections.uid', '=', uid)
    .orderBy('collections.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countCollections(db: Executor, uid: number): Promise<number> {
  const row = await db
    .selectFrom('collections')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
