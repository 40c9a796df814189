import { randomInt } from 'node:crypto';
import { PostgresAdapter, sql, type Compilable, type Insertable } from 'kysely';
import { compiledOnce } from '../../db/compiled.js';
import type { Executor } from '../../db/index.js';
import { THEN_COMMIT } from '../../db/prepared.js';
import type { StockLine } from '../stock/stock.repo.js';
import { userAccountNames, userAccounts, type UserAccountName } from './accounts.js';
import type { LedgerTable, Unit } from './ledger.tables.js';

/** Signed changes of one user's balances (missing accounts: 0). */
export type UserChange = { uid: number } & Partial<Record<UserAccountName, number>>;
export type UserBalances = { id: number } & Record<UserAccountName, number>;

/** One fixed-shape query per number of rows, compiled on first use. */
function byCount<A extends Array<string | number | null>, O>(
  build: (n: number) => (db: Executor, ...args: A) => Compilable<O>,
): (n: number) => (db: Executor, ...args: A) => Promise<O[]> {
  const shapes = new Map<number, (db: Executor, ...args: A) => Promise<O[]>>();
  return (n) => {
    let q = shapes.get(n);
    if (!q) shapes.set(n, (q = compiledOnce(build(n))));
    return q;
  };
}

const int = (v: unknown) => sql<number>`cast(${v} as bigint)`;

/**
 * Users' balances changed together in one statement; a user whose debited account would fall below zero (or
 * who does not exist) is left as it is and missing from the answer. Answers the balances after the change.
 */
const changeUsersOf = byCount((n) => (db: Executor, ...values: Array<number>) => {
  const w = userAccountNames.length + 1;
  const rows = Array.from({ length: n }, (_, i) => sql`(${sql.join(values.slice(i * w, (i + 1) * w).map(int))})`);
  const v = (a: UserAccountName) => sql.ref(`v.${a}`);
  const u = (a: UserAccountName) => sql.ref(`users.${a}`);
  return db
    .with(`v(id, ${userAccountNames.join(', ')})`, () => sql`(values ${sql.join(rows)})`)
    .updateTable('users')
    .from('v')
    .set(Object.fromEntries(userAccountNames.map((a) => [a, sql`${u(a)} + ${v(a)}`])))
    .where(sql<boolean>`users.id = v.id`)
    .where(
      sql<boolean>`${sql.join(
        userAccountNames.map((a) => sql`(${v(a)} >= 0 or ${u(a)} + ${v(a)} >= 0)`),
        sql` and `,
      )}`,
    )
    .returning([sql<number>`users.id`.as('id'), ...userAccountNames.map((a) => sql<number>`${u(a)}`.as(a))]);
});

export async function changeUsers(db: Executor, changes: UserChange[]): Promise<UserBalances[]> {
  const values = changes.flatMap((c) => [c.uid, ...userAccountNames.map((a) => c[a] ?? 0)]);
  const rows = await changeUsersOf(changes.length)(db, ...values);
  return rows.map((r) => ({
    id: Number(r.id),
    ...(Object.fromEntries(userAccountNames.map((a) => [a, Number(r[a])])) as Record<UserAccountName, number>),
  }));
}

/** Balances of users, for saying which account was short. */
export function userBalances(db: Executor, uids: number[]) {
  return db
    .selectFrom('users')
    .select(['id', ...userAccountNames])
    .where('id', 'in', uids)
    .execute();
}

/** Adds signed amounts to platform account slots, opening them on first use; the slots' balances after. */
const changePlatformOf = byCount(
  (n) =>
    (db: Executor, ...values: Array<string | number>) =>
      db
        .insertInto('platform_account_slots')
        .values(
          Array.from({ length: n }, (_, i) => ({
            name: values[i * 4] as string,
            unit: values[i * 4 + 1] as Unit,
            slot: values[i * 4 + 2] as number,
            balance: values[i * 4 + 3] as number,
          })),
        )
        .onConflict((oc) =>
          oc
            .columns(['name', 'unit', 'slot'])
            .doUpdateSet({ balance: sql`platform_account_slots.balance + excluded.balance` }),
        )
        .returning(['name', 'unit', 'balance']),
);

/**
 * Slots per platform account: on PostgreSQL concurrent payments each take one at random instead of queueing on
 * one row; SQLite has one writer at a time anyway.
 */
const slotsOf = (db: Executor) => (db.getExecutor().adapter instanceof PostgresAdapter ? 8 : 1);

