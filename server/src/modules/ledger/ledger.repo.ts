import { sql, type Insertable } from 'kysely';
import type { Executor } from '../../db/index.js';
import { userAccountNames, userAccounts, type UserAccountName } from './accounts.js';
import type { LedgerTable, Unit } from './ledger.tables.js';

/** Adds a signed amount to a user balance if the result stays at or above zero; the new balance, or null. */
export async function addToUser(
  db: Executor,
  uid: number,
  account: UserAccountName,
  amount: number,
): Promise<number | null> {
  const row = await db
    .updateTable('users')
    .set({ [account]: sql`${sql.ref(account)} + ${amount}` })
    .where('id', '=', uid)
    .where(sql<boolean>`${sql.ref(account)} + ${amount} >= 0`)
    .returning(sql.ref<number>(account).as('balance'))
    .executeTakeFirst();
  return row ? Number(row.balance) : null;
}

/** Adds a signed amount to a platform account, opening it on first use; the new balance. */
export async function addToPlatform(db: Executor, name: string, unit: Unit, amount: number): Promise<number> {
  const row = await db
    .insertInto('platform_accounts')
    .values({ name, unit, balance: amount })
    .onConflict((oc) =>
      oc.columns(['name', 'unit']).doUpdateSet({ balance: sql`platform_accounts.balance + ${amount}` }),
    )
    .returning('balance')
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}

export async function insertRows(db: Executor, rows: Insertable<LedgerTable>[]): Promise<void> {
  await db.insertInto('ledger').values(rows).execute();
}

/** A user's debit rows of one kind for one reference: what a payment took, account by account. */
export function debitsOf(db: Executor, uid: number, kind: string, refType: string, refId: string) {
  return (
    db
      .selectFrom('ledger')
      .select(['account', 'amount'])
      .where('ref_type', '=', refType)
      .where('ref_id', '=', refId)
      .where('kind', '=', kind)
      .where('user_id', '=', uid)
      // as the partial index ledger_user_debits states it, so the planner takes that index
      .where(sql<boolean>`amount < 0`)
      .orderBy('id')
      .execute()
  );
}

export type Fault =
  | { rule: 'balance'; user_id: number | null; account: string; unit: string; balance: number; rows: number }
  | { rule: 'transfer'; transfer_id: string; rows: number; sum: number; units: number }
  | { rule: 'unit'; unit: string; sum: number };

/** Rule 1: every balance (user and platform) equals the sum of its rows. */
async function balanceFaults(db: Executor): Promise<Fault[]> {
  const out: Fault[] = [];
  for (const account of userAccountNames) {
    const rows = await db
      .selectFrom('users')
      .leftJoin(
        db
          .selectFrom('ledger')
          .select(['user_id', sql<number>`sum(amount)`.as('total')])
          .where('account', '=', account)
          .where('user_id', 'is not', null)
          .groupBy('user_id')
          .as('l'),
        'l.user_id',
        'users.id',
      )
      .select([
        'users.id',
        sql.ref<number>(`users.${account}`).as('balance'),
        sql<number>`coalesce(l.total, 0)`.as('rows'),
      ])
      .where(sql<boolean>`users.${sql.ref(account)} <> coalesce(l.total, 0)`)
      .execute();
    for (const r of rows)
      out.push({
        rule: 'balance',
        user_id: r.id,
        account,
        unit: userAccounts[account].unit,
        balance: Number(r.balance),
        rows: Number(r.rows),
      });
  }
  const sums = await db
    .selectFrom('ledger')
    .select(['account', 'unit', sql<number>`sum(amount)`.as('total')])
    .where('user_id', 'is', null)
    .groupBy(['account', 'unit'])
    .execute();
  const accounts = await db.selectFrom('platform_accounts').selectAll().execute();
  const key = (name: string, unit: string) => `${name}|${unit}`;
  const held = new Map(sums.map((s) => [key(s.account, s.unit), Number(s.total)]));
  for (const a of accounts) {
    const rows = held.get(key(a.name, a.unit)) ?? 0;
    held.delete(key(a.name, a.unit));
    if (Number(a.balance) !== rows)
      out.push({ rule: 'balance', user_id: null, account: a.name, unit: a.unit, balance: Number(a.balance), rows });
  }
  for (const [k, rows] of held) {
    const [account, unit] = k.split('|') as [string, string];
    out.push({ rule: 'balance', user_id: null, account, unit, balance: 0, rows });
  }
  return out;
}

/** Rule 2: every transfer is one debit and one credit row of one unit that sum to zero. */
async function transferFaults(db: Executor): Promise<Fault[]> {
  const rows = await db
    .selectFrom('ledger')
    .select([
      'transfer_id',
      sql<number>`count(*)`.as('rows'),
      sql<number>`sum(amount)`.as('sum'),
      sql<number>`count(distinct unit)`.as('units'),
    ])
    .groupBy('transfer_id')
    .having((eb) =>
      eb.or([
        eb(sql`count(*)`, '<>', 2),
        eb(sql`sum(amount)`, '<>', 0),
        eb(sql`count(distinct unit)`, '<>', 1),
        eb(sql`sum(case when amount < 0 then 1 else 0 end)`, '<>', 1),
      ]),
    )
    .execute();
  return rows.map((r): Fault => ({
    rule: 'transfer',
    transfer_id: r.transfer_id,
    rows: Number(r.rows),
    sum: Number(r.sum),
    units: Number(r.units),
  }));
}

/** Balances summed per unit: user accounts and platform accounts. */
export async function unitTotals(db: Executor): Promise<{
  users: Array<{ account: UserAccountName; unit: Unit; total: number }>;
  platform: Array<{ name: string; unit: Unit; balance: number }>;
}> {
  const sums = await db
    .selectFrom('users')
    .select(userAccountNames.map((a) => sql<number>`coalesce(sum(${sql.ref(a)}), 0)`.as(a)))
    .executeTakeFirstOrThrow();
  const platform = await db.selectFrom('platform_accounts').selectAll().orderBy('unit').orderBy('name').execute();
  return {
    users: userAccountNames.map((a) => ({
      account: a,
      unit: userAccounts[a].unit,
      total: Number((sums as Record<string, number>)[a]),
    })),
    platform: platform.map((p) => ({ name: p.name, unit: p.unit, balance: Number(p.balance) })),
  };
}

/** Rule 3: for each unit the balances of all accounts sum to zero. */
async function unitFaults(db: Executor): Promise<Fault[]> {
  const t = await unitTotals(db);
  const sum = new Map<string, number>();
  for (const u of t.users) sum.set(u.unit, (sum.get(u.unit) ?? 0) + u.total);
  for (const p of t.platform) sum.set(p.unit, (sum.get(p.unit) ?? 0) + p.balance);
  return [...sum].filter(([, s]) => s !== 0).map(([unit, s]): Fault => ({ rule: 'unit', unit, sum: s }));
}

/** Everything that keeps the books from closing; empty when they close. */
export async function unbalanced(db: Executor): Promise<Fault[]> {
  return [...(await balanceFaults(db)), ...(await transferFaults(db)), ...(await unitFaults(db))];
}
