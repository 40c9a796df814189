/*
 * Runs the queries behind the prize wheel: its slots and rules, each user's chances per day, the
 * wins, and the addresses kept for paid claims. Every function takes an Executor, so the caller
 * decides whether it runs inside a transaction. Changes that depend on something being left or
 * still open carry that condition in the UPDATE's WHERE and return whether a row matched, so check
 * and change are one statement. A day's chances row has to be made by openDay before a chance can
 * be taken or added.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../../db/index.js';
import { PrizeType, WinStatus, type LuckyPayClaimsTable, type LuckyPrizesTable } from './lucky.tables.js';

/**
 * Sold-out and zero-weight slots stay in the list, so the wheel keeps its places. The id breaks
 * ties in `sort`, which keeps the order the same for the slots shown and for the index a draw
 * returns.
 */
export function activePrizes(db: Executor) {
  return db
    .selectFrom('lucky_prizes')
    .select(['id', 'name', 'icon', 'type', 'amount', 'weight', 'stock'])
    .where('active', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

export function rules(db: Executor) {
  return db.selectFrom('lucky_rules').select('title').orderBy('sort', 'desc').orderBy('id').execute();
}

/** Takes one unit of a limited prize; false when none is left. */
export async function takeStock(db: Executor, id: number): Promise<boolean> {
  // With a stock of 1, the first call leaves 0 and returns true, and the next matches no row and
  // returns false. A null stock never satisfies `> 0`, so a prize without a limit must not be sent
  // through here; draw skips the call for those.
  const r = await db
    .updateTable('lucky_prizes')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', id)
    .where('stock', '>', 0)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** The day's chances row, made with the daily draws when it is the user's first call that day. */
export async function openDay(db: Executor, uid: number, day: string, daily: number): Promise<void> {
  // A second call for the same user and day changes nothing, so chances granted or used earlier
  // survive. A new daily number therefore reaches only days whose row is not made yet.
  await db
    .insertInto('lucky_chances')
    .values({ uid, day, granted: daily, used: 0 })
    .onConflict((oc) => oc.columns(['uid', 'day']).doNothing())
    .execute();
}

/** Uses one chance of the day; false when all are used. */
export async function takeChance(db: Executor, uid: number, day: string): Promise<boolean> {
  // With granted 2 and used 1 this sets used to 2 and returns true; the next call finds 2 < 2
  // untrue and returns false. A day without a row gives false as well.
  const r = await db
    .updateTable('lucky_chances')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('uid', '=', uid)
    .where('day', '=', day)
    .where((eb) => eb('used', '<', eb.ref('granted')))
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function addChance(db: Executor, uid: number, day: string): Promise<void> {
  // Without a row for the day this updates nothing and reports nothing, so openDay has to run
  // first.
  await db
    .updateTable('lucky_chances')
    .set((eb) => ({ granted: eb('granted', '+', 1) }))
    .where('uid', '=', uid)
    .where('day', '=', day)
    .execute();
}

/**
 * Gives undefined when the day has no row yet, which is not the same as having no draws left.
 */
export function chancesOf(db: Executor, uid: number, day: string) {
  return db
    .selectFrom('lucky_chances')
    .select(['granted', 'used'])
    .where('uid', '=', uid)
    .where('day', '=', day)
    .executeTakeFirst();
}

export async function insertWin(
  db: Executor,
  row: {
    uid: number;
    prize_id: number;
    award: string;
    type: number;
    amount: number;
    status: number;
    pay_money: number;
    get_time: number | null;
    created_at: number;
  },
): Promise<number> {
  const r = await db.insertInto('lucky_wins').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** The user's prizes (no-win draws left out), newest first. */
export function winsOf(db: Executor, uid: number, offset: number, limit: number) {
  return db
    .selectFrom('lucky_wins')
    .select(['id', 'award', 'type', 'status', 'created_at'])
    .where('uid', '=', uid)
    .where('type', '<>', PrizeType.NONE)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export function winOf(db: Executor, id: number) {
  return db.selectFrom('lucky_wins').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * claim spreads these fields straight into lucky_wins, so the two tables must keep the same names
 * for these columns.
 */
export type ClaimAddress = Pick<
  LuckyPayClaimsTable,
  'receive_name' | 'mobile' | 'province' | 'city' | 'county' | 'address'
>;

/** Claims an open prize of one type with its address; false when it was claimed already. */
export async function claim(
  db: Executor,
  id: number,
  type: number,
  a: ClaimAddress,
  t: number,
  paid: boolean,
): Promise<boolean> {
  // Of two claims for one prize only the first still finds it OPEN. `pay_time` is written only for
  // a paid claim and otherwise left as it was.
  const r = await db
    .updateTable('lucky_wins')
    .set({ ...a, status: WinStatus.CLAIMED, get_time: t, ...(paid ? { pay_time: t } : {}) })
    .where('id', '=', id)
    .where('type', '=', type)
    .where('status', '=', WinStatus.OPEN)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function insertPayClaim(db: Executor, row: Insertable<LuckyPayClaimsTable>): Promise<void> {
  await db.insertInto('lucky_pay_claims').values(row).execute();
}

export function payClaimOf(db: Executor, outTradeNo: string) {
  return db.selectFrom('lucky_pay_claims').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** Claimed prizes waiting to be shipped (or, with `shipped`, those shipped), oldest first. */
export function toShip(db: Executor, shipped: boolean, limit: number) {
  // The type filter is needed because credited wins are stored as CLAIMED too and would otherwise
  // be listed for shipping. The shipped list runs from the highest id down, so its limit keeps the
  // latest wins.
  return db
    .selectFrom('lucky_wins')
    .innerJoin('users', 'users.id', 'lucky_wins.uid')
    .select([
      'lucky_wins.id',
      'lucky_wins.uid',
      'users.phone',
      'lucky_wins.award',
      'lucky_wins.type',
      'lucky_wins.receive_name',
      'lucky_wins.mobile',
      'lucky_wins.province',
      'lucky_wins.city',
      'lucky_wins.county',
      'lucky_wins.address',
      'lucky_wins.get_time',
      'lucky_wins.delivery_time',
      'lucky_wins.express_name',
      'lucky_wins.express_no',
    ])
    .where('lucky_wins.status', '=', shipped ? WinStatus.SHIPPED : WinStatus.CLAIMED)
    .where('lucky_wins.type', 'in', [PrizeType.GOODS, PrizeType.BOX])
    .orderBy('lucky_wins.id', shipped ? 'desc' : 'asc')
    .limit(limit)
    .execute();
}

/** Claimed → shipped, once. */
export async function markShipped(
  db: Executor,
  id: number,
  company: string,
  number: string,
  t: number,
): Promise<boolean> {
  // The status condition keeps a second call from overwriting the express number of a prize
  // already shipped.
  const r = await db
    .updateTable('lucky_wins')
    .set({ status: WinStatus.SHIPPED, delivery_time: t, express_name: company, express_no: number })
    .where('id', '=', id)
    .where('status', '=', WinStatus.CLAIMED)
    .where('type', 'in', [PrizeType.GOODS, PrizeType.BOX])
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function retirePrizes(db: Executor): Promise<void> {
  // Rows are switched off, not deleted, so the `prize_id` of earlier wins still points to a prize.
  await db.updateTable('lucky_prizes').set({ active: 0 }).where('active', '=', 1).execute();
}

export async function insertPrizes(db: Executor, rows: Array<Insertable<LuckyPrizesTable>>): Promise<void> {
  // An INSERT needs at least one row, so an empty list is skipped.
  if (rows.length) await db.insertInto('lucky_prizes').values(rows).execute();
}

export async function replaceRules(db: Executor, titles: string[]): Promise<void> {
  // Three titles get sort 3, 2 and 1, so reading by descending sort returns them in the order
  // given. An empty list just clears the rules.
  await db.deleteFrom('lucky_rules').execute();
  if (titles.length)
    await db
      .insertInto('lucky_rules')
      .values(titles.map((title, i) => ({ title, sort: titles.length - i })))
      .execute();
}
