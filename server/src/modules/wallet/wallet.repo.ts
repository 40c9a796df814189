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

/** Whether the user had the reward credit; `lock` holds the user's row until the transaction ends (PostgreSQL). */
export function rewardStateOf(db: Executor, uid: number, lock: boolean) {
  const q = db.selectFrom('users').select('reward_granted_at').where('id', '=', uid);
  return (lock ? q.forUpdate() : q).executeTakeFirst();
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

const M_ACCOUNTS = ['now_money', 'order_frozen', 'temporary_money'] as const;

/** One page of a user's rows of one account (or all M accounts), newest first; `pm` 0 debits, 1 credits. */
export function userRows(
  db: Executor,
  uid: number,
  o: { accounts: readonly string[]; pm?: 0 | 1; offset: number; limit: number },
) {
  return db
    .selectFrom('ledger')
    .select(['id', 'account', 'amount', 'kind', 'created_at'])
    .where('user_id', '=', uid)
    .where('account', 'in', o.accounts)
    .$if(o.pm === 0, (q) => q.where('amount', '<', 0))
    .$if(o.pm === 1, (q) => q.where('amount', '>', 0))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(o.offset)
    .limit(o.limit)
    .execute();
}

export const mAccounts = M_ACCOUNTS;
