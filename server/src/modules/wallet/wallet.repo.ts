import type { Executor } from '../../db/index.js';

export function balancesOf(db: Executor, uid: number) {
  return db
    .selectFrom('users')
    .select([
      'now_money',
      'order_frozen',
      'temporary_money',
      'temporary_endtime',
      'brokerage',
      'flash_frozen',
      'extract_frozen',
      'integral',
    ])
    .where('id', '=', uid)
    .executeTakeFirst();
}

export function rewardOf(db: Executor, uid: number) {
  return db
    .selectFrom('users')
    .select(['temporary_money', 'temporary_endtime'])
    .where('id', '=', uid)
    .executeTakeFirst();
}

/** Marks the reward credit as granted, once per user; false when it was granted before. */
export async function claimReward(db: Executor, uid: number, t: number, endtime: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ reward_granted_at: t, temporary_endtime: endtime })
    .where('id', '=', uid)
    .where('reward_granted_at', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** Users whose reward credit has lapsed with some of it left. */
export async function lapsedRewards(db: Executor, t: number, batch: number) {
  return db
    .selectFrom('users')
    .select(['id', 'temporary_money'])
    .where('temporary_endtime', '<=', t)
    .where('temporary_money', '>', 0)
    .orderBy('temporary_endtime')
    .limit(batch)
    .execute();
}
