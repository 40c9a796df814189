/*
 * Reads and writes address rows for one user at a time, each address query being tied to the uid
 * passed in. Deleting only sets is_del, and the reads, update, remove and makeDefault skip such
 * rows. No state is kept here: the caller passes the executor, and to move the default it runs
 * lockUser, clearDefault and makeDefault in that order inside one transaction.
 */
import type { Executor } from '../../db/index.js';
import type { AddressesTable } from './address.tables.js';

export type AddressFields = Pick<AddressesTable, 'real_name' | 'phone' | 'province' | 'city' | 'district' | 'detail'>;

const columns = ['id', 'real_name', 'phone', 'province', 'city', 'district', 'detail', 'is_default'] as const;

/**
 * The default address sorts first, then the rest by falling id.
 */
export function listOf(db: Executor, uid: number, limit: number) {
  return db
    .selectFrom('addresses')
    .select(columns)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function one(db: Executor, id: number, uid: number) {
  return db
    .selectFrom('addresses')
    .select(columns)
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
}

export async function countOf(db: Executor, uid: number): Promise<number> {
  const r = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  // The number type on countAll is only a compile-time claim, so Number turns a driver's string or
  // bigint, such as '30', into 30 for the limit check.
  return Number(r?.n ?? 0);
}

export async function insert(db: Executor, uid: number, f: AddressFields, t: number): Promise<number> {
  const r = await db
    .insertInto('addresses')
    .values({ uid, ...f, is_default: 0, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function update(db: Executor, id: number, uid: number, f: AddressFields): Promise<boolean> {
  const r = await db
    .updateTable('addresses')
    .set(f)
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/**
 * Drops the default mark along with the row and promotes no other address. A second call matches
 * nothing and gives false.
 */
export async function remove(db: Executor, id: number, uid: number): Promise<boolean> {
  const r = await db
    .updateTable('addresses')
    .set({ is_del: 1, is_default: 0 })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function clearDefault(db: Executor, uid: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('uid', '=', uid).where('is_default', '=', 1).execute();
}

/**
 * Leaves other marks alone, so without clearDefault first a user could end up with two defaults.
 */
export async function makeDefault(db: Executor, id: number, uid: number): Promise<boolean> {
  const r = await db
    .updateTable('addresses')
    .set({ is_default: 1 })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/**
 * Touches this one row, so unticking an address that isn't the default keeps the real default.
 */
export async function unsetDefault(db: Executor, id: number, uid: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('id', '=', id).where('uid', '=', uid).execute();
}

/** Serialises default changes of one user: a no-op update holds the user's row until commit. */
export async function lockUser(db: Executor, uid: number): Promise<void> {
  // Needs a transaction: outside one, the update commits at once and the lock is gone before the
  // next statement.
  await db
    .updateTable('users')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', uid)
    .execute();
}
