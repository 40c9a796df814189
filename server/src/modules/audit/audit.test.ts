import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../db/index.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { fileApplication } from '../shops/shops.fixture.js';
import { commands } from '../../cli/index.js';
import { queueFlashReview, flashReviewOf } from './audit.service.js';

let t: TestApp;
let auditor: { id: number; token: string };
beforeAll(async () => {
  t = await testApp({ seed: true });
  auditor = await t.user({ audit: 1 });
});
afterAll(() => t.close());

type Row = { id: number };
const calls = (id: number): [string, string, object?][] => [
  ['GET', '/api/store/audit_list'],
  ['GET', `/api/store/audit_store_info?id=${id}`],
  ['POST', '/api/store/audit', { id, status: 1 }],
  ['GET', '/api/store/audit_product_list'],
  ['POST', '/api/store/audit_product', { id }],
  ['GET', '/api/store/audit_snap_list'],
  ['POST', '/api/store/audit_snap', { id, status: 1 }],
];

async function openShop(): Promise<{ id: number; token: string; shopId: number }> {
  const u = await t.user();
  const app = await fileApplication(t, u);
  const r = await t.post('/api/store/audit', { id: app, status: 1 }, auditor.token);
  if (r.status !== 200) throw new Error(r.msg);
  const user = await t.get<{ shop_id: number }>('/api/user', u.token);
  return { ...u, shopId: user.data.shop_id };
}

