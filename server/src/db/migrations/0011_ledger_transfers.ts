/*
 * Turns the one-sided ledger into a double-entry one. up() first adds the new user columns and the
 * platform account table, sets the old ledger aside under another name and creates the new one. It
 * then reads the old rows in id order, pairs those that are two halves of one movement, and books
 * each pair, or each single row against a platform account, through book(). Provider cash from
 * payments follows, and the running platform balances are saved last, before the old table is
 * dropped.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { big, withId, type MigrationDb } from '../ddl.js';

type Unit = 'M' | 'CNY' | 'points';

interface OldRow {
  id: number;
  user_id: number;
  account: string;
  amount: number;
  balance_after: number;
  kind: string;
  ref_type: string;
  ref_id: string;
  note: string;
  created_at: number;
}

/**
 * An account not listed here is taken as 'M' by sideOf().
 */
const unitOf: Record<string, Unit> = { now_money: 'M', order_frozen: 'M', brokerage: 'CNY', integral: 'points' };

/** One-sided rows of one user-to-user movement, paired into one transfer. */
const pairedKind: Record<string, string> = {
  order_pay: 'order_pay',
  order_income: 'order_pay',
  settle: 'settle',
  refund: 'refund',
};

/** The platform account on the other side of a one-sided row, by its kind. */
const counterOf: Record<string, string> = {
  recharge: 'issued:recharge',
  order_fee: 'income:order',
  refund_fee: 'income:order',
  level_points: 'issued:level',
  commission: 'income:level',
};

/**
 * One row of a transfer: a negative amount is the debit, a positive one the credit. A null user_id
 * marks a platform account, which leaves balance_after out because book() works it out.
 */
interface Side {
  user_id: number | null;
  account: string;
  unit: Unit;
  amount: number;
  balance_after?: number;
}

/**
 * Books that close: every movement becomes a transfer of two rows (a debit and a credit of one unit), with the
 * platform's own accounts on the other side of what used to be one-sided rows, and the cash of paid payments
 * booked at its provider.
 */
