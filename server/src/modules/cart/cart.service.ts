/*
 * Holds the rules of the cart: what may be added, in which quantity, and which lines still count
 * as buyable. Prices stay in fen until a view is built, and stock comes from the combination when
 * a line has one, otherwise from the goods. Functions that read lines before changing something do
 * both in one transaction. Calls to the repo for existing lines carry the uid, so another user's
 * line is answered like a missing one.
 */
import { inTx, now, type Db } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { addCollections } from '../collect/collect.repo.js';
import { OFF_SALE, isOnSale } from '../product/product.service.js';
import { findGoods } from '../product/product.repo.js';
import {
  countLines,
  deleteLines,
  findSku,
  hasSkus,
  insertBuyNowLine,
  listLines,
  mergeLine,
  recommended,
  setQuantity,
  type LineRow,
} from './cart.repo.js';

export const NO_STOCK = '库存不足';
export const BAD_COMBINATION = '请选择有效的商品规格';
const NOT_FOUND = '购物车商品不存在';

export interface AddInput {
  productId: number;
  uniqueId: string;
  /**
   * Pieces to add, not the total wanted: 2 and then 3 of one combination end as a line of 5.
   */
  cartNum: number;
  /** 1 = buy now: a fresh line for the order that follows */
  isNew: boolean;
}

/** Puts goods into the cart, or makes the line of a buy-now; the combination must be one of the goods' own. */
export async function addToCart(db: Db, uid: number, input: AddInput): Promise<{ cartId: string }> {
  if (!Number.isInteger(input.cartNum) || input.cartNum < 1) throw new AppError('请填写商品数量');
  return inTx(db, async (tx) => {
    const g = await findGoods(tx, input.productId);
    if (!g || !isOnSale(g)) throw new AppError(OFF_SALE);
    let stock = g.stock;
    if (input.uniqueId !== '') {
      const sku = await findSku(tx, g.id, input.uniqueId);
      if (!sku) throw new AppError(BAD_COMBINATION);
      stock = sku.stock;
    } else if (await hasSkus(tx, g.id)) {
      throw new AppError(BAD_COMBINATION);
    }
    // This compares just the new pieces; the sum with a line already in the cart is left to
    // mergeLine, which gets stock for that. With a stock of 10 and 9 in the cart, adding 2 passes
    // here, then the merge answers undefined and the add is refused.
    if (input.cartNum > stock) throw new AppError(NO_STOCK);
    const line = { uid, goods_id: g.id, sku_unique: input.uniqueId, cart_num: input.cartNum, created_at: now() };
    const id = input.isNew ? await insertBuyNowLine(tx, line) : await mergeLine(tx, line, stock);
    if (id === undefined) throw new AppError(NO_STOCK);
    return { cartId: String(id) };
  });
}

export const cartCount = (db: Db, uid: number, numType: number) => countLines(db, uid, numType === 1);

/** A line can be bought while its goods is on sale and its combination still exists. */
const lineValid = (r: LineRow): boolean => isOnSale(r) && (r.sku_unique === '' || r.k_unique !== null);

function lineView(r: LineRow) {
  // This is also false when the line names a combination that is gone, but both callers let only
  // lines through that passed lineValid.
  const hasSku = r.sku_unique !== '' && r.k_unique !== null;
  const price = hasSku ? (r.k_price ?? r.price) : r.price;
  const stock = hasSku ? (r.k_stock ?? 0) : r.stock;
  return {
    id: r.id,
    product_id: r.goods_id,
    product_attr_unique: r.sku_unique,
    cart_num: r.cart_num,
    truePrice: fenToYuan(price),
    trueStock: stock,
    productInfo: {
      id: r.goods_id,
      shop_id: r.shop_id,
      store_name: r.store_name,
      image: r.image,
      price: fenToYuan(r.price),
      ot_price: fenToYuan(r.ot_price),
      stock: r.stock,
      ...(hasSku
        ? {
            attrInfo: {
              unique: r.sku_unique,
              suk: r.k_suk ?? '',
              price: fenToYuan(price),
              stock,
              image: r.k_image || r.image,
            },
          }
        : {}),
    },
  };
}

export async function cartList(db: Db, uid: number) {
  const [rows, hot] = await Promise.all([listLines(db, uid), recommended(db, 6)]);
  const valid = rows.filter(lineValid).map(lineView);
  const invalid = rows
    .filter((r) => !lineValid(r))
    .map((r) => ({
      id: r.id,
      product_id: r.goods_id,
      cart_num: r.cart_num,
      productInfo: { id: r.goods_id, image: r.image, store_name: r.store_name },
    }));
  const recommend = hot.map((g) => ({ ...g, price: fenToYuan(g.price), ot_price: fenToYuan(g.ot_price) }));
  return { valid, invalid, recommend };
}

/** Sets the quantity of one of the caller's lines, within 1 and the stock of its goods or combination. */
export async function changeQuantity(db: Db, uid: number, id: number, n: number): Promise<void> {
  if (!Number.isInteger(n) || n < 1) throw new AppError('商品数量不能少于1');
  await inTx(db, async (tx) => {
    const [r] = await listLines(tx, uid, [id]);
    if (!r) throw new AppError(NOT_FOUND);
    if (!lineValid(r)) throw new AppError(OFF_SALE);
    // The limit is taken from lineView, so the number enforced here is the one the cart list shows
    // as trueStock.
    if (n > lineView(r).trueStock) throw new AppError(NO_STOCK);
    if (!(await setQuantity(tx, uid, id, n))) throw new AppError(NOT_FOUND);
  });
}

export async function removeLines(db: Db, uid: number, ids: number[]): Promise<void> {
  // Just a count of 0 is an error: if some ids match and others do not, the matching lines go and
  // the call succeeds.
  if ((await deleteLines(db, uid, ids)) === 0) throw new AppError(NOT_FOUND);
}

/** Removes the caller's lines whose goods went off sale; answers how many went. */
export async function clearInvalid(db: Db, uid: number): Promise<number> {
  return inTx(db, async (tx) => {
    // The test is the one cartList splits by, so a line whose combination is gone is removed too,
    // even while its goods is on sale.
    const ids = (await listLines(tx, uid)).filter((r) => !lineValid(r)).map((r) => r.id);
    return deleteLines(tx, uid, ids);
  });
}

/** Adds the goods of the caller's chosen lines to his collection. */
export async function collectLines(db: Db, uid: number, ids: number[]): Promise<void> {
  await inTx(db, async (tx) => {
    const rows = await listLines(tx, uid, ids);
    if (rows.length === 0) throw new AppError(NOT_FOUND);
    // Two lines may hold different combinations of the same goods, so the goods ids are made
    // unique first: 7, 7, 9 becomes 7, 9.
    await addCollections(tx, uid, [...new Set(rows.map((r) => r.goods_id))], now());
  });
}
