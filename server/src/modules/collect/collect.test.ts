/*
 * Exercises the collection routes and the service info route over one seeded app. Each test
 * creates its own user, but the goods rows are shared, so a test that changes goods has to put
 * them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';

interface Page {
  count: number;
  list: Array<{ id: number; store_name: string; price: number; is_valid: boolean }>;
}

describe('the collection', () => {
  let t: TestApp;
  // Looks goods up by their seeded name and throws when none match, so a renamed seed item fails
  // here and not in a later assertion.
  const idOf = async (name: string) =>
    (await t.ctx.db.selectFrom('goods').select('id').where('store_name', '=', name).executeTakeFirstOrThrow()).id;

  beforeAll(async () => {
    t = await testApp({ seed: true });
  });
  afterAll(() => t.close());

  it('collects once, lists newest first, marks goods gone off sale, and removes', async () => {
    const u = await t.user();
    const a = await idOf('补水保湿面膜 10片');
    const b = await idOf('防晒霜 SPF50+');
    // Adding a a second time must succeed without a second row and without moving it ahead of b,
    // hence the count of 2 and the order b, a below.
    for (const id of [a, b, a])
      expect((await t.post('/api/collect/add', { id, category: 'product' }, u.token)).status).toBe(200);
    await t.ctx.db.updateTable('goods').set({ is_show: 0 }).where('id', '=', a).execute();

    const page = (await t.get<Page>('/api/collect/user?page=1&limit=10', u.token)).data;
    expect(page.count).toBe(2);
    expect(page.list.map((g) => [g.id, g.is_valid])).toEqual([
      [b, true],
      [a, false],
    ]);
    // The first entry is b, and 129 is its price in yuan.
    expect(page.list[0].price).toBe(129);

    expect((await t.post('/api/collect/del', { id: a, category: 'product' }, u.token)).status).toBe(200);
    expect((await t.get<Page>('/api/collect/user', u.token)).data.list.map((g) => g.id)).toEqual([b]);
    // Puts a back on sale for the tests that follow.
    await t.ctx.db.updateTable('goods').set({ is_show: 1 }).where('id', '=', a).execute();
  });

  it('refuses other kinds, goods off sale and callers without a session', async () => {
    const u = await t.user();
    const id = await idOf('防晒霜 SPF50+');
    expect(await t.post('/api/collect/add', { id, category: 'shop' }, u.token)).toMatchObject({
      status: 400,
      msg: '不支持的收藏类型',
    });
    // Relies on the seed holding this item off sale.
    expect(
      await t.post('/api/collect/add', { id: await idOf('遥控越野车 四驱'), category: 'product' }, u.token),
    ).toMatchObject({ status: 400, msg: '商品已下架' });
    // An empty token and no token argument are both refused with 410000.
    expect((await t.post('/api/collect/add', { id, category: 'product' }, '')).status).toBe(410000);
    expect((await t.post('/api/collect/del', { id, category: 'product' })).status).toBe(410000);
  });

  it('answers the customer-service phone and hours from the settings', async () => {
    expect((await t.get('/api/service/info')).data).toEqual({
      phone: '400-820-6688',
      hours: '每天 9:00-21:00（节假日照常）',
    });
  });
});
