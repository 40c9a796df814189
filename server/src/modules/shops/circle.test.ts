import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../db/index.js';
import { grantM, testApp, type TestApp } from '../../test/harness.js';
import { platform, transfer, unbalanced, user } from '../ledger/ledger.service.js';
import { sandboxConfirm, ticketOf } from '../checkout/checkout.fixture.js';
import { sql } from 'kysely';
import { likePattern } from './circle.repo.js';
import * as shopSearchIndex from '../../db/migrations/0022_shop_search.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** An approved shop at a position; region codes of 西湖区 (杭州) unless given. */
async function shop(o: { name?: string; lng: number; lat: number; type?: number; district?: number; status?: number }) {
  const owner = await t.user();
  const district = o.district ?? 330106;
  const r = await t.ctx.db
    .insertInto('shops')
    .values({
      owner_uid: owner.id,
      shop_name: o.name ?? `店${owner.id}`,
      person_tel: '0571-8800000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      province_code: Math.floor(district / 10000) * 10000,
      city_code: Math.floor(district / 100) * 100,
      district_code: district,
      type_id: o.type ?? 1,
      lng: o.lng,
      lat: o.lat,
      status: o.status ?? 1,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: r.id, owner };
}

type Page = { list: Array<{ id: number; juli: number | null; type_name: string }>; count: number };
const list = (q: Record<string, string | number>) =>
  t.get<Page>(`/api/user/getShop?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`);

describe('the shop circle list', () => {
  // a ring of shops in 余杭区 (330110) at growing distances, two of them at the same spot
  const ids: number[] = [];
  const at = { longitude: 120.3, latitude: 30.4 };
  beforeAll(async () => {
    for (const d of [0.05, 0.01, 0.03, 0.03, 0.2, 0.02, 0.04]) {
      ids.push((await shop({ lng: at.longitude + d, lat: at.latitude, district: 330110, type: d === 0.2 ? 2 : 1 })).id);
    }
    await shop({ lng: at.longitude, lat: at.latitude, district: 330110, status: 0 });
  });

  it('pages the approved shops nearest first, ties by id, without repeats or gaps', async () => {
    const seen: Page['list'] = [];
    for (let page = 1; page <= 3; page++) {
      const r = await list({ ...at, page, limit: 3, province: 330000, city: 330100, town: 330110, type_id: '' });
      expect(r.status).toBe(200);
      expect(r.data.count).toBe(7);
      seen.push(...r.data.list);
    }
    expect(seen.map((s) => s.id)).toEqual(
      [1, 5, 2, 3, 6, 0, 4].map((i) => ids[i]), // 0.01, 0.02, 0.03 (lower id first), 0.03, 0.04, 0.05, 0.2
    );
    const km = seen.map((s) => s.juli ?? NaN);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // 0.01° of longitude at 30.4° north is about 0.96 km
    expect(km[0]).toBeCloseTo(0.959, 2);
    expect(seen[0]!.type_name).toBe('餐饮美食');
  });

  it.each([
    [{ type_id: 2 }, 1],
    [{ type_id: '' }, 7],
    [{ town: '', city: 330100 }, 7],
    [{ town: 330106 }, 0],
    [{ town: 0, city: 0, province: 0, type_id: 2 }, 1],
  ])('filters by %j', async (f, n) => {
    const r = await list({ ...at, province: 330000, city: 330100, town: 330110, type_id: '', ...f });
    expect(r.data.count).toBe(n);
  });

  it('lists in id order with no distance when no position is sent', async () => {
    const r = await list({ town: 330110, province: 330000, city: 330100 });
    expect(r.data.list.map((s) => s.id)).toEqual(ids);
    expect(r.data.list.every((s) => s.juli === null)).toBe(true);
  });

  it.each<Record<string, string | number>>([
    { page: 'x' },
    { limit: 500 },
    { page: 0 },
    { longitude: 'abc' },
    { latitude: '1e5' },
    { type_id: '-1' },
    { town: '3301.5' },
  ])('refuses %j with 400', async (bad) => {
    const r = await list({ ...at, ...bad });
    expect(r.status).toBe(400);
  });
});

describe('shop search and the shop page', () => {
  it('matches names literally: % and _ are no wildcards', async () => {
    const a = await shop({ name: '百分之百%鲜果', lng: 120, lat: 30 });
    const b = await shop({ name: '百分之百鲜果', lng: 120, lat: 30 });
    const c = await shop({ name: '下划线_小店', lng: 120, lat: 30 });
    await shop({ name: '百分之百%关门', lng: 120, lat: 30, status: 0 });
    const found = async (q: string) =>
      (await t.get<Array<{ id: number }>>(`/api/user/shopSearch?shop_name=${encodeURIComponent(q)}`)).data.map(
        (s) => s.id,
      );
    expect(await found('%')).toEqual([a.id]);
    expect(await found('百分之百')).toEqual([a.id, b.id]);
    expect(await found('_')).toEqual([c.id]);
    expect(likePattern('a\\%_')).toBe('%a\\\\\\%\\_%');
  });

  it('answers from the name index exactly what a plain LIKE answers, through renames, removals and a rebuild', async () => {
    const found = async (q: string) =>
      (await t.get<Array<{ id: number }>>(`/api/user/shopSearch?shop_name=${encodeURIComponent(q)}`)).data.map(
        (s) => s.id,
      );
    const plain = async (q: string) =>
      (
        await t.ctx.db
          .selectFrom('shops')
          .select('id')
          .where('status', '=', 1)
          .where(sql<boolean>`shop_name like ${likePattern(q)} escape '\\'`)
          .orderBy('id')
          .limit(50)
          .execute()
      ).map((r) => r.id);
    const names = ['Tea House 茶馆', 'TEA屋', '鲜果🍓店', '五折50%起', 'a_b\\c', '空 格', '将被删除的茶铺'];
    const made: number[] = [];
    for (const name of names) made.push((await shop({ name, lng: 120, lat: 30 })).id);
    await t.ctx.db.updateTable('shops').set({ shop_name: '改名后的果铺' }).where('id', '=', made[2]).execute();
    await t.ctx.db.deleteFrom('shops').where('id', '=', made[6]).execute();
    // names written while there was no index are indexed when it is built
    await shopSearchIndex.down(t.ctx.db);
    made.push((await shop({ name: '索引之前的Tea店', lng: 120, lat: 30 })).id);
    await shopSearchIndex.up(t.ctx.db);

    const words = ['Tea', 'TEA', 'tea', 'ea H', '茶', '茶铺', '🍓', '鲜果', '果铺', '改名', '0%', '%', '_', 'a_b\\c'];
    words.push('\\', '空 格', '之前的T', '不存在的店', '屋', '');
    const seen = new Set<number>();
    for (const q of words) {
      const ids = await found(q);
      expect(ids, q).toEqual(await plain(q));
      ids.forEach((id) => seen.add(id));
    }
    expect(made.filter((id) => !seen.has(id))).toEqual([made[6]]);
  });

  it('shows the public face and listed goods; its owner sees more; a closed shop is missing', async () => {
    const s = await shop({ name: '展示店', lng: 120.1, lat: 30.2 });
    const ts = now();
    for (const [name, show, review] of [
      ['上架', 1, 1],
      ['下架', 0, 1],
      ['待审', 1, 0],
    ] as const) {
      await t.ctx.db
        .insertInto('goods')
        .values({
          shop_id: s.id,
          cate_id: 1,
          store_name: name,
          image: '/i.png',
          price: 100,
          is_show: show,
          review_status: review,
          created_at: ts,
          updated_at: ts,
        })
        .execute();
    }
    const guest = await t.get<Record<string, unknown>>(`/api/user/getShops?id=${s.id}`);
    expect(guest.status).toBe(200);
    expect(guest.data).toMatchObject({ shop_name: '展示店', latitude: 30.2, longitude: 120.1, type_name: '餐饮美食' });
    expect((guest.data.goods as Array<{ store_name: string }>).map((g) => g.store_name)).toEqual(['上架']);
    expect(guest.data).not.toHaveProperty('person_name');
    const owner = await t.get<Record<string, unknown>>(`/api/user/getShops?id=${s.id}`, s.owner.token);
    expect(owner.data).toMatchObject({ person_name: '', address: '浙江省杭州市西湖区' });

    const closed = await shop({ lng: 120, lat: 30, status: 0 });
    expect(await t.get(`/api/user/getShops?id=${closed.id}`)).toMatchObject({ status: 400, msg: '店铺不存在' });
    expect((await t.get('/api/user/getShops?id=abc')).status).toBe(400);
  });

  it("draws the owner's receiving code of the shop id, for the owner only", async () => {
    const s = await shop({ lng: 120, lat: 30 });
    const r = await t.get<{ code: string }>(`/api/user/pay_code?id=${s.id}`, s.owner.token);
    expect(r.data.code).toMatch(/^data:image\/png;base64,/);
    const other = await t.user();
    expect((await t.get(`/api/user/pay_code?id=${s.id}`, other.token)).status).toBe(400);
  });
});

describe('paying a shop', () => {
  const pay = (token: string, q: Record<string, string>) =>
    t.get<{ status: string; result: unknown }>(
      `/api/order/create_shop?${new URLSearchParams({ payType: 'shop_money', from: 'app', paytype: 'alipay', isOther: '1', ...q })}`,
      token,
    );
  const balances = async (uid: number) =>
    t.ctx.db
      .selectFrom('users')
      .select(['now_money', 'temporary_money'])
      .where('id', '=', uid)
      .executeTakeFirstOrThrow();

  it('refuses bad requests and writes nothing', async () => {
    const s = await shop({ lng: 120, lat: 30 });
    const payer = await t.user({ now_money: 5000 });
    const closed = await shop({ lng: 120, lat: 30, status: 0 });
    const cases: Array<[Record<string, string>, string, string?]> = [
      [{ price: '' }, '请填写金额'],
      [{ price: '0' }, '请输入正确的金额'],
      [{ price: '-5' }, '请输入正确的金额'],
      [{ price: '1.234' }, '请输入正确的金额'],
      [{ price: '50.01' }, '易货码余额不足'],
      [{ price: '2000000' }, '单笔付款不能超过'],
      [{ price: '5', shopId: '999999' }, '商家不存在'],
      [{ price: '5', shopId: 'shop 12' }, '商家不存在'],
      [{ price: '5', shopId: String(closed.id) }, '商家不存在'],
      [{ price: '5', paytype: 'cash' }, '支付方式'],
      [{ price: '5' }, '不能向自己的店铺付款', s.owner.token],
    ];
    for (const [q, msg, token] of cases) {
      const r = await pay(token ?? payer.token, { shopId: String(s.id), ...q });
      expect(r.status, JSON.stringify(q)).toBe(400);
      expect(r.msg).toContain(msg);
    }
    expect(await t.ctx.db.selectFrom('shop_payments').select('id').execute()).toEqual([]);
    expect(
      await t.ctx.db.selectFrom('payments').select('id').where('uid', 'in', [payer.id, s.owner.id]).execute(),
    ).toEqual([]);
    expect(await balances(payer.id)).toEqual({ now_money: 5000, temporary_money: 0 });
    expect((await pay('', { shopId: String(s.id), price: '5' })).status).toBe(410000);
  });

  it.each(['alipay', 'weixin'])(
    'moves the amount on the verified %s fee, reward credit first, the fee to the platform, once',
    async (paytype) => {
      const s = await shop({ lng: 120, lat: 30 });
      const payer = await t.user({ now_money: 1500 });
      // 4 M of reward credit that has not lapsed
      await t.ctx.db
        .updateTable('users')
        .set({ temporary_endtime: now() + 86400 })
        .where('id', '=', payer.id)
        .execute();
      await transfer(t.ctx.db, {
        from: platform('issued:reward', 'M'),
        to: user(payer.id, 'temporary_money'),
        amount: 400,
        kind: 'reward',
      });

      const r = await pay(payer.token, { shopId: String(s.id), price: '10', paytype });
      expect(r.status).toBe(200);
      // nothing moves before the fee is paid
      expect(await balances(payer.id)).toEqual({ now_money: 1500, temporary_money: 400 });
      const ticket = ticketOf(r.data.result);
      expect((await sandboxConfirm(t, ticket)).data.paid).toBe(true);
      expect((await sandboxConfirm(t, ticket)).data.paid).toBe(true);
      expect(await balances(payer.id)).toEqual({ now_money: 900, temporary_money: 0 });
      expect((await balances(s.owner.id)).now_money).toBe(1000);

      const rows = await t.ctx.db
        .selectFrom('ledger')
        .select(['account', 'amount', 'kind'])
        .where('kind', '=', 'shop_pay')
        .where('user_id', 'in', [payer.id, s.owner.id])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { account: 'temporary_money', amount: -400, kind: 'shop_pay' },
        { account: 'now_money', amount: 400, kind: 'shop_pay' },
        { account: 'now_money', amount: -600, kind: 'shop_pay' },
        { account: 'now_money', amount: 600, kind: 'shop_pay' },
      ]);
      const fee = await t.ctx.db
        .selectFrom('platform_accounts')
        .select('balance')
        .where('name', '=', 'income:shop_pay')
        .executeTakeFirst();
      expect(Number(fee?.balance)).toBeGreaterThanOrEqual(50);
      expect(await unbalanced(t.ctx.db)).toEqual([]);

      const titles = async (token: string) =>
        (
          await t.get<{ list: Array<{ title: string }> }>(
            '/api/spread/commissionlist?pm=' + (token === payer.token ? 0 : 1),
            token,
          )
        ).data.list.map((x) => x.title);
      expect(await titles(payer.token)).toContain('向商家付款');
      expect(await titles(s.owner.token)).toContain('商家收款');
    },
  );

  it('gives the fee back when the payer spent the M before paying the fee', async () => {
    const s = await shop({ lng: 120, lat: 30 });
    const payer = await t.user({ now_money: 1000 });
    const r = await pay(payer.token, { shopId: String(s.id), price: '10' });
    await grantM(t.ctx.db, payer.id, -500);
    expect((await sandboxConfirm(t, ticketOf(r.data.result))).data.paid).toBe(false);
    expect((await balances(s.owner.id)).now_money).toBe(0);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});

describe('paying a shop without a fee', () => {
  let z: TestApp;
  beforeAll(async () => {
    z = await testApp({ config: { shopPayFeeFen: 0 } });
  });
  afterAll(() => z.close());

  it('settles from the balance at once, with no provider', async () => {
    const owner = await z.user();
    const s = await z.ctx.db
      .insertInto('shops')
      .values({ owner_uid: owner.id, shop_name: '零费店', status: 1, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const payer = await z.user({ now_money: 2000 });
    const r = await z.get<{ status: string }>(
      `/api/order/create_shop?shopId=${s.id}&price=12.5&paytype=weixin`,
      payer.token,
    );
    expect(r).toMatchObject({ status: 200, msg: '支付成功', data: { status: 'PAID' } });
    const money = async (id: number) =>
      Number(
        (await z.ctx.db.selectFrom('users').select('now_money').where('id', '=', id).executeTakeFirstOrThrow())
          .now_money,
      );
    expect([await money(payer.id), await money(owner.id)]).toEqual([750, 1250]);
    expect(await z.ctx.db.selectFrom('payments').select('id').where('uid', '=', payer.id).execute()).toEqual([]);
    expect(await unbalanced(z.ctx.db)).toEqual([]);
  });
});