export async function changePlatform(
  db: Executor,
  changes: Array<{ name: string; unit: Unit; amount: number }>,
): Promise<Array<{ name: string; unit: Unit; balance: number }>> {
  const slots = slotsOf(db);
  // one order of locking for every transaction, so two never wait on each other's rows
  const sorted = [...changes].sort((a, b) => (a.name + a.unit < b.name + b.unit ? -1 : 1));
  const rows = await changePlatformOf(sorted.length)(
    db,
    ...sorted.flatMap((c) => [c.name, c.unit, randomInt(slots), c.amount]),
  );
  return rows.map((r) => ({ name: r.name, unit: r.unit, balance: Number(r.balance) }));
}

const ledgerColumns = [
  'transfer_id',
  'user_id',
  'account',
  'unit',
  'amount',
  'balance_after',
  'kind',
  'ref_type',
  'ref_id',
  'note',
  'created_at',
] as const;

const insertRowsOf = byCount(
  (n) =>
    (db: Executor, ...values: Array<string | number | null>) =>
      db
        .insertInto('ledger')
        .values(
          Array.from(
            { length: n },
            (_, i) =>
              Object.fromEntries(
                ledgerColumns.map((c, j) => [c, values[i * ledgerColumns.length + j]]),
              ) as Insertable<LedgerTable>,
          ),
        ),
);

export async function insertRows(db: Executor, rows: Insertable<LedgerTable>[]): Promise<void> {
  await insertRowsOf(rows.length)(db, ...rows.flatMap((r) => ledgerColumns.map((c) => r[c] ?? null)));
}

/** A ledger row whose balance comes from the statement that moves it: its account's balance less `later`. */
export type PendingRow = Omit<Insertable<LedgerTable>, 'balance_after'> & { later: number };

const pendingColumns = [...ledgerColumns.filter((c) => c !== 'balance_after'), 'later'] as const;
const bigColumns = new Set<string>(['user_id', 'amount', 'created_at', 'later']);

/**
 * PostgreSQL: the users' balances, the platform slots and the ledger rows in one statement, so the contended
 * rows (a popular seller's balance) are held two round trips less. The slots and the rows are written
 * only when every user went through; answers the users that did, like `changeUsers`. With `sold` lines the
 * goods' (and combinations') sales are counted in it too. `end`: the transaction's last statement, committed
 * with it (`THEN_COMMIT`: no hot row held across a round trip); a user who did not go through fails it
 * (division by zero), so nothing commits.
 */
