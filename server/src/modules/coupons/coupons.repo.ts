/*
 * Reads one user's coupons, either as a page of one tab or as the sizes of all three tabs. The tab
 * rules are written twice, as a builder expression for the list and as raw SQL for the counts, and
 * must change together. Callers should pass both queries the same t.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { DB } from '../../db/types.js';

/** 0 usable (unused, not ended), 1 used or held by an unpaid order, 2 expired */
export type CouponTab = 0 | 1 | 2;

/**
 * With t = 1000, an unused coupon ending at 1000 is expired and one ending at 1001 is usable,
 * whether or not its status was ever set to 2.
 */
const inTab = (tab: CouponTab, t: number) => (eb: ExpressionBuilder<DB, 'user_coupons'>) =>
  tab === 0
    ? eb.and([eb('status', '=', 0), eb('end_time', '>', t)])
    : tab === 1
      ? eb('status', '=', 1)
      : eb.or([eb('status', '=', 2), eb.and([eb('status', '=', 0), eb('end_time', '<=', t)])]);

export function couponsOf(db: Executor, uid: number, tab: CouponTab, t: number, offset: number, limit: number) {
  return db
    .selectFrom('user_coupons')
    .select(['id', 'title', 'coupon_price', 'use_min_price', 'start_time', 'end_time', 'status', 'use_time'])
    .where('uid', '=', uid)
    .where(inTab(tab, t))
    .$if(tab === 0, (q) => q.orderBy('end_time').orderBy('id'))
    .$if(tab !== 0, (q) => q.orderBy('end_time', 'desc').orderBy('id', 'desc'))
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function tabCounts(db: Executor, uid: number, t: number): Promise<[number, number, number]> {
  const r = await db
    .selectFrom('user_coupons')
    .select([
      sql<number>`sum(case when status = 0 and end_time > ${t} then 1 else 0 end)`.as('usable'),
      sql<number>`sum(case when status = 1 then 1 else 0 end)`.as('used'),
      sql<number>`sum(case when status = 2 or (status = 0 and end_time <= ${t}) then 1 else 0 end)`.as('expired'),
    ])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, so a user without coupons gets three zeros.
  return [Number(r.usable ?? 0), Number(r.used ?? 0), Number(r.expired ?? 0)];
}
