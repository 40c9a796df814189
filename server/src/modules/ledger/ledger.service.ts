import { randomUUID } from 'node:crypto';
import { now, type Executor } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { unitOf, userAccounts, type Account } from './accounts.js';
import type { Kind } from './kinds.js';
import * as repo from './ledger.repo.js';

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

/** Moves one side; null when a user account would fall below zero. */
async function post(tx: Executor, a: Account, amount: number): Promise<number | null> {
  if ('uid' in a) {
    const after = await repo.addToUser(tx, a.uid, a.account, amount);
    if (after === null && amount > 0) throw new Error(`no user ${a.uid}`);
    return after;
  }
  return repo.addToPlatform(tx, a.platform, a.unit, amount);
}

async function write(tx: Executor, t: Transfer): Promise<string> {
  const unit = unitOf(t.from);
  if (!Number.isInteger(t.amount) || t.amount <= 0) throw new Error(`bad transfer amount ${t.amount}`);
  if (unitOf(t.to) !== unit) throw new Error(`transfer between units ${unit} and ${unitOf(t.to)}`);
  // the debit goes first: a refused one has written nothing
  const fromAfter = await post(tx, t.from, -t.amount);
  if (fromAfter === null) throw new AppError('uid' in t.from ? userAccounts[t.from.account].short : '余额不足');
  const toAfter = (await post(tx, t.to, t.amount)) as number;
  const created_at = now();
  const ref_type = t.ref?.type ?? '';
  const ref_id = t.ref ? String(t.ref.id) : '';
  const note = t.note ?? '';
  const transfer_id = randomUUID();
  const side = (a: Account, amount: number, balance_after: number) => ({
    transfer_id,
    user_id: 'uid' in a ? a.uid : null,
    account: nameOf(a),
    unit,
    amount,
    balance_after,
    kind: t.kind,
    ref_type,
    ref_id,
    note,
    created_at,
  });
  await repo.insertRows(tx, [side(t.from, -t.amount, fromAfter), side(t.to, t.amount, toAfter)]);
  return transfer_id;
}

/**
 * The only way value moves: `amount` leaves `from` and reaches `to` (same unit), both balances and both ledger
 * rows written together. A user account never goes below zero: such a transfer is refused with the account's
 * own message (AppError) and writes nothing. Inside the caller's transaction; given the database, it opens one.
 * Answers the transfer id.
 */
export function transfer(tx: Executor, t: Transfer): Promise<string> {
  return tx.isTransaction ? write(tx, t) : tx.transaction().execute((inner) => write(inner, t));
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
