import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';

interface Detail {
  storeInfo: {
    id: number;
    store_name: string;
    slider_image: string[];
    price: number;
    stock: number;
    is_pack: number;
    description: string;
    userCollect: boolean;
  };
  productAttr: Array<{ attr_name: string; attr_value: Array<{ attr: string; check: boolean }> }>;
  productValue: Record<string, { unique: string; stock: number; suk: string }>;
  reply: { star: string; comment: string; nickname: string } | null;
  replyCount: number;
  replyChance: string;
  shop_name: { id: number; shop_name: string; person_tel: string; detail: string; shop_img: string } | null;
}

describe('goods detail', () => {
  let t: TestApp;
  const idOf = async (name: string) =>
    (await t.ctx.db.selectFrom('goods').select('id').where('store_name', '=', name).executeTakeFirstOrThrow()).id;

  beforeAll(async () => {
    t = await testApp({ seed: true });
  });
  afterAll(() => t.close());

  it('answers goods with combinations keyed by their sorted values', async () => {
    const id = await idOf('男士纯棉短袖T恤');
    const r = await t.get<Detail>(`/api/product/detail/${id}`);
    expect(r.status).toBe(200);
    const d = r.data;
    expect(d.storeInfo).toMatchObject({ id, store_name: '男士纯棉短袖T恤', price: 79, is_pack: 2, userCollect: false });
    expect(d.storeInfo.slider_image).toHaveLength(3);
    expect(d.productAttr.map((a) => a.attr_name)).toEqual(['颜色', '尺码']);
    expect(d.productAttr[1].attr_value).toEqual([
      { attr: 'M', check: false },
      { attr: 'L', check: false },
      { attr: 'XL', check: false },
    ]);
    expect(Object.keys(d.productValue).sort()).toEqual(['L,白色', 'L,黑色', 'M,白色', 'M,黑色', 'XL,白色', 'XL,黑色']);
    const stocks = Object.values(d.productValue).reduce((s, v) => s + v.stock, 0);
    expect(stocks).toBe(d.storeInfo.stock);
    expect(d.shop_name).toMatchObject({ shop_name: '锦绣衣坊', person_tel: '021-62781234' });
  });

  it('carries the newest review, the count and the good-review rate', async () => {
    const id = await idOf('明前西湖龙井绿茶 250g');
    const { data } = await t.get<Detail>(`/api/product/detail/${id}`);
    expect(data.reply).not.toBeNull();
    expect(typeof data.reply?.star).toBe('string');
    expect(data.replyCount).toBeGreaterThan(0);
    const rows = await t.ctx.db.selectFrom('goods_replies').select('star').where('goods_id', '=', id).execute();
    expect(data.replyCount).toBe(rows.length);
    expect(data.replyChance).toBe(String(Math.round((rows.filter((r) => r.star >= 4).length * 100) / rows.length)));

    const list = await t.get<{ list: Array<{ star: string }>; count: number }>(
      `/api/product/reply_list/${id}?page=1&limit=1`,
    );
    expect(list.data.list).toHaveLength(1);
    expect(list.data.count).toBe(rows.length);
  });

  it('says whether the caller collected it, and ignores a token that is not a session', async () => {
    const id = await idOf('祁门红茶 一级 100g');
    const u = await t.user();
    expect((await t.post('/api/collect/add', { id, category: 'product' }, u.token)).status).toBe(200);
    expect((await t.get<Detail>(`/api/product/detail/${id}`, u.token)).data.storeInfo.userCollect).toBe(true);
    expect((await t.get<Detail>(`/api/product/detail/${id}`)).data.storeInfo.userCollect).toBe(false);
    const stranger = await t.get<Detail>(`/api/product/detail/${id}`, 'not-a-real-token-at-all-000000000');
    expect(stranger.status).toBe(200);
    expect(stranger.data.storeInfo.userCollect).toBe(false);
  });

  it('gives each of many callers at once their own flag, and none to an ended session', async () => {
    const ids = [await idOf('祁门红茶 一级 100g'), await idOf('男士纯棉短袖T恤')];
    const [a, b, ended] = [await t.user(), await t.user(), await t.user()];
    for (const [u, id] of [
      [a, ids[0]],
      [b, ids[1]],
      [ended, ids[0]],
      [ended, ids[1]],
    ] as const)
      expect((await t.post('/api/collect/add', { id, category: 'product' }, u.token)).status).toBe(200);
    expect((await t.get('/api/logout', ended.token)).status).toBe(200);
    const asks = [a, b, ended].flatMap((u) => ids.map((id) => ({ u, id })));
    const flags = await Promise.all(
      asks.map(
        async ({ u, id }) => (await t.get<Detail>(`/api/product/detail/${id}`, u.token)).data.storeInfo.userCollect,
      ),
    );
    expect(flags).toEqual([true, false, false, true, false, false]);
  });

  it('refuses goods that are not on sale', async () => {
    const unlisted = await idOf('遥控越野车 四驱');
    const deleted = await idOf('信阳毛尖 特级 125g');
    await t.ctx.db.updateTable('goods').set({ is_del: 1 }).where('id', '=', deleted).execute();
    const shopGoods = await idOf('手工牛肉干 250g');
    const g = await t.ctx.db
      .selectFrom('goods')
      .select('shop_id')
      .where('id', '=', shopGoods)
      .executeTakeFirstOrThrow();
    await t.ctx.db.updateTable('shops').set({ status: 2 }).where('id', '=', g.shop_id).execute();
    for (const id of [unlisted, deleted, shopGoods, 999999]) {
      expect(await t.get(`/api/product/detail/${id}`)).toMatchObject({ status: 400, msg: '商品已下架' });
    }
    await t.ctx.db.updateTable('shops').set({ status: 1 }).where('id', '=', g.shop_id).execute();
  });

  it('sends the description sanitised even when the stored one is not', async () => {
    const id = await idOf('安吉白茶 礼盒装 200g');
    await t.ctx.db
      .updateTable('goods')
      .set({
        description:
          '<p onclick="steal()">好茶</p><script>steal()</script><IMG SRC="/uploads/seed/x.svg"><iframe src="https://evil.example"></iframe>',
      })
      .where('id', '=', id)
      .execute();
    const { data } = await t.get<Detail>(`/api/product/detail/${id}`);
    expect(data.storeInfo.description).toBe('<p>好茶</p><img src="/uploads/seed/x.svg" />');
  });
});

describe('goods detail from the short-lived copy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ seed: true, config: { readCacheMs: 60_000 } });
  });
  afterAll(() => t.close());

  it('keeps the collection flag per caller while the rest comes from the copy', async () => {
    const { id } = await t.ctx.db
      .selectFrom('goods')
      .select('id')
      .where('store_name', '=', '祁门红茶 一级 100g')
      .executeTakeFirstOrThrow();
    const url = `/api/product/detail/${id}`;
    const first = await t.get<Detail>(url);
    await t.ctx.db.updateTable('goods').set({ store_name: '改过的名字' }).where('id', '=', id).execute();
    const fan = await t.user();
    expect((await t.post('/api/collect/add', { id, category: 'product' }, fan.token)).status).toBe(200);

    const mine = await t.get<Detail>(url, fan.token);
    expect(mine.data.storeInfo).toMatchObject({ store_name: first.data.storeInfo.store_name, userCollect: true });
    expect((await t.get<Detail>(url)).data.storeInfo.userCollect).toBe(false);
    expect((await t.get<Detail>(url, (await t.user()).token)).data.storeInfo.userCollect).toBe(false);
  });
});
