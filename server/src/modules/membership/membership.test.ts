import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { sandboxConfirm, ticketOf } from '../checkout/checkout.fixture.js';
import { unbalanced } from '../ledger/ledger.service.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

const userOf = (id: number) =>
  t.ctx.db
    .selectFrom('users')
    .select(['commission_level', 'integral', 'brokerage'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

async function invitedChain() {
  const top = await t.user();
  const mid = await t.user();
  const buyer = await t.user();
  await t.ctx.db.updateTable('users').set({ spread_uid: top.id }).where('id', '=', mid.id).execute();
  await t.ctx.db.updateTable('users').set({ spread_uid: mid.id }).where('id', '=', buyer.id).execute();
  return { top, mid, buyer };
}

describe('membership levels', () => {
  it('lists the seeded levels', async () => {
    const u = await t.user();
    const r = await t.get<{ data: Array<{ level: number; price: number }> }>(
      '/api/user/level/commissionlevel',
      u.token,
    );
    expect(r.data.data.map((l) => [l.level, l.price])).toEqual([
      [1, 99],
      [2, 299],
      [3, 999],
    ]);
  });

  it('sets the level, grants its points and pays both inviters once the payment is verified', async () => {
    const { top, mid, buyer } = await invitedChain();
    const r = await t.post<{ result: string }>(
      '/api/commission/level',
      { from: 'app', level: 2, paytype: 'weixin', price: '299' },
      buyer.token,
    );
    expect(r.status).toBe(200);
    expect((await userOf(buyer.id)).commission_level).toBe(0);
    expect((await sandboxConfirm(t, ticketOf(r.data.result))).data.paid).toBe(true);
    await sandboxConfirm(t, ticketOf(r.data.result));
    expect(await userOf(buyer.id)).toMatchObject({ commission_level: 2, integral: 2990 });
    expect((await userOf(mid.id)).brokerage).toBe(6000);
    expect((await userOf(top.id)).brokerage).toBe(3000);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it.each([
    [{ level: 2, price: '0.01' }, '会员价格已变动'],
    [{ level: 9, price: '99' }, '会员等级不存在'],
  ])('refuses %j', async (body, msg) => {
    const u = await t.user();
    const r = await t.post('/api/commission/level', { from: 'app', paytype: 'alipay', isOther: 1, ...body }, u.token);
    expect(r.status).toBe(400);
    expect(r.msg).toContain(msg);
  });

  it('refuses a level the user already holds', async () => {
    const u = await t.user();
    await t.ctx.db.updateTable('users').set({ commission_level: 3 }).where('id', '=', u.id).execute();
    const r = await t.post('/api/commission/level', { from: 'app', level: 1, paytype: 'weixin', price: '99' }, u.token);
    expect(r).toMatchObject({ status: 400, msg: '您已是该等级或更高等级的会员' });
  });
});
