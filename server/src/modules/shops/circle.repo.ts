import { sql, type SqlBool } from 'kysely';
import { isPostgres } from '../../db/ddl.js';
import type { Executor } from '../../db/index.js';
import { onSale } from '../catalogue/on-sale.js';

/** The shop list's filters: region codes and merchant type, 0 = all. */
export interface CircleFilter {
  typeId: number;
  province: number;
  city: number;
  district: number;
}

export interface Point {
  lng: number;
  lat: number;
}

function approved(db: Executor, f: CircleFilter) {
  let q = db.selectFrom('shops as s').where('s.status', '=', 1);
  if (f.province) q = q.where('s.province_code', '=', f.province);
  if (f.city) q = q.where('s.city_code', '=', f.city);
  if (f.district) q = q.where('s.district_code', '=', f.district);
  if (f.typeId) q = q.where('s.type_id', '=', f.typeId);
  return q;
}

/** Great-circle distance in km from a point to the shop (haversine; both databases have the functions). */
const distanceKm = (p: Point) =>
  sql<number>`12742 * asin(sqrt(power(sin(radians(s.lat - ${p.lat}) / 2), 2) + cos(radians(${p.lat})) * cos(radians(s.lat)) * power(sin(radians(s.lng - ${p.lng}) / 2), 2)))`;

/**
 * The order of distances without trigonometry per row: squared degrees with the longitude scaled to the point's
 * latitude. Within a region it ranks as the great-circle distance does (they part only below a thousandth).
 */
const nearness = (p: Point) => {
  const k = Math.cos((p.lat * Math.PI) / 180) ** 2;
  return sql<number>`(n.lat - ${p.lat}) * (n.lat - ${p.lat}) + (n.lng - ${p.lng}) * (n.lng - ${p.lng}) * ${k}`;
};

/**
 * One page of approved shops, nearest first (id breaks ties); in id order without a point. The page is picked
 * from the index alone (filters, position, id); only its shops are read and measured.
 */
export function circlePage(db: Executor, f: CircleFilter, at: Point | null, offset: number, limit: number) {
  const picked = approved(db, f).select(['s.id', 's.lat', 's.lng']);
  const ranked = db.selectFrom(picked.as('n')).select(['n.id', (at ? nearness(at) : sql<number>`0`).as('near')]);
  const page = ranked.orderBy('near').orderBy('n.id').limit(limit).offset(offset);
  return db
    .selectFrom(page.as('p'))
    .innerJoin('shops as s', 's.id', 'p.id')
    .leftJoin('shop_types as t', 't.id', 's.type_id')
    .select([
      's.id',
      's.shop_img',
      's.shop_name',
      sql<string>`coalesce(t.name, '')`.as('type_name'),
      (at ? distanceKm(at) : sql<number | null>`null`).as('juli'),
    ])
    .orderBy('p.near')
    .orderBy('s.id')
    .execute();
}

export async function circleCount(db: Executor, f: CircleFilter): Promise<number> {
  const r = await approved(db, f)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** `%` and `_` (and the escape itself) match only themselves. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** ASCII letters lower-cased, as SQLite's LIKE compares them (the name index folds them the same way). */
const fold = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * What the name index must hold for a name to contain the text: the text's pairs of neighbouring characters,
 * or its one character. Built as the index builds a name's tokens, character by character.
 */
export function nameTokens(text: string): string[] {
  const chars = [...fold(text)];
  if (chars.length <= 1) return chars;
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
}

/**
 * Approved shops whose name holds the text, in id order (names matched in the index, then the page read).
 * The name index narrows the names; LIKE still decides, so the answer is the plain substring match.
 */
export function searchShops(db: Executor, text: string, limit: number) {
  const tokens = nameTokens(text);
  const holds = sql<SqlBool>`m.shop_name like ${likePattern(text)} escape '\\'`;
  let found;
  if (tokens.length === 0) {
    // an empty text holds for every name: read in id order until the limit (`+` keeps the planner off the
    // status indexes, which would sort every approved shop first)
    found = db
      .selectFrom('shops as m')
      .select('m.id')
      .where(sql<number>`+m.status`, '=', 1)
      .orderBy('m.id');
  } else if (isPostgres(db)) {
    found = db
      .selectFrom('shops as m')
      .select('m.id')
      .where('m.status', '=', 1)
      .where(sql<SqlBool>`m.name_tokens @> ${sql.val(tokens)}::text[]`)
      .where(holds)
      .orderBy('m.id');
  } else {
    // each token as its UTF-8 in hex, as the index stores it: one word for the FTS tokenizer
    const query = tokens.map((t) => `"${Buffer.from(t).toString('hex')}"`).join(' AND ');
    // the index is read in id order and stops at the limit
    found = db
      .selectFrom('shops_fts')
      .innerJoin('shops as m', 'm.id', 'shops_fts.rowid')
      .select('m.id')
      .where(sql<SqlBool>`shops_fts match ${query}`)
      .where('m.status', '=', 1)
      .where(holds)
      .orderBy('shops_fts.rowid');
  }
  return db
    .selectFrom(found.limit(limit).as('f'))
    .innerJoin('shops as s', 's.id', 'f.id')
    .leftJoin('shop_types as t', 't.id', 's.type_id')
    .select(['s.id', 's.shop_img', 's.shop_name', sql<string>`coalesce(t.name, '')`.as('type_name')])
    .orderBy('s.id')
    .execute();
}

export function shopById(db: Executor, id: number) {
  return db
    .selectFrom('shops as s')
    .leftJoin('shop_types as t', 't.id', 's.type_id')
    .selectAll('s')
    .select(sql<string>`coalesce(t.name, '')`.as('type_name'))
    .where('s.id', '=', id)
    .executeTakeFirst();
}

/** A shop's goods on sale, newest first. */
export function goodsOnSale(db: Executor, shopId: number, limit: number) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.image', 'goods.store_name'])
    .where('goods.shop_id', '=', shopId)
    .where(onSale())
    .orderBy('goods.sort', 'desc')
    .orderBy('goods.id', 'desc')
    .limit(limit)
    .execute();
}

// ---- payments to a shop in person

/** A payment to a shop: waiting for its cash fee, or paid (the M moved to the owner). */
export const ShopPayState = { waiting: 0, paid: 1 } as const;

export async function insertShopPayment(
  db: Executor,
  row: {
    uid: number;
    shop_id: number;
    amount: number;
    fee: number;
    pay_type: string;
    status: number;
    created_at: number;
    paid_at: number | null;
  },
): Promise<number> {
  const r = await db.insertInto('shop_payments').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Waiting → paid; the row, or nothing when it was not waiting. */
export function markShopPaymentPaid(db: Executor, id: number, t: number) {
  return db
    .updateTable('shop_payments')
    .set({ status: ShopPayState.paid, paid_at: t })
    .where('id', '=', id)
    .where('status', '=', ShopPayState.waiting)
    .returningAll()
    .executeTakeFirst();
}
