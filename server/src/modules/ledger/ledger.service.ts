import { randomUUID } from 'node:crypto';
import { deferToEnd, now, type Executor, type Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { unitOf, userAccountNames, userAccounts, type Account, type UserAccountName } from './accounts.js';
import type { Unit } from './ledger.tables.js';
import type { UserChange } from './ledger.repo.js';
import type { Kind } from './kinds.js';
import * as repo from './ledger.repo.js';
import * as stock from '../stock/stock.repo.js';
import { inTurn } from '../stock/turns.js';

export { platform, user, type Account, type PlatformAccountName, type UserAccountName } from './accounts.js';
export { kinds, kindTitle, type Kind } from './kinds.js';
export { unbalanced, type Fault } from './ledger.repo.js';

export interface Transfer {
  from: Account;
  to: Account;
  /** positive, in hundredths (points: whole points) */
  amount: number;
  kind: Kind;
  /** what the transfer belongs to: an order, a payment, ... */
  ref?: { type: string; id: string | number };
  note?: string;
}

const nameOf = (a: Account): string => ('uid' in a ? a.account : a.platform);
const keyOf = (a: Account): string => ('uid' in a ? `${a.uid}:${a.account}` : `${a.platform}|${a.unit}`);

function checked(t: Transfer): void {
  if (!Number.isInteger(t.amount) || t.amount <= 0) throw new Error(`bad transfer amount ${t.amount}`);
  if (unitOf(t.to) !== unitOf(t.from)) throw new Error(`transfer between units ${unitOf(t.from)} and ${unitOf(t.to)}`);
}

/** The first debited account that is short, or a missing user, by the balances `rows` shows; else undefined. */
function shortOf(rows: repo.UserBalances[], changes: Map<number, UserChange>, debits: Account[]): Error | undefined {
  for (const a of debits) {
    if (!('uid' in a)) continue;
    const row = rows.find((r) => r.id === a.uid);
    if (!row || Number(row[a.account]) + (changes.get(a.uid)![a.account] ?? 0) < 0)
      return new AppError(userAccounts[a.account].short);
  }
  return undefined;
}

/** Why a set of user changes was refused: the first debited account that is short, or a missing user. */
async function refusal(tx: Executor, changes: Map<number, UserChange>, debits: Account[]): Promise<Error> {
  const rows = await repo.userBalances(tx, [...changes.keys()]);
  return shortOf(rows, changes, debits) ?? new Error(`no user among ${[...changes.keys()].join(', ')}`);
}

/**
 * Writes transfers with one statement for the users' balances, one for the platform accounts and one for the
 * ledger rows, whatever their number (on PostgreSQL all three in one when both kinds of account move). A
 * refused user side leaves every balance as it was.
 */
async function write(tx: Executor, ts: Transfer[], end?: { sold: stock.StockLine[] }): Promise<string[]> {
  ts.forEach(checked);
  const sides = ts.flatMap((t) => [
    { a: t.from, amount: -t.amount, t },
    { a: t.to, amount: t.amount, t },
  ]);
  const users = new Map<number, UserChange>();
  const platform = new Map<string, { name: string; unit: Unit; amount: number }>();
  for (const { a, amount } of sides) {
    if ('uid' in a) {
      const c = users.get(a.uid) ?? { uid: a.uid };
      c[a.account] = (c[a.account] ?? 0) + amount;
      users.set(a.uid, c);
    } else {
      const c = platform.get(keyOf(a)) ?? { name: a.platform, unit: a.unit, amount: 0 };
      c.amount += amount;
      platform.set(keyOf(a), c);
    }
  }
  const created_at = now();
  const ids = ts.map(() => randomUUID());
  const rowOf = ({ a, amount, t }: (typeof sides)[number], i: number) => ({
    transfer_id: ids[Math.floor(i / 2)]!,
    user_id: 'uid' in a ? a.uid : null,
    account: nameOf(a),
    unit: unitOf(a),
    amount,
    kind: t.kind,
    ref_type: t.ref?.type ?? '',
    ref_id: t.ref ? String(t.ref.id) : '',
    note: t.note ?? '',
    created_at,
  });
  const oneStatement = users.size > 0 && platform.size > 0 && repo.movesInOne(tx);
  const after = new Map<string, number>();
  if (users.size) {
    let rows: repo.UserBalances[];
    if (oneStatement) {
      // each row's balance: its account's final balance less what later rows of this batch moved
      const later = new Map<string, number>();
      const pending = new Array<repo.PendingRow>(sides.length);
      for (let i = sides.length - 1; i >= 0; i--) {
        const k = keyOf(sides[i]!.a);
        pending[i] = { ...rowOf(sides[i]!, i), later: later.get(k) ?? 0 };
        later.set(k, (later.get(k) ?? 0) + sides[i]!.amount);
      }
      if (end) {
        // ends the transaction: a refusal is found before, while it can still be said which account is short
        const debits = sides.filter((s) => s.amount < 0).map((s) => s.a);
        const short = shortOf(await repo.userBalances(tx, [...users.keys()]), users, debits);
        if (short) throw short;
        try {
          // users in one order, so that two such statements never wait on each other's rows
          const byId = [...users.values()].sort((a, b) => a.uid - b.uid);
          const move = () => repo.moveAll(tx, byId, [...platform.values()], pending, end);
          // one waiter per process on a goods' row; orders of several goods go as they are
          const goods = new Set(end.sold.map((l) => l.goods_id));
          await (goods.size === 1 ? inTurn(stock.goodsTurn([...goods][0]!), move) : move());
        } catch (err) {
          // a debit made in the meantime by another transaction: the first debited account is the one short
          const first = debits.find((a): a is Extract<Account, { uid: number }> => 'uid' in a);
          if (repo.notMoved(err) && first) throw new AppError(userAccounts[first.account].short);
          throw err;
        }
        return ids;
      }
      rows = await repo.moveAll(tx, [...users.values()], [...platform.values()], pending);
    } else rows = await repo.changeUsers(tx, [...users.values()]);
    if (rows.length < users.size) {
      // the users that went through are put back, so a refused transfer has changed nothing
      if (rows.length) {
        const undo = rows.map((r) => {
          const c: UserChange = { uid: r.id };
          for (const [k, v] of Object.entries(users.get(r.id)!)) if (k !== 'uid') c[k as UserAccountName] = -v;
          return c;
        });
        if ((await repo.changeUsers(tx, undo)).length !== undo.length) throw new Error('transfer could not be undone');
      }
      throw await refusal(
        tx,
        users,
        sides.filter((s) => s.amount < 0).map((s) => s.a),
      );
    }
    if (oneStatement) return ids;
    for (const r of rows) for (const a of userAccountNames) after.set(`${r.id}:${a}`, r[a]);
  }
  if (platform.size)
    for (const r of await repo.changePlatform(tx, [...platform.values()])) after.set(`${r.name}|${r.unit}`, r.balance);

  // each row's balance: the account's final balance less what later rows of this batch moved
  const balance = new Map(after);
  const balanceAfter = new Array<number>(sides.length);
  for (let i = sides.length - 1; i >= 0; i--) {
    const k = keyOf(sides[i]!.a);
    balanceAfter[i] = balance.get(k)!;
    balance.set(k, balance.get(k)! - sides[i]!.amount);
  }
  await repo.insertRows(
    tx,
    sides.map((s, i) => ({ ...rowOf(s, i), balance_after: balanceAfter[i]! })),
  );
  if (end) await countSales(tx, end.sold);
  return ids;
}

/**
 * The only way value moves: `amount` leaves `from` and reaches `to` (same unit), both balances and both ledger
 * rows written together. A user account never goes below zero: such a transfer is refused with the account's
 * own message (AppError) and writes nothing. Inside the caller's transaction; given the database, it opens one.
 * Answers the transfer id.
 */
export async function transfer(tx: Executor, t: Transfer): Promise<string> {
  return (await transfers(tx, [t]))[0]!;
}

/**
 * Several transfers written together (three statements in all, not three each), in this order as to the
 * balances each ledger row shows. Refused as a whole when any user account would fall below zero.
 */
export function transfers(tx: Executor, ts: Transfer[]): Promise<string[]> {
  if (!ts.length) return Promise.resolve([]);
  return tx.isTransaction ? write(tx, ts) : tx.transaction().execute((inner) => write(inner, ts));
}

/**
 * The last writes of a transaction: these transfers and the goods' sales they pay for. On PostgreSQL they are
 * one statement sent with the COMMIT, so the hot rows (a popular seller's balance, the goods' row, the
 * platform's slots) are held for no round trip; nothing may follow in the transaction. Refused as `transfers`.
 */
export async function transfersThenCommit(tx: Tx, ts: Transfer[], sold: stock.StockLine[]): Promise<void> {
  // a member of a shared transaction: its writes go with the others' at its end, which refuses them all
  // when one is short (each then runs again on its own and is refused alone)
  if (deferToEnd(tx, { ts, sold } satisfies LastWrites)) return;
  if (ts.length) await write(tx, ts, { sold });
  else await countSales(tx, sold);
}

/** What a member of a shared transaction (`inTxTogether`) leaves to its end. */
interface LastWrites {
  ts: Transfer[];
  sold: stock.StockLine[];
}

/** The end of a shared transaction: every member's last writes together, as one `transfersThenCommit`. */
export function lastWritesTogether(tx: Tx, steps: unknown[]): Promise<void> {
  const all = steps as LastWrites[];
  return transfersThenCommit(
    tx,
    all.flatMap((s) => s.ts),
    all.flatMap((s) => s.sold),
  );
}

/**
 * The goods' sales as the transaction's last writes (the last one sent with the COMMIT on PostgreSQL); the lines
 * of one goods and combination (several orders settled together) in one statement.
 */
async function countSales(tx: Executor, sold: stock.StockLine[]): Promise<void> {
  const lines = new Map<string, stock.StockLine>();
  for (const l of sold) {
    const k = `${l.goods_id}:${l.sku_unique}`;
    const same = lines.get(k);
    lines.set(k, same ? { ...same, cart_num: same.cart_num + l.cart_num } : l);
  }
  const merged = [...lines.values()];
  for (const [i, l] of merged.entries()) await stock.addSales(tx, l, i === merged.length - 1);
}

/** A user's debits for one purpose (e.g. an order's payment), account by account, as positive amounts. */
export async function paidFrom(
  tx: Executor,
  uid: number,
  kind: Kind,
  ref: { type: string; id: string | number },
): Promise<Array<{ account: string; amount: number }>> {
  const rows = await repo.debitsOf(tx, uid, kind, ref.type, String(ref.id));
  return rows.map((r) => ({ account: r.account, amount: -Number(r.amount) }));
}
