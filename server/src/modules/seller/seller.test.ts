import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../db/index.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { makeOrder, makeSeller, orderRow, type Seller } from '../orders/orders.fixture.js';
import { OrderState as S } from '../orders/orders.states.js';

let t: TestApp;
let a: Seller;
let b: Seller;
let cate: number;
let topCate: number;
const picName = (n: number) => `${String(n).padStart(32, 'a')}.png`;
const pic = (n: number) => `/uploads/aa/${picName(n)}`;
const q = (o: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)]));
const goodsRow = (id: number) =>
  t.ctx.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

beforeAll(async () => {
  t = await testApp();
  const top = await t.ctx.db
    .insertInto('categories')
    .values({ pid: 0, cate_name: '茶饮', pic: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sub = await t.ctx.db
    .insertInto('categories')
    .values({ pid: top.id, cate_name: '绿茶', pic: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  topCate = top.id;
  cate = sub.id;
  [a, b] = [await makeSeller(t), await makeSeller(t)];
  for (let n = 0; n < 12; n++) await t.ctx.storage.put(picName(n), Buffer.from('picture'), 'image/png');
});
afterAll(() => t.close());

const form = (over: Record<string, string | number> = {}) => ({
  image: pic(1),
  slider_image: [pic(2), pic(3)].join(','),
  cate_id: cate,
  user_id: b.shopId,
  store_name: '  明前龙井 ',
  store_info: '头采',
  keyword: '',
  unit_name: '',
  Unit_name: '盒',
  ot_price: '128',
  price: '99.5',
  stock: '20',
  is_pack: 2,
  ...over,
});
const save = (over: Record<string, string | number> = {}, token = a.owner.token) =>
  t.get<{ id: number }>(`/api/product/save_goods?${q(form(over))}`, token);

describe('goods of one shop', () => {
  it('saves into the caller’s own shop whatever user_id says, waiting for review and unlisted', async () => {
    const r = await save();
    expect(r).toMatchObject({ status: 200 });
    expect(await goodsRow(r.data.id)).toMatchObject({
      shop_id: a.shopId,
      store_name: '明前龙井',
      unit_name: '盒',
      price: 9950,
      ot_price: 12800,
      stock: 20,
      is_show: 0,
      review_status: 0,
      slider_image: [pic(2), pic(3)].join(','),
    });
    const listed = await t.get(`/api/product/shop_glist?id=${a.shopId}&is_show=`, a.owner.token);
    expect(JSON.parse(listed.msg)[0]).toMatchObject({ id: r.data.id, store_name: '明前龙井', is_show: 0 });
  });

  it.each([
    ['a zero price', { price: '0' }, '易货价'],
    ['three decimals', { ot_price: '1.005' }, '市场价'],
    ['a broken stock', { stock: '1.5' }, '库存'],
    ['a huge stock', { stock: '99999999' }, '库存'],
    ['a pack choice outside 1/2', { is_pack: 3 }, '到店提货'],
    ['no name', { store_name: ' ' }, '商品名称'],
    ['a top-level category', { cate_id: 0 }, '分类'],
    ['a foreign cover', { image: 'https://evil.example/x.png' }, '封面'],
    ['ten carousel pictures', { slider_image: Array.from({ length: 10 }, (_, i) => pic(i)).join(',') }, '轮播图'],
  ])('refuses %s and stores nothing', async (_what, over, word) => {
    const before = await t.ctx.db
      .selectFrom('goods')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const patched = 'cate_id' in over && over.cate_id === 0 ? { cate_id: topCate } : over;
    const r = await save(patched);
    expect(r.status).toBe(400);
    expect(r.msg).toContain(word);
    const after = await t.ctx.db
      .selectFrom('goods')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('takes only the editable fields of a sent-back record', async () => {
    const id = (await save()).data.id;
    const rec = (await t.post<Record<string, unknown>>('/api/product/goods_list', { goods_id: id }, a.owner.token))
      .data;
    const r = await t.post(
      '/api/product/upd_goods',
      {
        ...rec,
        slider_image: pic(4),
        store_info: '二采',
        sales: 9999,
        shop_id: b.shopId,
        user_id: b.shopId,
        is_show: 1,
        cate_id: 1,
        is_pack: '',
      },
      a.owner.token,
    );
    expect(r.status).toBe(200);
    expect(await goodsRow(id)).toMatchObject({
      shop_id: a.shopId,
      sales: 0,
      is_show: 0,
      cate_id: cate,
      is_pack: 2,
      store_info: '二采',
      slider_image: pic(4),
    });
  });

  it('sends passed goods back to review on a change of text or price, not of stock', async () => {
    const edit = async (over: Record<string, unknown>) => {
      await t.ctx.db.updateTable('goods').set({ is_show: 1, review_status: 1 }).where('id', '=', a.goodsId).execute();
      const rec = (
        await t.post<Record<string, unknown>>('/api/product/goods_list', { goods_id: a.goodsId }, a.owner.token)
      ).data;
      const body = { ...rec, image: pic(5), slider_image: (rec.slider_image as string[]).join(','), ...over };
      expect((await t.post('/api/product/upd_goods', body, a.owner.token)).status).toBe(200);
      const g = await goodsRow(a.goodsId);
      expect(g.review_status).toBe(g.is_show);
      return g.is_show;
    };
    await edit({}); // the seed picture becomes one of ours: a change, back to review
    expect(await edit({ stock: '77' })).toBe(1);
    expect((await goodsRow(a.goodsId)).stock).toBe(77);
    expect(await edit({ price: '11' })).toBe(0);
    expect(await edit({ store_name: '新名字' })).toBe(0);
  });

  it('takes listed goods off sale once', async () => {
    await t.ctx.db.updateTable('goods').set({ is_show: 1 }).where('id', '=', a.goodsId).execute();
    expect(await t.post('/api/product/pro_recall', { id: a.goodsId }, a.owner.token)).toMatchObject({ status: 200 });
    expect((await goodsRow(a.goodsId)).is_show).toBe(0);
    expect((await t.post('/api/product/pro_recall', { id: a.goodsId }, a.owner.token)).status).toBe(400);
  });
});

const group = (value: string, detail: string[]) => ({ value, detail });
const attrOf = (...groups: Array<{ value: string; detail: string[] }>) => JSON.stringify(groups);
type Combo = { detail: string[]; sales: string; price: string; cost: string };
const format = (goodsId: number, attr: string, token = a.owner.token) =>
  t.get<Combo[] | ''>(`/api/product/format_attr?${q({ id: goodsId, attr })}`, token);
const setAttrs = (goodsId: number, attr: string, detail: unknown, token = a.owner.token) =>
  t.get(`/api/product/set_attrs?${q({ id: goodsId, attr, detail: JSON.stringify(detail) })}`, token);
const filled = (combos: Combo[], sales = '5') => combos.map((c) => ({ ...c, sales, price: '12.5', cost: '15' }));

describe('goods attributes and combinations', () => {
  it('answers the empty text while a group is unfinished', async () => {
    expect(await format(a.goodsId, attrOf(group('', [])))).toMatchObject({ status: 200, data: '' });
    expect((await format(a.goodsId, attrOf(group('颜色', ['红', ' '])))).data).toBe('');
  });

  it.each([
    ['a value twice in a group', attrOf(group('颜色', ['红', '红'])), '重复'],
    ['a value in two groups', attrOf(group('颜色', ['红', '白']), group('款式', ['红'])), '同时出现'],
    ['a value holding a comma', attrOf(group('尺码', ['M,L'])), '逗号'],
    ['a group name twice', attrOf(group('颜色', ['红']), group('颜色', ['白'])), '重复'],
    ['five groups', attrOf(...['a', 'b', 'c', 'd', 'e'].map((n) => group(n, [`${n}1`]))), '最多4组'],
    [
      '101 combinations',
      attrOf(
        group(
          'x',
          Array.from({ length: 101 }, (_, i) => `x${i}`),
        ),
      ),
      '最多100个',
    ],
    ['text that is not JSON', '[{"value":', '格式'],
  ])('refuses %s with a message', async (_what, attr, word) => {
    const r = await format(a.goodsId, attr);
    expect(r.status).toBe(400);
    expect(r.msg).toContain(word);
  });

  it('rebuilds the combinations, keeps unique for unchanged ones, sums the stock and empties carts of removed ones', async () => {
    const g = a.skuGoodsId;
    const buyer = await t.user();
    const first = attrOf(group('颜色', ['黑', '白']), group('尺码', ['M', 'L']));
    const combos = (await format(g, first)).data as Combo[];
    expect(combos.map((c) => c.detail)).toEqual([
      ['黑', 'M'],
      ['黑', 'L'],
      ['白', 'M'],
      ['白', 'L'],
    ]);
    expect((await setAttrs(g, first, filled(combos))).status).toBe(200);
    const skus = await t.ctx.db.selectFrom('goods_skus').selectAll().where('goods_id', '=', g).execute();
    expect(skus.map((s) => s.suk).sort()).toEqual(['L,白', 'L,黑', 'M,白', 'M,黑']);
    const keep = skus.find((s) => s.suk === 'M,黑')!;
    const gone = skus.find((s) => s.suk === 'L,白')!;
    await t.ctx.db
      .insertInto('cart_lines')
      .values(
        [keep, gone].map((s) => ({ uid: buyer.id, goods_id: g, sku_unique: s.unique, cart_num: 1, created_at: now() })),
      )
      .execute();

    const second = attrOf(group('颜色', ['黑']), group('尺码', ['M', 'L']));
    const again = (await format(g, second)).data as Combo[];
    expect(again[0]).toMatchObject({ detail: ['黑', 'M'], sales: '5', price: '12.5', cost: '15' });
    expect((await setAttrs(g, second, filled(again, '7'))).status).toBe(200);
    const after = await t.ctx.db.selectFrom('goods_skus').selectAll().where('goods_id', '=', g).execute();
    expect(after.find((s) => s.suk === 'M,黑')?.unique).toBe(keep.unique);
    expect(after).toHaveLength(2);
    expect(await goodsRow(g)).toMatchObject({ stock: 14, price: 1250 });
    const cart = await t.ctx.db.selectFrom('cart_lines').select('sku_unique').where('uid', '=', buyer.id).execute();
    expect(cart.map((c) => c.sku_unique)).toEqual([keep.unique]);
    const attrs = await t.ctx.db
      .selectFrom('goods_attrs')
      .select('attr_values')
      .where('goods_id', '=', g)
      .orderBy('sort')
      .execute();
    expect(attrs.map((x) => JSON.parse(x.attr_values))).toEqual([['黑'], ['M', 'L']]);
  });

  it.each([
    ['a list made from other groups', (c: Combo[]) => c.slice(1), '不符'],
    ['a combination twice', (c: Combo[]) => [...c.slice(1), c[1]], '不符'],
    ['an empty stock', (c: Combo[]) => c.map((x, i) => (i ? x : { ...x, sales: '' })), '库存'],
    ['a price of 0', (c: Combo[]) => c.map((x) => ({ ...x, price: '0' })), '易货价'],
  ])('refuses %s and changes nothing', async (_what, spoil, word) => {
    const attr = attrOf(group('口味', ['甜', '咸']));
    const combos = filled((await format(b.goodsId, attr, b.owner.token)).data as Combo[]);
    const r = await setAttrs(b.goodsId, attr, spoil(combos), b.owner.token);
    expect(r.status).toBe(400);
    expect(r.msg).toContain(word);
    expect(await t.ctx.db.selectFrom('goods_skus').select('id').where('goods_id', '=', b.goodsId).execute()).toEqual(
      [],
    );
  });

  it('carries 100 combinations through a real listener and refuses the 101st with a message', async () => {
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const values = (n: number) =>
        Array.from({ length: n }, (_, i) => `超长规格值名称第${String(i).padStart(3, '0')}号`);
      const send = async (path: string, attr: string, detail?: unknown) => {
        const params = q({ id: a.goodsId, attr, ...(detail ? { detail: JSON.stringify(detail) } : {}) });
        const res = await fetch(`${base}/api/${path}?${params}`, {
          headers: { 'authori-zation': `Bearer ${a.owner.token}` },
        });
        return {
          http: res.status,
          length: `${base}/api/${path}?${params}`.length,
          body: (await res.json()) as { status: number; msg: string; data: unknown },
        };
      };
      const attr = attrOf(group('型号', values(25)), group('颜色', ['红', '黄', '蓝', '绿']));
      const made = await send('product/format_attr', attr);
      expect(made.body.status).toBe(200);
      const combos = filled(made.body.data as Combo[]);
      expect(combos).toHaveLength(100);
      const saved = await send('product/set_attrs', attr, combos);
      expect(saved.length).toBeGreaterThan(16 * 1024);
      expect(saved).toMatchObject({ http: 200, body: { status: 200 } });
      const over = await send('product/format_attr', attrOf(group('型号', values(101))));
      expect(over.body).toMatchObject({ status: 400, msg: '规格组合最多100个，当前为101个' });
    } finally {
      await t.app.server.close();
    }
  });
});

describe('the seller’s orders', () => {
  it('lists the shop’s orders by status, paged by 6, with the count', async () => {
    const buyer = await t.user({ now_money: 100_000 });
    const s = await makeSeller(t);
    for (let i = 0; i < 7; i++) await makeOrder(t, buyer, s, { status: S.toShip, delivery: i === 6 ? 2 : 1 });
    await makeOrder(t, buyer, a, { status: S.toShip });
    const page = (n: number) =>
      t.get<{ data: Array<{ _info: unknown[]; delivery: number }>; count: number }>(
        `/api/order/unreceived_goods?status=1&page=${n}&limit=6`,
        s.owner.token,
      );
    const [p1, p2] = [await page(1), await page(2)];
    expect([p1.data.data.length, p2.data.data.length, p1.data.count]).toEqual([6, 1, 7]);
    // newest first: the pick-up order leads, so the list can say "交付" instead of "发货"
    expect([p1.data.data[0].delivery, p1.data.data[1].delivery]).toEqual([2, 1]);
    expect(p1.data.data[0]._info[0]).toMatchObject({
      cart_info: { cart_num: 1, productInfo: { store_name: '测试茶叶', price: 10 } },
    });
  });

  it('ships only an order waiting for shipping without an open refund, trimmed, once', async () => {
    const buyer = await t.user({ now_money: 100_000 });
    const ship = (id: number, over: Record<string, unknown> = {}) =>
      t.post(
        '/api/order/update_delivery',
        { id, type: 1, delivery_name: ' 中通快递 ', delivery_id: ' ZT123456 ', ...over },
        a.owner.token,
      );
    const paid = await makeOrder(t, buyer, a, { status: S.toShip });
    expect(await ship(paid.id, { delivery_id: '  ' })).toMatchObject({ status: 400 });
    expect(await ship(paid.id)).toMatchObject({ status: 200, msg: '发货成功' });
    expect(await orderRow(t, paid.order_id)).toMatchObject({
      status: S.shipped,
      delivery_name: '中通快递',
      delivery_id: 'ZT123456',
    });
    expect(await ship(paid.id)).toMatchObject({ status: 400, msg: '只能发货待发货的订单' });

    const unpaid = await makeOrder(t, buyer, a, { status: S.unpaid });
    expect((await ship(unpaid.id)).msg).toBe('只能发货待发货的订单');
    const disputed = await makeOrder(t, buyer, a, { status: S.toShip });
    await t.post('/api/order/refund/apply', { uni: disputed.order_id, reason: '不想要了' }, buyer.token);
    expect((await ship(disputed.id)).msg).toBe('买家申请退款中，请先处理退款');
    const info = await t.post<{ orderInfo: { refund_status: number; refund_reason: string } }>(
      '/api/order/order_info',
      { oid: disputed.id },
      a.owner.token,
    );
    expect(info.data.orderInfo).toMatchObject({ refund_status: 1, refund_reason: '不想要了' });
  });

  it('hands a pick-up order over in the shop without courier fields; a courier order still needs them', async () => {
    const buyer = await t.user({ now_money: 100_000 });
    const handOver = (id: number, token = a.owner.token) =>
      t.post('/api/order/update_delivery', { id, type: 2 }, token);
    const pickUp = await makeOrder(t, buyer, a, { status: S.toShip, delivery: 2 });
    const courier = await makeOrder(t, buyer, a, { status: S.toShip });
    expect((await handOver(pickUp.id, buyer.token)).status).toBe(400);
    expect(await handOver(courier.id)).toMatchObject({ status: 400, msg: '快递订单请填写物流信息后发货' });
    expect(await handOver(pickUp.id)).toMatchObject({ status: 200, msg: '已确认交付' });
    expect(await orderRow(t, pickUp.order_id)).toMatchObject({ status: S.shipped, delivery_name: '到店自提' });
    expect((await handOver(pickUp.id)).msg).toBe('只能发货待发货的订单');
    // the buyer's receipt then settles it as any shipped order
    expect(await t.post('/api/order/take', { uni: pickUp.order_id }, buyer.token)).toMatchObject({ status: 200 });
  });

  it('gives the courier names from the content table', async () => {
    const r = await t.post<string[]>('/api/order/order_goods', {}, a.owner.token);
    expect(r.data).toContain('顺丰速运');
  });
});

describe('shop details', () => {
  it('saves the owner’s edits and keeps a picture that was not changed', async () => {
    const d = (await t.get<Record<string, string>>(`/api/user/getShops?id=${a.shopId}`, a.owner.token)).data;
    const edits = {
      apply_id: a.shopId,
      shop_img: d.shop_img,
      person_img: pic(9),
      detail: '文三路2号',
      shop_name: '新店名',
      person_name: '赵六',
      person_tel: '13800001111',
    };
    expect((await t.get(`/api/apply/edit_apply?${q(edits)}`, a.owner.token)).status).toBe(200);
    const row = await t.ctx.db.selectFrom('shops').selectAll().where('id', '=', a.shopId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ shop_name: '新店名', person_img: pic(9), detail: '文三路2号' });
    const foreign = await t.get(
      `/api/apply/edit_apply?${q({ ...edits, shop_img: 'https://evil.example/a.png' })}`,
      a.owner.token,
    );
    expect(foreign.status).toBe(400);
  });
});

describe('another seller', () => {
  it('never touches a shop’s goods, combinations, orders or refunds', async () => {
    const buyer = await t.user({ now_money: 100_000 });
    const o = await makeOrder(t, buyer, a, { status: S.toShip });
    await t.post('/api/order/refund/apply', { uni: o.order_id, reason: '发错了' }, buyer.token);
    const stranger = b.owner.token;
    const skus = () =>
      t.ctx.db.selectFrom('goods_skus').select(['unique', 'stock']).where('goods_id', '=', a.goodsId).execute();
    const held = await skus();
    const attr = attrOf(group('颜色', ['红']));
    const calls: Array<[string, () => Promise<{ status: number }>]> = [
      ['shop_glist', () => t.get(`/api/product/shop_glist?id=${a.shopId}`, stranger)],
      ['goods_list', () => t.post('/api/product/goods_list', { goods_id: a.goodsId }, stranger)],
      [
        'upd_goods',
        () =>
          t.post(
            '/api/product/upd_goods',
            { id: a.goodsId, store_name: 'x', price: '1', ot_price: '1', stock: '1', image: pic(1) },
            stranger,
          ),
      ],
      ['pro_recall', () => t.post('/api/product/pro_recall', { id: a.goodsId }, stranger)],
      ['format_attr', () => format(a.goodsId, attr, stranger)],
      ['set_attrs', () => setAttrs(a.goodsId, attr, [{ detail: ['红'], sales: '1', price: '1', cost: '1' }], stranger)],
      [
        'edit_apply',
        () =>
          t.get(
            `/api/apply/edit_apply?${q({ apply_id: a.shopId, shop_name: 'x', detail: 'x', person_name: 'x', person_tel: '13800001111' })}`,
            stranger,
          ),
      ],
      ['order_info', () => t.post('/api/order/order_info', { oid: o.id }, stranger)],
      [
        'update_delivery',
        () =>
          t.post(
            '/api/order/update_delivery',
            { id: o.id, type: 1, delivery_name: '顺丰', delivery_id: 'SF0001' },
            stranger,
          ),
      ],
      ['refund decide', () => t.post('/api/order/refund/decide', { uni: o.order_id, accept: true }, stranger)],
    ];
    for (const [name, call] of calls) expect([name, (await call()).status]).toEqual([name, 400]);
    const p = await t.get<{ count: number }>('/api/order/unreceived_goods?status=1', stranger);
    expect(p.data.count).toBe(0);
    expect(await orderRow(t, o.order_id)).toMatchObject({ status: S.toShip, refund_status: 1 });
    expect(await goodsRow(a.goodsId)).toMatchObject({ shop_id: a.shopId });
    expect(await skus()).toEqual(held);
  });

  it('refuses a user without an approved shop', async () => {
    const u = await t.user();
    expect((await save({}, u.token)).msg).toBe('店铺不存在');
  });
});
