/*
 * Checks that a goods and its combination change together, against a real database. The tests
 * share one seller and reset both rows first, so they depend on running one after another. The
 * first group calls the functions outside a transaction; the second passes `last` inside one,
 * where on PostgreSQL the COMMIT travels with the statement itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTx } from '../../db/index.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { makeSeller, type Seller } from '../orders/orders.fixture.js';
import * as stock from './stock.repo.js';

let t: TestApp;
let seller: Seller;
beforeAll(async () => {
  t = await testApp();
  seller = await makeSeller(t);
});
afterAll(() => t.close());

/**
 * Both pairs are `[stock, sales]`, in that order.
 */
async function levels() {
  const g = await t.ctx.db
    .selectFrom('goods')
    .select(['stock', 'sales'])
    .where('id', '=', seller.skuGoodsId)
    .executeTakeFirstOrThrow();
  const k = await t.ctx.db
    .selectFrom('goods_skus')
    .select(['stock', 'sales'])
    .where('unique', '=', seller.skuUnique)
    .executeTakeFirstOrThrow();
  return { goods: [g.stock, g.sales], sku: [k.stock, k.sales] };
}

/**
 * Also zeroes the sales, so that the expected numbers do not depend on earlier tests.
 */
const set = async (goods: number, sku: number) => {
  await t.ctx.db.updateTable('goods').set({ stock: goods, sales: 0 }).where('id', '=', seller.skuGoodsId).execute();
  await t.ctx.db
    .updateTable('goods_skus')
    .set({ stock: sku, sales: 0 })
    .where('unique', '=', seller.skuUnique)
    .execute();
};

describe('stock of goods and their combination', () => {
  // In the second row the goods could give 3 pieces and the combination could not: what was taken
  // from the goods is put back, so 5 is expected and not 2.
  it.each([
    ['both have enough', 5, 5, true, { goods: [2, 0], sku: [2, 0] }],
    ['the combination has too few', 5, 2, false, { goods: [5, 0], sku: [2, 0] }],
    ['the goods has too few', 2, 5, false, { goods: [2, 0], sku: [5, 0] }],
  ])('reserves 3 pieces only when %s, and then from both', async (_, goods, sku, ok, after) => {
    await set(goods, sku);
    const line = { goods_id: seller.skuGoodsId, sku_unique: seller.skuUnique, cart_num: 3 };
    expect(await stock.reserve(t.ctx.db, line)).toBe(ok);
    expect(await levels()).toEqual(after);
  });

  it('sells, releases and restocks both in step; sales never go below zero', async () => {
    await set(10, 10);
    const line = { goods_id: seller.skuGoodsId, sku_unique: seller.skuUnique, cart_num: 4 };
    await stock.reserve(t.ctx.db, line);
    await stock.addSales(t.ctx.db, line);
    expect(await levels()).toEqual({ goods: [6, 4], sku: [6, 4] });
    await stock.release(t.ctx.db, { ...line, cart_num: 1 });
    expect(await levels()).toEqual({ goods: [7, 4], sku: [7, 4] });
    // Restocking 5 with 4 sold gives 7 + 5 = 12 in stock, and sales stop at 0 instead of -1.
    await stock.restock(t.ctx.db, { ...line, cart_num: 5 });
    expect(await levels()).toEqual({ goods: [12, 0], sku: [12, 0] });
  });
});

describe('the last statement of a transaction', () => {
  // The stock of a second goods, which `reserve` does not touch; it shows whether the
  // transaction's earlier work was kept.
  const other = async () =>
    (await t.ctx.db.selectFrom('goods').select('stock').where('id', '=', seller.goodsId).executeTakeFirstOrThrow())
      .stock;

  it.each([
    ['both have enough', 5, 5, true, { goods: [2, 0], sku: [2, 0] }],
    ['the combination has too few', 5, 2, false, { goods: [5, 0], sku: [2, 0] }],
    ['the goods has too few', 2, 5, false, { goods: [2, 0], sku: [5, 0] }],
  ])('takes the pieces and commits what came before only when %s', async (_, goods, sku, ok, after) => {
    await set(goods, sku);
    await t.ctx.db.updateTable('goods').set({ stock: 100 }).where('id', '=', seller.goodsId).execute();
    const line = { goods_id: seller.skuGoodsId, sku_unique: seller.skuUnique, cart_num: 3 };
    const order = inTx(t.ctx.db, async (tx) => {
      // Earlier work in the same transaction: 42 survives only if it commits, else the 100 set
      // above remains.
      await tx.updateTable('goods').set({ stock: 42 }).where('id', '=', seller.goodsId).execute();
      // After false the transaction can only roll back, so the callback has to throw and must not
      // go on.
      if (!(await stock.reserve(tx, line, true))) throw new Error('too few');
    });
    if (ok) await order;
    else await expect(order).rejects.toThrow('too few');
    expect(await levels()).toEqual(after);
    expect(await other()).toBe(ok ? 42 : 100);
  });

  it('counts sales on both and commits; the connections serve later transactions as usual', async () => {
    await set(10, 10);
    const line = { goods_id: seller.skuGoodsId, sku_unique: seller.skuUnique, cart_num: 2 };
    // Twelve transactions of 2 pieces count 24 sales. They run in sequence, so a connection left
    // in a wrong state by the early COMMIT would disturb a later one.
    for (let i = 0; i < 12; i++) await inTx(t.ctx.db, (tx) => stock.addSales(tx, line, true));
    await expect(
      inTx(t.ctx.db, async (tx) => {
        // An ordinary rollback afterwards must still work: the 2 pieces released here are undone,
        // and the stock stays at 10.
        await stock.release(tx, line);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await levels()).toEqual({ goods: [10, 24], sku: [10, 24] });
  });
});
