import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import { onSale, onSaleFlag } from '../catalogue/on-sale.js';

export function findSku(db: Executor, goodsId: number, unique: string) {
  return db
    .selectFrom('goods_skus')
    .select(['unique', 'stock'])
    .where('goods_id', '=', goodsId)
    .where('unique', '=', unique)
    .executeTakeFirst();
}

export async function hasSkus(db: Executor, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('goods_skus')
    .select('id')
    .where('goods_id', '=', goodsId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds to the user's ordinary line of this goods and combination, or creates it; the merged quantity may not pass
 * the stock. Answers the line id, or undefined when the merge would exceed the stock.
 */
export async function mergeLine(
  db: Executor,
  line: { uid: number; goods_id: number; sku_unique: string; cart_num: number; created_at: number },
  stock: number,
): Promise<number | undefined> {
  const row = await db
    .insertInto('cart_lines')
    .values({ ...line, is_new: 0, is_active: 1 })
    .onConflict((oc) =>
      oc
        .columns(['uid', 'goods_id', 'sku_unique'])
        // the predicate of the partial unique index, written literally so PostgreSQL can match the index
        .where(sql<boolean>`is_new = 0 and is_active = 1`)
        .doUpdateSet({ cart_num: sql<number>`cart_lines.cart_num + excluded.cart_num` })
        .where(sql<boolean>`cart_lines.cart_num + excluded.cart_num <= ${stock}`),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** A buy-now line: never merged, not listed in the cart, taken by the order that follows. */
export async function insertBuyNowLine(
  db: Executor,
  line: { uid: number; goods_id: number; sku_unique: string; cart_num: number; created_at: number },
): Promise<number> {
  const row = await db
    .insertInto('cart_lines')
    .values({ ...line, is_new: 1, is_active: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's ordinary lines with what decides whether they can be bought; newest first. */
export function listLines(db: Executor, uid: number, ids?: number[]) {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .leftJoin('goods_skus as k', (j) => j.onRef('k.unique', '=', 'c.sku_unique').onRef('k.goods_id', '=', 'c.goods_id'))
    .select([
      'c.id',
      'c.goods_id',
      'c.sku_unique',
      'c.cart_num',
      'g.store_name',
      'g.image',
      'g.price',
      'g.ot_price',
      'g.stock',
      'g.shop_id',
      onSaleFlag('g', 's').as('on_sale'),
      'k.unique as k_unique',
      'k.suk as k_suk',
      'k.price as k_price',
      'k.ot_price as k_ot_price',
      'k.stock as k_stock',
      'k.image as k_image',
    ])
    .where('c.uid', '=', uid)
    .where('c.is_active', '=', 1)
    .where('c.is_new', '=', 0)
    .$if(ids !== undefined, (q) => q.where('c.id', 'in', ids!))
    .orderBy('c.id', 'desc')
    .limit(200)
    .execute();
}

export type LineRow = Awaited<ReturnType<typeof listLines>>[number];

/** Lines of the ordinary cart that can be bought (numType 0), or the pieces in them (numType 1). */
export async function countLines(db: Executor, uid: number, pieces: boolean): Promise<number> {
  const row = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .leftJoin('goods_skus as k', (j) => j.onRef('k.unique', '=', 'c.sku_unique').onRef('k.goods_id', '=', 'c.goods_id'))
    .select(pieces ? sql<number>`coalesce(sum(c.cart_num), 0)`.as('n') : sql<number>`count(*)`.as('n'))
    .where('c.uid', '=', uid)
    .where('c.is_active', '=', 1)
    .where('c.is_new', '=', 0)
    .where(onSale('g', 's'))
    .where((e) => e.or([e('c.sku_unique', '=', ''), e('k.id', 'is not', null)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Changes the quantity of one of the user's ordinary lines; answers whether it was his. */
export async function setQuantity(db: Executor, uid: number, id: number, n: number): Promise<boolean> {
  const r = await db
    .updateTable('cart_lines')
    .set({ cart_num: n })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('is_active', '=', 1)
    .where('is_new', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Removes lines of the user's ordinary cart; lines of others and lines already ordered stay. */
export async function deleteLines(db: Executor, uid: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const r = await db
    .deleteFrom('cart_lines')
    .where('uid', '=', uid)
    .where('id', 'in', ids)
    .where('is_active', '=', 1)
    .where('is_new', '=', 0)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Listed goods of approved shops to suggest when the cart is empty. */
export function recommended(db: Executor, limit: number) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.store_name', 'goods.image', 'goods.price', 'goods.ot_price', 'goods.sales'])
    .where(onSale())
    .where('goods.is_hot', '=', 1)
    .orderBy('goods.sort', 'desc')
    .orderBy('goods.id', 'desc')
    .limit(limit)
    .execute();
}