const moveAllOf = (() => {
  const shapes = new Map<string, (db: Executor, ...args: Array<string | number | null>) => Promise<UserBalances[]>>();
  return (nu: number, np: number, nr: number, ns: number, end: boolean) => {
    const key = `${nu}:${np}:${nr}:${ns}:${end}`;
    let q = shapes.get(key);
    if (!q)
      shapes.set(
        key,
        (q = compiledOnce((db: Executor, ...values: Array<string | number | null>) => {
          const uw = userAccountNames.length + 1;
          const rw = pendingColumns.length;
          // each tuple led by its place, so the rows keep the batch's order
          const tuples = (from: number, n: number, w: number, cast: (j: number, v: unknown) => unknown) =>
            sql.join(
              Array.from(
                { length: n },
                (_, i) =>
                  sql`(${sql.join([sql.lit(i), ...values.slice(from + i * w, from + (i + 1) * w).map((v, j) => cast(j, v))])})`,
              ),
            );
          const pFrom = nu * uw;
          const rFrom = pFrom + np * 4;
          const sFrom = rFrom + nr * rw;
          const v = (a: UserAccountName) => sql.ref(`v.${a}`);
          const u = (a: UserAccountName) => sql.ref(`users.${a}`);
          const all = sql`(select count(*) from u) = ${sql.lit(nu)}`;
          const userBalance = sql`case r.account ${sql.join(
            userAccountNames.map((a) => sql`when ${sql.lit(a)} then ${sql.ref(`u.${a}`)}`),
            sql` `,
          )} end`;
          const sold = ns
            ? sql`,
sv(i, goods_id, sku_unique, n) as (values ${tuples(sFrom, ns, 3, (j, x) => (j === 1 ? sql`cast(${x} as text)` : int(x)))}),
sg as (
  update goods set sales = goods.sales + t.n
  from (select goods_id, sum(n) as n from sv group by goods_id) t where goods.id = t.goods_id and ${all}
),
sc as (
  update goods_skus set sales = goods_skus.sales + t.n
  from (select goods_id, sku_unique, sum(n) as n from sv where sku_unique <> '' group by goods_id, sku_unique) t
  where goods_skus.goods_id = t.goods_id and goods_skus."unique" = t.sku_unique and ${all}
)`
            : sql``;
          // `ok` is selected: the planner drops an unused division, and the statement would commit without a short user
          const answer = end
            ? sql`select went.ok, u.* from (select 1 / (case when ${all} then 1 else 0 end) as ok) went left join u on true ${sql.raw(THEN_COMMIT)}`
            : sql`select * from u`;
          // several payments at once (a shared transaction): their users are locked in the order of their ids, so
          // two such statements never wait on each other (the update's own order is the plan's)
          const ordered = nu > 2;
          const q = sql<UserBalances>`with v(i, id, ${sql.raw(userAccountNames.join(', '))}) as (values ${tuples(0, nu, uw, (_, x) => int(x))}),${
            ordered
              ? sql`
lk as (select id from users where id in (select id from v) order by id for no key update),`
              : sql``
          }
u as (
  update users set ${sql.join(userAccountNames.map((a) => sql`${sql.ref(a)} = ${u(a)} + ${v(a)}`))}
  from v where users.id = v.id${ordered ? sql` and (select count(*) from lk) >= 0` : sql``} and ${sql.join(
    userAccountNames.map((a) => sql`(${v(a)} >= 0 or ${u(a)} + ${v(a)} >= 0)`),
    sql` and `,
  )}
  returning users.id, ${sql.join(userAccountNames.map((a) => u(a)))}
),
pv(i, name, unit, slot, balance) as (values ${tuples(pFrom, np, 4, (j, x) => (j < 2 ? sql`cast(${x} as text)` : int(x)))}),
p as (
  insert into platform_account_slots (name, unit, slot, balance)
  select name, unit, slot, balance from pv where ${all} order by i
  on conflict (name, unit, slot) do update set balance = platform_account_slots.balance + excluded.balance
  returning name, unit, balance
),
r(i, ${sql.raw(pendingColumns.join(', '))}) as (values ${tuples(rFrom, nr, rw, (j, x) =>
            bigColumns.has(pendingColumns[j]!) ? int(x) : sql`cast(${x} as text)`,
          )}),
l as (
  insert into ledger (${sql.raw(ledgerColumns.join(', '))})
  select r.transfer_id, r.user_id, r.account, r.unit, r.amount,
    coalesce(${userBalance}, p.balance) - r.later, r.kind, r.ref_type, r.ref_id, r.note, r.created_at
  from r left join u on u.id = r.user_id left join p on r.user_id is null and p.name = r.account and p.unit = r.unit
  where ${all} order by r.i
)${sold}
${answer}`;
          return { compile: () => q.compile(db) };
        })),
      );
    return q;
  };
})();

/** A user who did not go through failed a `moveAll` that ended its transaction. */
export const notMoved = (err: unknown): boolean => (err as { code?: unknown } | null)?.code === '22012';

export async function moveAll(
  db: Executor,
  users: UserChange[],
  platform: Array<{ name: string; unit: Unit; amount: number }>,
  rows: PendingRow[],
  end?: { sold: StockLine[] },
): Promise<UserBalances[]> {
  const slots = slotsOf(db);
  const sorted = [...platform].sort((a, b) => (a.name + a.unit < b.name + b.unit ? -1 : 1));
  const sold = end?.sold ?? [];
  const out = await moveAllOf(users.length, sorted.length, rows.length, sold.length, end !== undefined)(
    db,
    ...users.flatMap((c) => [c.uid, ...userAccountNames.map((a) => c[a] ?? 0)]),
    ...sorted.flatMap((c) => [c.name, c.unit, randomInt(slots), c.amount]),
    ...rows.flatMap((r) => pendingColumns.map((c) => r[c] ?? null)),
    ...sold.flatMap((l) => [l.goods_id, l.sku_unique, l.cart_num]),
  );
  return out.map((r) => ({
    id: Number(r.id),
    ...(Object.fromEntries(userAccountNames.map((a) => [a, Number(r[a])])) as Record<UserAccountName, number>),
  }));
}

/** Whether one statement can write users, platform slots and ledger rows together. */
export const movesInOne = (db: Executor): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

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
