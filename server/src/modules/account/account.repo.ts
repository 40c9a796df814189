import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import type { CodePurpose } from './account.tables.js';

// ---- users

export function findUserByPhone(db: Executor, phone: string) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'password_hash', 'status'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

export function findUser(db: Executor, id: number) {
  return db
    .selectFrom('users')
    .select([
      'id',
      'phone',
      'nickname',
      'avatar',
      'password_hash',
      'now_money',
      'order_frozen',
      'brokerage',
      'flash_frozen',
      'extract_frozen',
      'integral',
      'audit',
      'commission_level',
      'status',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether the user may review and decide as an operator (an active account with the audit right). */
export async function isAuditor(db: Executor, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select(['audit', 'status']).where('id', '=', id).executeTakeFirst();
  return row?.audit === 1 && row.status === 1;
}

export async function insertUser(
  db: Executor,
  u: { phone: string; nickname: string; password_hash: string | null; spread_uid: number | null; created_at: number },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ ...u, avatar: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateProfile(db: Executor, id: number, p: { nickname: string; avatar: string }): Promise<void> {
  await db.updateTable('users').set(p).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Executor, id: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
}

/** Closes an account: the phone is freed and the personal fields emptied; the row stays for the ledger and orders. */
export async function anonymiseUser(db: Executor, id: number, nickname: string): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ phone: null, nickname, avatar: '', password_hash: null, status: 0 })
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function teamSize(db: Executor, uid: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('spread_uid', '=', uid)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function approvedShopOf(db: Executor, uid: number) {
  return db.selectFrom('shops').select('id').where('owner_uid', '=', uid).where('status', '=', 1).executeTakeFirst();
}

/** Orders of a shop that are paid and wait to be shipped. */
export async function ordersToShip(db: Executor, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .where('refund_status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Paid orders still on their way, bought by the user or sold by the user's shop. */
export async function openOrders(db: Executor, uid: number): Promise<number> {
  // the buyer's orders and the shop's, each counted through its own index (an order is never both)
  const bought = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('status', 'in', [1, 2])
    .executeTakeFirstOrThrow();
  const sold = await db
    .selectFrom('shops')
    .innerJoin('orders', 'orders.shop_id', 'shops.id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shops.owner_uid', '=', uid)
    .where('orders.status', 'in', [1, 2])
    .where('orders.uid', '<>', uid)
    .executeTakeFirstOrThrow();
  return Number(bought.n) + Number(sold.n);
}

export async function deleteCartLines(db: Executor, uid: number): Promise<void> {
  await db.deleteFrom('cart_lines').where('uid', '=', uid).where('is_active', '=', 1).execute();
}

export async function endOtherSessions(db: Executor, uid: number, keepTokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', uid).where('token_hash', '!=', keepTokenHash).execute();
}

// ---- SMS codes

export function lastCodeSent(db: Executor, phone: string, purpose: CodePurpose) {
  return db
    .selectFrom('sms_codes')
    .select(['created_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function codesSentSince(db: Executor, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCode(
  db: Executor,
  c: {
    phone: string;
    purpose: CodePurpose;
    salt: string;
    code_hash: string;
    ip: string;
    created_at: number;
    expires_at: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({ ...c, tries: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The newest unused code of this phone and purpose. */
/** A code that was never delivered: used up at once. */
export async function voidCode(db: Executor, id: number, t: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: t }).where('id', '=', id).execute();
}

export function currentCode(db: Executor, phone: string, purpose: CodePurpose) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash', 'tries', 'expires_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Takes one try of a code before it is compared, in one conditional step: parallel guesses can never get more
 * than the allowed number of comparisons. Answers the tries used so far, or null when none was left.
 */
export async function takeTry(db: Executor, id: number, maxTries: number): Promise<number | null> {
  const row = await db
    .updateTable('sms_codes')
    .set({ tries: sql<number>`tries + 1` })
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .returning('tries')
    .executeTakeFirst();
  return row ? row.tries : null;
}

/** Uses a code once: false when another request took it first. */
export async function useCode(db: Executor, id: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteCodesOf(db: Executor, phone: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
}

// ---- login throttling

export function throttleOf(db: Executor, phone: string) {
  return db.selectFrom('login_throttle').select(['locked_until']).where('phone', '=', phone).executeTakeFirst();
}

/**
 * Takes one login try of a phone before its password is checked, in one conditional step per phone: the count
 * and the lock change together, so parallel guesses can never get past the limit. A new window starts when the
 * old one or an old lock is over; taking the last try of a window locks the phone. Null when it is locked.
 */
export async function takeLoginTry(
  db: Executor,
  phone: string,
  o: { at: number; windowStart: number; maxTries: number; lockUntil: number },
): Promise<number | null> {
  const fresh = sql<boolean>`(login_throttle.window_start <= ${o.windowStart} or login_throttle.locked_until > 0)`;
  const row = await db
    .insertInto('login_throttle')
    .values({ phone, fails: 1, window_start: o.at, locked_until: o.maxTries <= 1 ? o.lockUntil : 0 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({
          fails: sql<number>`case when ${fresh} then 1 else login_throttle.fails + 1 end`,
          window_start: sql<number>`case when ${fresh} then ${o.at} else login_throttle.window_start end`,
          locked_until: sql<number>`case when not ${fresh} and login_throttle.fails + 1 >= ${o.maxTries} then ${o.lockUntil} else 0 end`,
        })
        .where(sql<boolean>`login_throttle.locked_until <= ${o.at}`),
    )
    .returning('fails')
    .executeTakeFirst();
  return row ? row.fails : null;
}

export async function clearThrottle(db: Executor, phone: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('phone', '=', phone).execute();
}

// ---- agreements

export function listAgreements(db: Executor) {
  return db.selectFrom('agreements').select(['id', 'key', 'name', 'content']).orderBy('sort').orderBy('id').execute();
}
