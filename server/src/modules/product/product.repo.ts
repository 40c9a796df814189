import { sql, type RawBuilder } from 'kysely';
import { isPostgres } from '../../db/ddl.js';
import { compiledOnce } from '../../db/compiled.js';
import type { Executor } from '../../db/index.js';
import { sessionsQuery } from '../../http/auth.js';
import { onSaleFlag } from '../catalogue/on-sale.js';

const goodsRow = compiledOnce((db, id: number) =>
  db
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
      'shops.shop_img',
      'shops.shop_name',
      'shops.person_tel',
      'shops.detail as shop_detail',
      'shops.status as shop_status',
    ])
    .where('goods.id', '=', id),
);

/** A goods row with its shop and the shop's approval state: buyers only ever see listed goods of approved shops. */
export async function findGoods(db: Executor, id: number) {
  return (await goodsRow(db, id))[0];
}

const viewers = (
  db: Executor,
  tokenHashes: readonly string[] | RawBuilder<string>,
  goodsIds: readonly number[] | RawBuilder<number>,
) =>
  sessionsQuery(db, tokenHashes)
    .leftJoin('collections', (j) =>
      j.onRef('collections.uid', '=', 'sessions.user_id').on('collections.goods_id', 'in', goodsIds),
    )
    .select(['sessions.token_hash', 'collections.goods_id']);

// on SQLite one statement text whatever the number of callers, so that it stays prepared
const viewersLite = compiledOnce((db, tokenHashes: string, goodsIds: string) =>
  viewers(
    db,
    sql<string>`(select value from json_each(${tokenHashes}))`,
    sql<number>`(select value from json_each(${goodsIds}))`,
  ),
);

/** The sessions of these token hashes, once with each of these goods their user collected (or with null). */
export function viewersOf(db: Executor, tokenHashes: string[], goodsIds: number[]) {
  if (isPostgres(db)) return viewers(db, tokenHashes, goodsIds).execute();
  return viewersLite(db, JSON.stringify(tokenHashes), JSON.stringify(goodsIds));
}

export const listAttrs = compiledOnce((db, goodsId: number) =>
  db
    .selectFrom('goods_attrs')
    .select(['attr_name', 'attr_values'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id'),
);

export const listSkus = compiledOnce((db, goodsId: number) =>
  db
    .selectFrom('goods_skus')
    .select(['unique', 'suk', 'price', 'ot_price', 'stock', 'image'])
    .where('goods_id', '=', goodsId)
    .orderBy('id'),
);

function replies(db: Executor, goodsId: number) {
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
    .orderBy('goods_replies.id', 'desc');
}

/** Newest first, with the reviewer's public name and picture. */
export function listReplies(db: Executor, goodsId: number, offset: number, limit: number) {
  return replies(db, goodsId).offset(offset).limit(limit).execute();
}

export const newestReply = compiledOnce((db, goodsId: number) => replies(db, goodsId).limit(1));

const counts = compiledOnce((db, goodsId: number) =>
  db
    .selectFrom('goods_replies')
    .select([
      (e) => e.fn.countAll<number>().as('total'),
      sql<number>`coalesce(sum(case when star >= 4 then 1 else 0 end), 0)`.as('good'),
    ])
    .where('goods_id', '=', goodsId),
);

/** How many reviews a goods has, and how many of them are good (4 or 5 stars). */
export async function replyCounts(db: Executor, goodsId: number): Promise<{ total: number; good: number }> {
  const [row] = await counts(db, goodsId);
  return { total: Number(row?.total ?? 0), good: Number(row?.good ?? 0) };
}
