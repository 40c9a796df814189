/*
 * Adds goods to a user's collection, removes them and pages through what was collected. Adding
 * checks the category and the goods before writing, while removing checks the category alone.
 * Reading joins the stored rows with current sale state, so validity is worked out on each read.
 */
import { now, type Db } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { OFF_SALE, isOnSale } from '../product/product.service.js';
import { findGoods } from '../product/product.repo.js';
import { addCollections, countCollections, deleteCollection, listCollections } from './collect.repo.js';

/** Only goods can be collected for now. */
function requireGoodsCategory(category: string): void {
  if (category !== 'product') throw new AppError('不支持的收藏类型');
}

export async function collect(db: Db, uid: number, category: string, goodsId: number): Promise<void> {
  requireGoodsCategory(category);
  const g = await findGoods(db, goodsId);
  // Missing goods and goods off sale give the same message.
  if (!g || !isOnSale(g)) throw new AppError(OFF_SALE);
  await addCollections(db, uid, [goodsId], now());
}

/** Un-collecting also works for goods that went off sale meanwhile, so the list can always be tidied. */
export async function uncollect(db: Db, uid: number, category: string, goodsId: number): Promise<void> {
  requireGoodsCategory(category);
  await deleteCollection(db, uid, goodsId);
}

export async function collection(db: Db, uid: number, page: number, limit: number) {
  // Page 3 with limit 10 skips 20 rows; count covers the user's whole collection, not this page.
  const [rows, count] = await Promise.all([
    listCollections(db, uid, (page - 1) * limit, limit),
    countCollections(db, uid),
  ]);
  return {
    count,
    list: rows.map((r) => ({
      id: r.id,
      collect_id: r.collect_id,
      store_name: r.store_name,
      image: r.image,
      price: fenToYuan(r.price),
      ot_price: fenToYuan(r.ot_price),
      sales: r.sales,
      is_valid: isOnSale(r),
    })),
  };
}
