import type { Executor } from '../../db/index.js';
import { Review } from './audit.tables.js';

export function waitingGoods(db: Executor, limit: number) {
  return db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['g.id', 'g.image', 'g.store_name', 'g.price', 's.shop_name', 's.person_tel', 's.owner_uid'])
    .where('g.review_status', '=', Review.waiting)
    .where('g.is_del', '=', 0)
    .where('s.status', '=', 1)
    .orderBy('g.id')
    .limit(limit)
    .execute();
}

/** Passes waiting goods and puts them on sale; answers the shop owner, or nothing when they were not waiting. */
export async function passGoods(db: Executor, id: number, by: number | null, at: number): Promise<number | null> {
  const r = await db
    .updateTable('goods')
    .set({ review_status: Review.passed, is_show: 1, reviewed_by: by, reviewed_at: at, updated_at: at })
    .where('id', '=', id)
    .where('review_status', '=', Review.waiting)
    .where('is_del', '=', 0)
    .where('shop_id', 'in', (q) => q.selectFrom('shops').select('id').where('status', '=', 1))
    .returning('shop_id')
    .executeTakeFirst();
  if (!r) return null;
  const shop = await db.selectFrom('shops').select('owner_uid').where('id', '=', r.shop_id).executeTakeFirstOrThrow();
  return shop.owner_uid;
}

export function waitingFlash(db: Executor, limit: number) {
  return db
    .selectFrom('flash_reviews as f')
    .innerJoin('shops as s', 's.id', 'f.shop_id')
    .select(['f.id', 'f.flash_id', 'f.title', 'f.image', 'f.price', 'f.created_at', 's.shop_name', 's.person_tel'])
    .where('f.status', '=', Review.waiting)
    .orderBy('f.id')
    .limit(limit)
    .execute();
}

export async function decideFlash(
  db: Executor,
  id: number,
  set: { status: number; reason: string; reviewed_by: number | null; reviewed_at: number },
): Promise<boolean> {
  const r = await db
    .updateTable('flash_reviews')
    .set(set)
    .where('id', '=', id)
    .where('status', '=', Review.waiting)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function insertFlashReview(
  db: Executor,
  row: { flash_id: number; shop_id: number; title: string; image: string; price: number; created_at: number },
): Promise<number> {
  const r = await db.insertInto('flash_reviews').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** The newest review of a flash goods item. */
export function latestFlashReview(db: Executor, flashId: number) {
  return db
    .selectFrom('flash_reviews')
    .select(['id', 'status', 'reason', 'reviewed_at'])
    .where('flash_id', '=', flashId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
