import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { LedgerAccount } from '../../db/types.js';

/** Changes one balance if it stays at or above zero; answers the new balance, or null when it would not. */
export async function addToBalance(
  db: Executor,
  userId: number,
  account: LedgerAccount,
  amount: number,
): Promise<number | null> {
  const row = await db
    .updateTable('users')
    .set({ [account]: sql`${sql.ref(account)} + ${amount}` })
    .where('id', '=', userId)
    .where(sql<boolean>`${sql.ref(account)} + ${amount} >= 0`)
    .returning(account)
    .executeTakeFirst();
  return row ? Number((row as Record<string, number>)[account]) : null;
}

export async function insertLedger(
  db: Executor,
  row: {
    user_id: number;
    account: LedgerAccount;
    amount: number;
    balance_after: number;
    kind: string;
    ref_type: string;
    ref_id: string;
    note: string;
    created_at: number;
  },
): Promise<void> {
  await db.insertInto('ledger').values(row).execute();
}

/** Balances that differ from the sum of their ledger rows. */
export async function unbalanced(
  db: Executor,
): Promise<Array<{ user_id: number; account: string; balance: number; ledger: number }>> {
  const out: Array<{ user_id: number; account: string; balance: number; ledger: number }> = [];
  for (const account of ['now_money', 'order_frozen', 'brokerage', 'integral'] as const) {
    const rows = await db
      .selectFrom('users')
      .leftJoin(
        db
          .selectFrom('ledger')
          .select(['user_id', sql<number>`sum(amount)`.as('total')])
          .where('account', '=', account)
          .groupBy('user_id')
          .as('l'),
        'l.user_id',
        'users.id',
      )
      .select([
        'users.id',
        sql.ref<number>(`users.${account}`).as('balance'),
        sql<number>`coalesce(l.total, 0)`.as('ledger'),
      ])
      .where(sql<boolean>`users.${sql.ref(account)} <> coalesce(l.total, 0)`)
      .execute();
    for (const r of rows) out.push({ user_id: r.id, account, balance: Number(r.balance), ledger: Number(r.ledger) });
  }
  return out;
}
