import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import { matchesKeyword } from './search.js';
import { onSale } from './on-sale.js';

/** What a buyer list may narrow on; every list shows only listed goods of approved shops. */
export interface GoodsFilter {
  flag?: 'is_hot' | 'is_best' | 'is_experience';
  cateIds?: number[];
  /** keyword tokens (see keywordTokens); empty or absent = no keyword */
  tokens?: string[];
  order?: { by: 'price' | 'sales'; dir: 'asc' | 'desc' };
  /** new goods before the others */
  newFirst?: boolean;
}

function visibleGoods(db: Executor, f: GoodsFilter) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .where(onSale())
    .$if(f.flag !== undefined, (q) => q.where(`goods.${f.flag!}`, '=', 1))
    .$if(f.cateIds !== undefined, (q) => q.where('goods.cate_id', 'in', f.cateIds!.length ? f.cateIds! : [0]))
    .$if(Boolean(f.tokens?.length), (q) => q.where(matchesKeyword(db, f.tokens!)));
}

const goodsColumns = [
  'goods.id',
  'goods.image',
  'goods.store_name',
  'goods.price',
  'goods.ot_price',
  'goods.stock',
  'goods.sales',
  'goods.is_new',
  'goods.sort',
  'goods.points_price',
] as const;

function ordered(db: Executor, f: GoodsFilter, offset: number, limit: number) {
  let q = visibleGoods(db, f).select(goodsColumns);
  if (f.newFirst) q = q.orderBy('goods.is_new', 'desc');
  // a price or sales order breaks ties by id in its own direction: one index then serves it from the first row
  if (f.order && !f.newFirst)
    return q.orderBy(`goods.${f.order.by}`, f.order.dir).orderBy('goods.id', f.order.dir).offset(offset).limit(limit);
  if (f.order) q = q.orderBy(`goods.${f.order.by}`, f.order.dir);
  // keyword results come newest first, the order the keyword index reads them in
  if (!f.tokens?.length) q = q.orderBy('goods.sort', 'desc');
  return q.orderBy('goods.id', 'desc').offset(offset).limit(limit);
}

export function listGoods(db: Executor, f: GoodsFilter, offset: number, limit: number) {
  const cates = f.cateIds ?? [];
  if (cates.length < 2 || f.tokens?.length || f.newFirst) return ordered(db, f, offset, limit).execute();
  // a top category: each sub-category is read in order from its own index (offset + limit rows each), then merged,
  // instead of sorting every goods of the category
  const branch = (cateId: number, i: number) =>
    db.selectFrom(ordered(db, { ...f, cateIds: [cateId] }, 0, offset + limit).as(`c${i}`)).selectAll();
  const [first, ...rest] = cates.map(branch);
  const merged = rest.reduce((u, b) => u.unionAll(b), first).as('m');
  const q = db.selectFrom(merged).selectAll();
  const sorted = f.order
    ? q.orderBy(`m.${f.order.by}`, f.order.dir).orderBy('m.id', f.order.dir)
    : q.orderBy('m.sort', 'desc').orderBy('m.id', 'desc');
  return sorted.offset(offset).limit(limit).execute();
}

/** How many goods the list holds, counted no further than `cap`. */
export async function countGoods(db: Executor, f: GoodsFilter, cap: number): Promise<number> {
  const inner = visibleGoods(db, f).select('goods.id').limit(cap).as('x');
  const row = await db
    .selectFrom(inner)
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listCategories(db: Executor) {
  return db
    .selectFrom('categories')
    .select(['id', 'pid', 'cate_name', 'pic', 'sort'])
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

export function childCategoryIds(db: Executor, id: number) {
  return db.selectFrom('categories').select('id').where('pid', '=', id).where('is_show', '=', 1).execute();
}

export function listBestShops(db: Executor, offset: number, limit: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'shop_img', 'shop_name', 'extent'])
    .where('status', '=', 1)
    .where('is_best', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countBestShops(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('shops')
    .select(sql<number>`count(*)`.as('n'))
    .where('status', '=', 1)
    .where('is_best', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
