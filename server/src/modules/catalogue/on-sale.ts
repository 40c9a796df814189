import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * What a buyer may see and buy: goods whose review passed and that are listed (`is_show`), not deleted, of an
 * approved shop. Every buyer-facing query uses this one condition, under the aliases it joins with.
 */
export function onSale(goods = 'goods', shops = 'shops'): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(`${goods}.is_show`)} = 1 and ${sql.ref(`${goods}.review_status`)} = 1 and ${sql.ref(`${goods}.is_del`)} = 0 and ${sql.ref(`${shops}.status`)} = 1)`;
}

/** The same condition as a selected 1/0 column, for views that show off-sale rows as such. */
export function onSaleFlag(goods = 'goods', shops = 'shops'): RawBuilder<number> {
  return sql<number>`case when ${onSale(goods, shops)} then 1 else 0 end`;
}
