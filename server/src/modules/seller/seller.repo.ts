import type { Insertable, Updateable } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { GoodsTable } from '../../db/types.js';

// The seller's own views read the tables directly (never a buyer-facing cache), so an edit shows at once.

export function shopOfOwner(db: Executor, uid: number) {
  return db
    .selectFrom('shops')
    .select([
      'shops.id',
      'shops.owner_uid',
      'shops.status',
      'shops.shop_name',
      'shops.shop_img',
      'shops.person_img',
      'shops.person_name',
      'shops.person_tel',
      'shops.extent',
      'shops.province',
      'shops.city',
      'shops.district',
      'shops.detail',
    ])
    .where('shops.owner_uid', '=', uid)
    .executeTakeFirst();
}

export function updateShop(
  db: Executor,
  id: number,
  set: {
    shop_name: string;
    shop_img: string;
    person_img: string;
    person_name: string;
    person_tel: string;
    detail: string;
  },
) {
  return db.updateTable('shops').set(set).where('id', '=', id).execute();
}

export function goodsOfShop(db: Executor, shopId: number, limit: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'image', 'store_name', 'is_show', 'review_status', 'price', 'stock', 'sales'])
    .where('shop_id', '=', shopId)
    .where('is_del', '=', 0)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function ownGoods(db: Executor, shopId: number, goodsId: number) {
  return db
    .selectFrom('goods')
    .leftJoin('categories', 'categories.id', 'goods.cate_id')
    .selectAll('goods')
    .select('categories.cate_name')
    .where('goods.id', '=', goodsId)
    .where('goods.shop_id', '=', shopId)
    .where('goods.is_del', '=', 0)
    .executeTakeFirst();
}

export type OwnGoods = NonNullable<Awaited<ReturnType<typeof ownGoods>>>;

/** A second-level category that buyers can browse. */
export function subCategory(db: Executor, id: number) {
  return db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .where('pid', '!=', 0)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

export async function insertGoods(db: Executor, row: Insertable<GoodsTable>): Promise<number> {
  return (await db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export function updateGoods(db: Executor, id: number, set: Updateable<GoodsTable>) {
  return db.updateTable('goods').set(set).where('id', '=', id).execute();
}

/** Listed → unlisted; false when it was not listed. */
export async function unlist(db: Executor, shopId: number, id: number, t: number): Promise<boolean> {
  const r = await db
    .updateTable('goods')
    .set({ is_show: 0, updated_at: t })
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('is_show', '=', 1)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export function skusOf(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods_skus')
    .select(['id', 'unique', 'suk', 'price', 'ot_price', 'stock'])
    .where('goods_id', '=', goodsId)
    .execute();
}

export async function replaceAttrs(db: Executor, goodsId: number, groups: Array<{ value: string; detail: string[] }>) {
  await db.deleteFrom('goods_attrs').where('goods_id', '=', goodsId).execute();
  await db
    .insertInto('goods_attrs')
    .values(
      groups.map((g, sort) => ({ goods_id: goodsId, attr_name: g.value, attr_values: JSON.stringify(g.detail), sort })),
    )
    .execute();
}

export function deleteSkus(db: Executor, ids: number[]) {
  return db.deleteFrom('goods_skus').where('id', 'in', ids).execute();
}

export function updateSkuPrices(db: Executor, id: number, price: number, otPrice: number) {
  return db.updateTable('goods_skus').set({ price, ot_price: otPrice }).where('id', '=', id).execute();
}

export function insertSku(
  db: Executor,
  row: { goods_id: number; unique: string; suk: string; price: number; ot_price: number; image: string },
) {
  return db
    .insertInto('goods_skus')
    .values({ ...row, stock: 0 })
    .execute();
}

/** Cart lines that name a combination no longer on offer (or none, where combinations now exist). */
export async function dropCartLines(db: Executor, goodsId: number, keep: string[]): Promise<void> {
  await db
    .deleteFrom('cart_lines')
    .where('goods_id', '=', goodsId)
    .where('is_active', '=', 1)
    .$if(keep.length > 0, (q) => q.where('sku_unique', 'not in', keep))
    .execute();
}

export function couriers(db: Executor) {
  return db
    .selectFrom('couriers')
    .select('name')
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}