export async function up(db: MigrationDb): Promise<void> {
  // The flag says whether the column may be null. The others need a default, since a NOT NULL
  // column cannot be added to a table with rows without one.
  for (const [col, nullable] of [
    ['temporary_money', false],
    ['temporary_endtime', true],
    ['reward_granted_at', true],
    ['flash_frozen', false],
    ['extract_frozen', false],
  ] as const) {
    await db.schema
      .alterTable('users')
      .addColumn(col, big, (c) => (nullable ? c : c.notNull().defaultTo(0)))
      .execute();
  }
  await db.schema.createIndex('users_reward_expiry').on('users').column('temporary_endtime').execute();

  await db.schema
    .createTable('platform_accounts')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('balance', big, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('platform_accounts_pk', ['name', 'unit'])
    .execute();

  // The index would keep its name through the rename, and index names must be unique, so it goes
  // first to free the name for the new table.
  await db.schema.dropIndex('ledger_user').execute();
  await db.schema.alterTable('ledger').renameTo('ledger_single').execute();
  await withId(db, db.schema.createTable('ledger'))
    .addColumn('transfer_id', 'text', (c) => c.notNull())
    .addColumn('user_id', big, (c) => c.references('users.id'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('amount', big, (c) => c.notNull())
    .addColumn('balance_after', big, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'account', 'id']).execute();
  // what a user paid for an order (refunds give each part back): user debits only, so most rows skip it
  await db.schema
    .createIndex('ledger_user_debits')
    .on('ledger')
    .columns(['ref_type', 'ref_id'])
    .where(sql<boolean>`user_id is not null and amount < 0`)
    .execute();

  const old = (await db.selectFrom('ledger_single').selectAll().orderBy('id').execute()) as OldRow[];
  // Latest balance of each platform account, keyed by account and unit; book() updates it on every
  // platform side.
  const platform = new Map<string, number>();
  // Writes one transfer as two rows sharing a transfer id. User sides keep the balance the old row
  // recorded, while platform sides add to their running balance, so calls must come one after
  // another. Two recharges of 500 and 300 leave issued:recharge at -500, then -800.
  const book = async (
    kind: string,
    ref: { ref_type: string; ref_id: string; note: string },
    at: number,
    from: Side,
    to: Side,
  ) => {
    const transferId = randomUUID();
    const rows = [from, to].map((s) => {
      let after = s.balance_after;
      if (s.user_id === null) {
        const k = `${s.account}|${s.unit}`;
        after = (platform.get(k) ?? 0) + s.amount;
        platform.set(k, after);
      }
      return {
        transfer_id: transferId,
        user_id: s.user_id,
        account: s.account,
        unit: s.unit,
        amount: s.amount,
        balance_after: after,
        kind,
        ...ref,
        created_at: at,
      };
    });
    await db.insertInto('ledger').values(rows).execute();
  };
  const sideOf = (r: OldRow): Side => ({
    user_id: r.user_id,
    account: r.account,
    unit: unitOf[r.account] ?? 'M',
    amount: Number(r.amount),
    balance_after: Number(r.balance_after),
  });

  // pair the two halves of user-to-user movements: same group and reference, opposite amounts
  const waiting = new Map<string, OldRow[]>();
  // Holds each pair in both directions, so whichever half is met first finds the other.
  const partner = new Map<number, OldRow>();
  for (const r of old) {
    const group = pairedKind[r.kind];
    if (!group) continue;
    // The absolute amount lets both halves meet under one key: an order_pay of -500 and an
    // order_income of 500 with the same reference both give order_pay, that reference and 500.
    const key = `${group}|${r.ref_type}|${r.ref_id}|${Math.abs(Number(r.amount))}`;
    const list = waiting.get(key) ?? [];
    // Rows waiting under one key share a sign, because an opposite one is paired at once, so the
    // oldest is taken. Two zero rows also pair, as 0 equals -0.
    const i = list.findIndex((o) => Math.sign(Number(o.amount)) === -Math.sign(Number(r.amount)));
    if (i >= 0) {
      const [o] = list.splice(i, 1);
      partner.set(o!.id, r);
      partner.set(r.id, o!);
    } else {
      list.push(r);
      waiting.set(key, list);
    }
  }
  const done = new Set<number>();
  for (const r of old) {
    // The mate was booked together with its earlier half; without this check it would be booked
    // twice.
    if (done.has(r.id)) continue;
    done.add(r.id);
    const ref = { ref_type: r.ref_type, ref_id: r.ref_id, note: r.note };
    const mate = partner.get(r.id);
    // Paired kinds take their group's name even when no mate was found, kinds with a known counter
    // account keep their own, and the rest become 'grant'.
    const kind = pairedKind[r.kind] ?? (counterOf[r.kind] ? r.kind : 'grant');
    if (mate) {
      done.add(mate.id);
      const [debit, credit] = Number(r.amount) < 0 ? [r, mate] : [mate, r];
      await book(kind, ref, Number(r.created_at), sideOf(debit), sideOf(credit));
      continue;
    }
    const own = sideOf(r);
    // A commission of 200 on brokerage gets -200 CNY on income:level, so the two rows add up to
    // zero. Kinds without an entry are set against issued:grant.
    const counterName = counterOf[r.kind] ?? 'issued:grant';
    const counter: Side = { user_id: null, account: counterName, unit: own.unit, amount: -own.amount };
    // Keeps the debit as the first row of the transfer, whichever side it falls on.
    if (own.amount < 0) await book(kind, ref, Number(r.created_at), own, counter);
    else await book(kind, ref, Number(r.created_at), counter, own);
  }

  // cash that reached a provider, and what of it went back
  const paid = (await db
    .selectFrom('payments')
    .select(['out_trade_no', 'purpose', 'method', 'provider', 'amount', 'status', 'paid_at', 'refunded_at'])
    .where('method', '<>', 'yue')
    .where('paid_at', 'is not', null)
    .where('amount', '>', 0)
    .orderBy('id')
    .execute()) as Array<{
    out_trade_no: string;
    purpose: string;
    method: string;
    provider: string | null;
    amount: number;
    status: number;
    paid_at: number;
    refunded_at: number | null;
  }>;
  for (const p of paid) {
    const ref = { ref_type: 'payment', ref_id: p.out_trade_no, note: '' };
    const amount = Number(p.amount);
    const held = (sign: number): Side => ({
      user_id: null,
      account: `provider:${p.provider ?? p.method}`,
      unit: 'CNY',
      amount: sign * amount,
    });
    const income = (sign: number): Side => ({
      user_id: null,
      account: `income:${p.purpose}`,
      unit: 'CNY',
      amount: sign * amount,
    });
    // A payment of 1000 puts -1000 on the provider account and 1000 on income for its purpose; a
    // full refund reverses both and brings them back to 0.
    await book('cash_in', ref, Number(p.paid_at), held(-1), income(1));
    if (Number(p.status) === 2) await book('cash_refund', ref, Number(p.refunded_at ?? p.paid_at), income(-1), held(1));
  }

  // An insert needs at least one row, and an empty database books nothing. The saved balances
  // equal the last balance_after of each platform account.
  if (platform.size) {
    await db
      .insertInto('platform_accounts')
      .values(
        [...platform].map(([k, balance]) => {
          const [name, unit] = k.split('|');
          return { name, unit, balance };
        }),
      )
      .execute();
  }
  // Comes last, since from here on the old rows exist only as transfers.
  await db.schema.dropTable('ledger_single').execute();
}