async function addGoods(shopId: number, fields: { is_show: number; review_status: number }): Promise<number> {
  const at = now();
  const g = await t.ctx.db
    .insertInto('goods')
    .values({
      shop_id: shopId,
      cate_id: 1,
      store_name: '手工拉面',
      price: 1800,
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return g.id;
}

describe('the right to audit', () => {
  it('refuses a buyer and a seller on every audit call, and changes nothing', async () => {
    const buyer = await t.user();
    const seller = await openShop();
    const waiting = await fileApplication(t, await t.user());
    const goods = await addGoods(seller.shopId, { is_show: 0, review_status: 0 });
    for (const who of [buyer, seller]) {
      for (const [method, url, body] of [...calls(waiting), ...calls(goods)]) {
        const r = await t.call({
          method: method as 'GET',
          url,
          payload: body,
          headers: { 'authori-zation': `Bearer ${who.token}` },
        });
        expect(r, `${method} ${url}`).toMatchObject({ status: 400, msg: '您没有审核权限' });
      }
    }
    const a = await t.ctx.db
      .selectFrom('shop_applications')
      .select('status')
      .where('id', '=', waiting)
      .executeTakeFirstOrThrow();
    const g = await t.ctx.db
      .selectFrom('goods')
      .select(['is_show', 'review_status'])
      .where('id', '=', goods)
      .executeTakeFirstOrThrow();
    expect([a.status, g.is_show, g.review_status]).toEqual([0, 0, 0]);
    expect((await t.get('/api/store/audit_list')).status).toBe(410000);
  });
});

describe('shop review', () => {
  it('lists waiting applications with their photos, and approval gives the applicant a shop', async () => {
    const u = await t.user();
    const id = await fileApplication(t, u);
    const list = await t.get<(Row & { detail: string; shop_name: string })[]>('/api/store/audit_list', auditor.token);
    expect(list.data.find((a) => a.id === id)).toMatchObject({
      shop_name: '老街面馆',
      detail: '北京市朝阳区朝阳路88号',
    });
    const info = await t.get<Record<string, string>>(`/api/store/audit_store_info?id=${id}`, auditor.token);
    expect(info.data.bus_img).toMatch(/\/uploads\/aa\/a{32}\.jpg$/);

    expect((await t.get<{ is_shop: number }>('/api/user', u.token)).data.is_shop).toBe(0);
    expect(await t.post('/api/store/audit', { id, status: 1 }, auditor.token)).toMatchObject({
      status: 200,
      msg: '完成！',
    });
    const user = await t.get<{ is_shop: number; shop_id: number }>('/api/user', u.token);
    expect(user.data.is_shop).toBe(1);
    const shop = await t.ctx.db
      .selectFrom('shops')
      .selectAll()
      .where('id', '=', user.data.shop_id)
      .executeTakeFirstOrThrow();
    expect(shop).toMatchObject({
      owner_uid: u.id,
      status: 1,
      shop_name: '老街面馆',
      province: '北京市',
      district: '朝阳区',
      district_code: 110105,
      detail: '朝阳路88号',
      person_img: expect.stringMatching(/e{32}\.jpg$/),
      lng: 116.48,
    });
    expect((await t.get<Row[]>('/api/store/audit_list', auditor.token)).data.some((a) => a.id === id)).toBe(false);
  });

  it('records a refusal and a deletion with who and when, and a user sees no refused shop', async () => {
    for (const decision of [2, 3]) {
      const u = await t.user();
      const id = await fileApplication(t, u);
      await t.post('/api/store/audit', { id, status: decision }, auditor.token);
      const a = await t.ctx.db
        .selectFrom('shop_applications')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect([a.status, a.is_del, a.reviewed_by]).toEqual([2, decision === 3 ? 1 : 0, auditor.id]);
      expect((await t.get<{ is_shop: number }>('/api/user', u.token)).data.is_shop).toBe(0);
    }
  });
});

describe('goods review', () => {
  it('puts passed goods on sale for buyers; waiting goods never reach them', async () => {
    const seller = await openShop();
    const waiting = await addGoods(seller.shopId, { is_show: 0, review_status: 0 });
    const other = await addGoods(seller.shopId, { is_show: 0, review_status: 0 });
    expect((await t.get(`/api/product/detail/${waiting}`)).status).toBe(400);

    const queue = await t.get<(Row & { user_apply_store: string; price: number })[]>(
      '/api/store/audit_product_list',
      auditor.token,
    );
    expect(queue.data.find((g) => g.id === waiting)).toMatchObject({ user_apply_store: '老街面馆', price: 18 });
    // the seed leaves two goods waiting
    expect(queue.data.length).toBeGreaterThanOrEqual(4);

    expect(await t.post('/api/store/audit_product', { id: waiting }, auditor.token)).toMatchObject({ status: 200 });
    expect((await t.get(`/api/product/detail/${waiting}`)).status).toBe(200);
    expect((await t.get(`/api/product/detail/${other}`)).status).toBe(400);
    const g = await t.ctx.db.selectFrom('goods').selectAll().where('id', '=', waiting).executeTakeFirstOrThrow();
    expect([g.is_show, g.review_status, g.reviewed_by]).toEqual([1, 1, auditor.id]);
    // once decided it leaves the queue and takes no second decision
    expect((await t.post('/api/store/audit_product', { id: waiting }, auditor.token)).status).toBe(400);
    const after = await t.get<Row[]>('/api/store/audit_product_list', auditor.token);
    expect(after.data.map((x) => x.id)).not.toContain(waiting);
  });

  it('grants the reward credit once, when the approved shop has its first goods on sale', async () => {
    const seller = await openShop();
    const balance = async () =>
      (await t.get<{ temporary_money: number }>('/api/user/balance', seller.token)).data.temporary_money;
    expect(await balance()).toBe(0);
    const first = await addGoods(seller.shopId, { is_show: 0, review_status: 0 });
    const second = await addGoods(seller.shopId, { is_show: 0, review_status: 0 });
    await t.post('/api/store/audit_product', { id: first }, auditor.token);
    expect(await balance()).toBe(598);
    await t.post('/api/store/audit_product', { id: second }, auditor.token);
    expect(await balance()).toBe(598);
  });

  it('counts the goods that were on sale before review existed as passed', async () => {
    const onSale = await t.ctx.db.selectFrom('goods').select(['review_status']).where('is_show', '=', 1).execute();
    expect(onSale.every((g) => g.review_status === 1)).toBe(true);
  });
});

describe('flash goods review', () => {
  it('lists queued flash goods; a refusal needs a reason, which the flash goods module reads back', async () => {
    const seller = await openShop();
    const id = await queueFlashReview(t.ctx.db, {
      flash_id: 77,
      shop_id: seller.shopId,
      title: '秒杀拉面',
      image: '',
      price: 990,
    });
    const list = await t.get<(Row & { price: number; title: string })[]>('/api/store/audit_snap_list', auditor.token);
    expect(list.data).toEqual([expect.objectContaining({ id, flash_id: 77, title: '秒杀拉面', price: 9.9 })]);

    expect((await t.post('/api/store/audit_snap', { id, status: 2, reason: ' ' }, auditor.token)).msg).toBe(
      '请填写拒绝原因',
    );
    expect((await t.post('/api/store/audit_snap', { id, status: 2, reason: '图片不清晰' }, auditor.token)).status).toBe(
      200,
    );
    expect(await flashReviewOf(t.ctx.db, 77)).toMatchObject({ status: 2, reason: '图片不清晰' });
    expect((await t.post('/api/store/audit_snap', { id, status: 1 }, auditor.token)).status).toBe(400);
    expect((await t.get<Row[]>('/api/store/audit_snap_list', auditor.token)).data).toEqual([]);
  });
});

describe('operator commands', () => {
  it('approve a shop and pass goods, recorded as an operator decision; a decided one is refused', async () => {
    const u = await t.user();
    const id = await fileApplication(t, u);
    await commands['audit:list'].run(t.ctx, {});
    await commands['audit:shop'].run(t.ctx, { id: String(id), decision: 'approve' });
    const a = await t.ctx.db.selectFrom('shop_applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect([a.status, a.reviewed_by]).toEqual([3, null]);
    await expect(commands['audit:shop'].run(t.ctx, { id: String(id), decision: 'delete' })).rejects.toThrow(
      '该申请已处理或不存在',
    );
    await expect(commands['audit:shop'].run(t.ctx, { id: String(id), decision: 'maybe' })).rejects.toThrow(
      '--decision',
    );

    const shopId = (await t.get<{ shop_id: number }>('/api/user', u.token)).data.shop_id;
    const goods = await addGoods(shopId, { is_show: 0, review_status: 0 });
    await commands['audit:goods'].run(t.ctx, { id: String(goods) });
    expect((await t.get(`/api/product/detail/${goods}`)).status).toBe(200);
  });
});
