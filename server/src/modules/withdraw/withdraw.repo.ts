import type { Executor } from '../../db/index.js';
import type { ExtractType } from './withdraw.tables.js';
import './withdraw.tables.js';

// ---- bank cards

export function cardsOf(db: Executor, uid: number) {
  return db
    .selectFrom('bank_cards')
    .select(['id', 'holder', 'bank_name', 'card_no', 'is_default'])
    .where('uid', '=', uid)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute();
}

export function cardOf(db: Executor, uid: number, id: number) {
  return db
    .selectFrom('bank_cards')
    .select(['id', 'holder', 'bank_name', 'card_no', 'is_default'])
    .where('uid', '=', uid)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function cardCount(db: Executor, uid: number): Promise<number> {
  const r = await db
    .selectFrom('bank_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Adds a card; null when the user holds that number already. */
export async function insertCard(
  db: Executor,
  c: { uid: number; holder: string; bank_name: string; card_no: string; is_default: number; created_at: number },
): Promise<number | null> {
  const r = await db
    .insertInto('bank_cards')
    .values(c)
    .onConflict((oc) => oc.columns(['uid', 'card_no']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return r?.id ?? null;
}

/** Makes one card the default and every other card of the user not; false when the card is not theirs. */
export async function setDefault(db: Executor, uid: number, id: number): Promise<boolean> {
  const r = await db
    .updateTable('bank_cards')
    .set((eb) => ({ is_default: eb.case().when('id', '=', id).then(1).else(0).end() }))
    .where('uid', '=', uid)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function deleteCard(db: Executor, uid: number, id: number): Promise<{ is_default: number } | undefined> {
  return db
    .deleteFrom('bank_cards')
    .where('uid', '=', uid)
    .where('id', '=', id)
    .returning('is_default')
    .executeTakeFirst();
}

/** The user's oldest card, which becomes the default when the default one is deleted. */
export function firstCard(db: Executor, uid: number) {
  return db.selectFrom('bank_cards').select('id').where('uid', '=', uid).orderBy('id').limit(1).executeTakeFirst();
}

// ---- withdrawals

const withdrawalColumns = [
  'id',
  'uid',
  'extract_type',
  'holder',
  'account',
  'bank_name',
  'amount',
  'fee',
  'status',
  'reason',
  'created_at',
  'decided_at',
] as const;

/** Records a withdrawal; null when this user's request key was used before. */
export async function insertWithdrawal(
  db: Executor,
  w: {
    uid: number;
    request_key: string;
    extract_type: ExtractType;
    holder: string;
    account: string;
    bank_name: string;
    amount: number;
    fee: number;
    created_at: number;
  },
): Promise<number | null> {
  const r = await db
    .insertInto('withdrawals')
    .values(w)
    .onConflict((oc) => oc.columns(['uid', 'request_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return r?.id ?? null;
}

export function withdrawalByKey(db: Executor, uid: number, key: string) {
  return db
    .selectFrom('withdrawals')
    .select(withdrawalColumns)
    .where('uid', '=', uid)
    .where('request_key', '=', key)
    .executeTakeFirst();
}

export function withdrawal(db: Executor, id: number) {
  return db.selectFrom('withdrawals').select(withdrawalColumns).where('id', '=', id).executeTakeFirst();
}

/** One page of a user's withdrawals, newest first. */
export function withdrawalsOf(db: Executor, uid: number, offset: number, limit: number) {
  return db
    .selectFrom('withdrawals')
    .select(withdrawalColumns)
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** The operator's queue: withdrawals in one state, oldest first, with the user's phone. */
export function withdrawalsIn(db: Executor, status: number, limit: number) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.uid')
    .select(withdrawalColumns.map((c) => `w.${c}` as const))
    .select('u.phone')
    .where('w.status', '=', status)
    .orderBy('w.id')
    .limit(limit)
    .execute();
}

/** Moves a waiting withdrawal to its decision; false when it was decided already. */
export async function decide(
  db: Executor,
  id: number,
  d: { status: 1 | 2; reason: string; decided_by: string; decided_at: number },
): Promise<boolean> {
  const r = await db.updateTable('withdrawals').set(d).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** What a user has paid out, in hundredths (amount including the fees). */
export async function paidOutOf(db: Executor, uid: number): Promise<number> {
  const r = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export function cashOf(db: Executor, uid: number) {
  return db
    .selectFrom('users')
    .select(['brokerage', 'extract_frozen', 'status'])
    .where('id', '=', uid)
    .executeTakeFirst();
}

/** What a user earned as commission in all, in hundredths. */
export async function commissionTotal(db: Executor, uid: number): Promise<number> {
  const r = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('user_id', '=', uid)
    .where('account', '=', 'brokerage')
    .where('kind', '=', 'commission')
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
