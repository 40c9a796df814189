import type { Insertable, Updateable } from 'kysely';
import type { Executor } from '../../db/index.js';
import { onSale } from '../catalogue/on-sale.js';
import { ApplyStatus, type ShopApplicationsTable } from './shops.tables.js';

export function listTypes(db: Executor) {
  return db
    .selectFrom('shop_types')
    .select(['id', 'name'])
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

export function typeOf(db: Executor, id: number) {
  return db
    .selectFrom('shop_types')
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

/** The user's live (not deleted) application. */
export function liveApplication(db: Executor, uid: number) {
  return db
    .selectFrom('shop_applications as a')
    .leftJoin('shop_types as t', 't.id', 'a.type')
    .selectAll('a')
    .select('t.name as type_name')
    .where('a.uid', '=', uid)
    .where('a.is_del', '=', 0)
    .executeTakeFirst();
}

export async function approvedShopId(db: Executor, uid: number): Promise<number | null> {
  const r = await db
    .selectFrom('shops')
    .select('id')
    .where('owner_uid', '=', uid)
    .where('status', '=', 1)
    .executeTakeFirst();
  return r?.id ?? null;
}

export async function insertApplication(db: Executor, row: Insertable<ShopApplicationsTable>): Promise<void> {
  await db.insertInto('shop_applications').values(row).execute();
}

/** Changes the live application only while it is in one of the given states; answers whether it did. */
export async function updateApplication(
  db: Executor,
  id: number,
  from: number[],
  set: Updateable<ShopApplicationsTable>,
): Promise<boolean> {
  const r = await db
    .updateTable('shop_applications')
    .set(set)
    .where('id', '=', id)
    .where('is_del', '=', 0)
    .where('status', 'in', from)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

// ---- review

export function waitingApplications(db: Executor, limit: number) {
  return db
    .selectFrom('shop_applications')
    .select([
      'id',
      'shop_name',
      'person_name',
      'person_tel',
      'add_time',
      'province',
      'city',
      'district',
      'street',
      'detail',
    ])
    .where('status', '=', ApplyStatus.waiting)
    .where('is_del', '=', 0)
    .orderBy('add_time')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function applicationById(db: Executor, id: number) {
  return db
    .selectFrom('shop_applications as a')
    .leftJoin('shop_types as t', 't.id', 'a.type')
    .selectAll('a')
    .select('t.name as type_name')
    .where('a.id', '=', id)
    .where('a.is_del', '=', 0)
    .executeTakeFirst();
}

/** Takes a waiting application out of the queue with a decision; answers the row, or nothing when it was not waiting. */
export function decideApplication(
  db: Executor,
  id: number,
  set: Pick<Updateable<ShopApplicationsTable>, 'status' | 'is_del' | 'review_note'> & {
    reviewed_by: number | null;
    reviewed_at: number;
  },
) {
  return db
    .updateTable('shop_applications')
    .set(set)
    .where('id', '=', id)
    .where('is_del', '=', 0)
    .where('status', '=', ApplyStatus.waiting)
    .returningAll()
    .executeTakeFirst();
}

export interface ShopDetails {
  shop_name: string;
  shop_img: string;
  person_img: string;
  person_name: string;
  person_tel: string;
  type_id: number;
  province: string;
  city: string;
  district: string;
  province_code: number;
  city_code: number;
  district_code: number;
  detail: string;
  extent: string;
  lng: number;
  lat: number;
}

/** Opens (or reopens) the owner's shop with the approved details; answers its id. */
export async function upsertShop(db: Executor, ownerUid: number, at: number, details: ShopDetails): Promise<number> {
  const r = await db
    .insertInto('shops')
    .values({ ...details, owner_uid: ownerUid, created_at: at, status: 1 })
    .onConflict((oc) => oc.column('owner_uid').doUpdateSet({ ...details, status: 1 }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function setApplicationShop(db: Executor, id: number, shopId: number): Promise<void> {
  await db.updateTable('shop_applications').set({ shop_id: shopId }).where('id', '=', id).execute();
}

/** Whether the owner's approved shop has goods on sale (the condition of the reward credit). */
export async function hasGoodsOnSale(db: Executor, uid: number): Promise<boolean> {
  const r = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select('goods.id')
    .where('shops.owner_uid', '=', uid)
    .where(onSale())
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}
