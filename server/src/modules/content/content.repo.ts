/*
 * Holds the Kysely queries for the shop-front content: ordered reads, plus the clears and inserts
 * used by seeding and content replacement. Functions take an Executor, so a caller can pass the
 * database or an open transaction. Replacing a list means clearing first and inserting second, and
 * the caller has to put both in one transaction so that readers don't see the gap.
 */
import { sql, type Insertable } from 'kysely';
import type { Executor } from '../../db/index.js';
import type {
  BannerPlace,
  ContentBannersTable,
  ContentMenusTable,
  ContentUserMenusTable,
  ContentNewsTable,
  ContentWordsTable,
} from './content.tables.js';

/**
 * Higher sort comes first, and id settles ties so the order is fixed.
 */
export function listBanners(db: Executor, place: BannerPlace) {
  return db
    .selectFrom('content_banners')
    .select(['pic', 'url'])
    .where('place', '=', place)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

export function listMenus(db: Executor) {
  return db
    .selectFrom('content_menus')
    .select(['id', 'name', 'pic', 'app_url'])
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

export function listUserMenus(db: Executor) {
  return db
    .selectFrom('content_user_menus')
    .select(['name', 'pic', 'app_url'])
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

/**
 * The limit applies after the in_roll filter, so items kept out of the roll don't use up places.
 */
export function listRoll(db: Executor, limit: number) {
  return db
    .selectFrom('content_news')
    .select(['id', 'info'])
    .where('in_roll', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function listWords(db: Executor) {
  return db.selectFrom('content_words').select('word').orderBy('sort', 'desc').orderBy('id').execute();
}

/**
 * The id tie-break matters for paging: without it, items with equal created_at could repeat or go
 * missing between pages. The content column is left to findNews.
 */
export function listNews(db: Executor, offset: number, limit: number) {
  return db
    .selectFrom('content_news')
    .select(['id', 'title', 'info', 'image', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/**
 * Some drivers return count(*) as a string whatever the type parameter says, so the result is
 * converted.
 */
export async function countNews(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('content_news')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Gives undefined when no row has this id.
 */
export function findNews(db: Executor, id: number) {
  return db
    .selectFrom('content_news')
    .select(['id', 'title', 'info', 'image', 'content', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export type ContentTable =
  'content_banners' | 'content_menus' | 'content_user_menus' | 'content_news' | 'content_words';

/**
 * Deletes every row. Banners of several places share one table, so replacing a single place needs
 * clearBanners instead.
 */
export async function clearTable(db: Executor, table: ContentTable): Promise<void> {
  await db.deleteFrom(table).execute();
}

export async function clearBanners(db: Executor, place: BannerPlace): Promise<void> {
  await db.deleteFrom('content_banners').where('place', '=', place).execute();
}

/**
 * An empty list is skipped because an insert needs at least one row; clearing and then inserting
 * [] leaves the list empty.
 */
export async function insertBanners(db: Executor, rows: Insertable<ContentBannersTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('content_banners').values(rows).execute();
}

export async function insertMenus(db: Executor, rows: Insertable<ContentMenusTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('content_menus').values(rows).execute();
}

export async function insertUserMenus(db: Executor, rows: Insertable<ContentUserMenusTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('content_user_menus').values(rows).execute();
}

export async function insertNews(db: Executor, rows: Insertable<ContentNewsTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('content_news').values(rows).execute();
}

export async function insertWords(db: Executor, rows: Insertable<ContentWordsTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('content_words').values(rows).execute();
}
