/*
 * Runs the cart endpoints against a seeded app and also reads the tables directly, so that both
 * replies and stored rows are checked. One app serves the whole suite, while each test makes its
 * own users, which keeps cart lines apart between tests. Goods are shared, so a test that changes
 * one has to put it back. Expected stock and prices are looked up from the seed rather than
 * written into the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';

interface Line {
  id: number;
  cart_num: number;
  truePrice: number;
  trueStock: number;
  productInfo: { id: number; store_name: string; attrInfo?: { suk: string } };
}
interface List {
  valid: Line[];
  invalid: Array<{ id: number; productInfo: { store_name: string } }>;
  recommend: Array<{ id: number; price: number }>;
}

describe('the cart', () => {
  let t: TestApp;
  // Throws when there is no goods of this name, so a renamed seed row fails at the lookup and not
  // in a later assertion.
  const goods = async (name: string) =>
    t.ctx.db
      .selectFrom('goods')
      .select(['id', 'stock', 'price'])
      .where('store_name', '=', name)
      .executeTakeFirstOrThrow();
  const sku = async (goodsId: number, suk: string) =>
    t.ctx.db
      .selectFrom('goods_skus')
      .select(['unique', 'stock', 'price'])
      .where('goods_id', '=', goodsId)
      .where('suk', '=', suk)
      .executeTakeFirstOrThrow();
  // Reads the table itself, so buy-now lines, which the list endpoint leaves out, are included;
  // ordering by id keeps the expected rows in a fixed order.
  const lines = (uid: number) =>
    t.ctx.db.selectFrom('cart_lines').selectAll().where('uid', '=', uid).orderBy('id').execute();

  beforeAll(async () => {
    t = await testApp({ seed: true });
  });
  afterAll(() => t.close());

  it('merges ordinary adds of the same combination and keeps buy-now lines apart', async () => {
    const u = await t.user();
    const tee = await goods('男士纯棉短袖T恤');
    const lw = await sku(tee.id, 'L,白色');
    const first = await t.post<{ cartId: string }>(
      '/api/cart/add',
      { productId: tee.id, cartNum: 2, new: 0, uniqueId: lw.unique },
      u.token,
    );
    const second = await t.post<{ cartId: string }>(
      '/api/cart/add',
      { productId: tee.id, cartNum: 3, new: 0, uniqueId: lw.unique },
      u.token,
    );
    expect(second.data.cartId).toBe(first.data.cartId);
    // The same combination again, but with new set to 1: each such call must give a line of its
    // own, so three different ids are expected in the end.
    const now1 = await t.post<{ cartId: string }>(
      '/api/cart/add',
      { productId: tee.id, cartNum: 1, new: 1, uniqueId: lw.unique },
      u.token,
    );
    const now2 = await t.post<{ cartId: string }>(
      '/api/cart/add',
      { productId: tee.id, cartNum: 1, new: 1, uniqueId: lw.unique },
      u.token,
    );
    expect(new Set([first.data.cartId, now1.data.cartId, now2.data.cartId]).size).toBe(3);

    const rows = await lines(u.id);
    // The adds of 2 and 3 were merged into 5; the columns are quantity, buy-now mark and active
    // mark.
    expect(rows.map((r) => [r.cart_num, r.is_new, r.is_active])).toEqual([
      [5, 0, 1],
      [1, 1, 1],
      [1, 1, 1],
    ]);
    // buy-now lines are neither counted nor listed
    expect((await t.get<{ count: number }>('/api/cart/count?numType=0', u.token)).data.count).toBe(1);
    const list = await t.get<List>('/api/cart/list', u.token);
    expect(list.data.valid.map((l) => [l.id, l.cart_num, l.productInfo.attrInfo?.suk])).toEqual([
      [Number(first.data.cartId), 5, 'L,白色'],
    ]);
    // The table holds fen and the reply yuan, hence the division by 100; the expected values come
    // from the combination's row, not from the goods.
    expect(list.data.valid[0]).toMatchObject({ truePrice: lw.price / 100, trueStock: lw.stock });
  });

  it('a line an order took no longer merges: the next add starts a fresh line', async () => {
    const u = await t.user();
    const tea = await goods('祁门红茶 一级 100g');
    const a = await t.post<{ cartId: string }>(
      '/api/cart/add',
      { productId: tea.id, cartNum: 1, new: 0, uniqueId: '' },
      u.token,
    );
    // Puts the line into the state of a taken one by writing to the table, without going through
    // an order.
    await t.ctx.db.updateTable('cart_lines').set({ is_active: 0 }).where('id', '=', Number(a.data.cartId)).execute();
    // Leaving uniqueId out equals the empty one sent before, so the combination cannot be the
    // reason for the new line.
    const b = await t.post<{ cartId: string }>('/api/cart/add', { productId: tea.id, cartNum: 1, new: 0 }, u.token);
    expect(b.status).toBe(200);
    expect(b.data.cartId).not.toBe(a.data.cartId);
  });

  it('merges parallel adds into one line', async () => {
    const u = await t.user();
    const tea = await goods('正山小种红茶 罐装 150g');
    const s = await sku(tea.id, '150g');
    // All six requests are started before any answer is awaited. A lost update would leave less
    // than 6 in the row, and a missed merge would leave more than one row.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.post('/api/cart/add', { productId: tea.id, cartNum: 1, new: 0, uniqueId: s.unique }, u.token),
      ),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect((await lines(u.id)).map((r) => r.cart_num)).toEqual([6]);
  });

  // Each row gives a name, a function that builds the fields to override, and the expected
  // message. The functions get the goods row because its stock is known only at run time.
  it.each([
    ['a quantity above the stock', (g: { stock: number }) => ({ cartNum: g.stock + 1 }), '库存不足'],
    ['a quantity of 0', () => ({ cartNum: 0 }), '请填写商品数量'],
    [
      'a combination of other goods',
      (_g: unknown, foreign: string) => ({ cartNum: 1, uniqueId: foreign }),
      '请选择有效的商品规格',
    ],
    ['a combination on goods without attributes', () => ({ cartNum: 1, uniqueId: 'abcdef' }), '请选择有效的商品规格'],
  ])('refuses %s and writes nothing', async (_name, body, msg) => {
    const u = await t.user();
    const tea = await goods('明前西湖龙井绿茶 250g');
    const tee = await goods('男士纯棉短袖T恤');
    const foreign = (await sku(tee.id, 'M,黑色')).unique;
    // The case's fields are spread last so that they replace the defaults; a case without uniqueId
    // keeps the empty one, which fits goods without attributes.
    const r = await t.post(
      '/api/cart/add',
      { productId: tea.id, new: 0, uniqueId: '', ...body(tea, foreign) },
      u.token,
    );
    expect(r).toMatchObject({ status: 400, msg });
    expect(await lines(u.id)).toEqual([]);
  });

  it('refuses goods with attributes without a combination, goods off sale, and callers without a session', async () => {
    const u = await t.user();
    const tee = await goods('男士纯棉短袖T恤');
    expect(
      await t.post('/api/cart/add', { productId: tee.id, cartNum: 1, new: 0, uniqueId: '' }, u.token),
    ).toMatchObject({ status: 400, msg: '请选择有效的商品规格' });
    const off = await goods('遥控越野车 四驱');
    // No uniqueId is needed to get this message, since the sale check comes before the combination
    // checks.
    expect(await t.post('/api/cart/add', { productId: off.id, cartNum: 1, new: 1 }, u.token)).toMatchObject({
      status: 400,
      msg: '商品已下架',
    });
    // With a session this body would be refused with 400 for its lack of a combination, so the
    // different status shows that the caller is checked first.
    expect((await t.post('/api/cart/add', { productId: tee.id, cartNum: 1, new: 0 })).status).toBe(410000);
    expect((await t.get('/api/cart/count?numType=0', '')).status).toBe(410000);
  });

  it('refuses a merge that would pass the stock and keeps the line as it was', async () => {
    const u = await t.user();
    const wine = await goods('酱香型白酒 53度 500ml');
    await t.post('/api/cart/add', { productId: wine.id, cartNum: wine.stock - 1, new: 0 }, u.token);
    // 2 alone is within the stock, so it is the merge that refuses: with a stock of 50 the line
    // would go from 49 to 51.
    expect(await t.post('/api/cart/add', { productId: wine.id, cartNum: 2, new: 0 }, u.token)).toMatchObject({
      status: 400,
      msg: '库存不足',
    });
    expect((await lines(u.id)).map((r) => r.cart_num)).toEqual([wine.stock - 1]);
  });

  it("changes quantities within 1 and the stock, on the caller's own lines only", async () => {
    const u = await t.user();
    const other = await t.user();
    const rice = await goods('五常稻花香大米 10kg');
    const { data } = await t.post<{ cartId: string }>(
      '/api/cart/add',
      { productId: rice.id, cartNum: 1, new: 0 },
      u.token,
    );
    const id = Number(data.cartId);
    // The number replaces the quantity: the line goes from 1 to 4, not to 5.
    expect((await t.post('/api/cart/num', { id, number: 4 }, u.token)).status).toBe(200);
    expect(await t.post('/api/cart/num', { id, number: rice.stock + 1 }, u.token)).toMatchObject({
      status: 400,
      msg: '库存不足',
    });
    expect(await t.post('/api/cart/num', { id, number: 0 }, u.token)).toMatchObject({
      status: 400,
      msg: '商品数量不能少于1',
    });
    expect(await t.post('/api/cart/num', { id, number: 2 }, other.token)).toMatchObject({
      status: 400,
      msg: '购物车商品不存在',
    });
    expect(await t.post('/api/cart/del', { ids: [id] }, other.token)).toMatchObject({
      status: 400,
      msg: '购物车商品不存在',
    });
    expect(await t.post('/api/cart/collect', { ids: [id] }, other.token)).toMatchObject({ status: 400 });
    // None of the refused calls may have left a trace, so the line still holds the last accepted
    // 4.
    expect((await lines(u.id)).map((r) => r.cart_num)).toEqual([4]);
    expect((await t.post('/api/cart/del', { ids: [id] }, u.token)).status).toBe(200);
    expect(await lines(u.id)).toEqual([]);
  });

  it('lists lines of goods gone off sale apart, clears them, and collects the chosen goods', async () => {
    const u = await t.user();
    const apple = await goods('烟台红富士苹果 10斤');
    const pear = await goods('海南金钻凤梨 4个装');
    const a = await t.post<{ cartId: string }>('/api/cart/add', { productId: apple.id, cartNum: 1, new: 0 }, u.token);
    await t.post('/api/cart/add', { productId: pear.id, cartNum: 2, new: 0 }, u.token);
    // Takes the goods off sale only after the line exists, as adding them afterwards would be
    // refused.
    await t.ctx.db.updateTable('goods').set({ is_show: 0 }).where('id', '=', pear.id).execute();

    const list = (await t.get<List>('/api/cart/list', u.token)).data;
    expect(list.valid.map((l) => l.productInfo.id)).toEqual([apple.id]);
    expect(list.invalid.map((l) => l.productInfo.store_name)).toEqual(['海南金钻凤梨 4个装']);
    expect(list.recommend.length).toBeGreaterThan(0);
    // Two lines are stored, but the one whose goods is off sale does not count.
    expect((await t.get<{ count: number }>('/api/cart/count?numType=0', u.token)).data.count).toBe(1);

    expect((await t.post<{ count: number }>('/api/cart/clear_invalid', {}, u.token)).data.count).toBe(1);
    expect((await lines(u.id)).map((r) => r.goods_id)).toEqual([apple.id]);

    expect((await t.post('/api/cart/collect', { ids: [Number(a.data.cartId)] }, u.token)).status).toBe(200);
    const saved = await t.ctx.db.selectFrom('collections').select('goods_id').where('uid', '=', u.id).execute();
    expect(saved.map((r) => r.goods_id)).toEqual([apple.id]);
    // Puts the goods back on sale, because the database is shared by the whole suite.
    await t.ctx.db.updateTable('goods').set({ is_show: 1 }).where('id', '=', pear.id).execute();
  });
});
