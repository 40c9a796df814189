import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { sandboxConfirm, ticketOf } from '../checkout/checkout.fixture.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

type Team = { count: number; list: Array<{ uid: number; phone: string; nickname: string }> };

async function invitedBy(inviter: number, n = 1) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const u = await t.user();
    await t.ctx.db.updateTable('users').set({ spread_uid: inviter }).where('id', '=', u.id).execute();
    out.push(u);
  }
  return out;
}

async function buyLevel(buyer: { token: string }, level: number, price: string) {
  const r = await t.post<{ result: string }>(
    '/api/commission/level',
    { from: 'app', level, paytype: 'weixin', price },
    buyer.token,
  );
  await sandboxConfirm(t, ticketOf(r.data.result));
}

describe('the team', () => {
  it('pages the direct invitees by id, 15 a page, and counts only them', async () => {
    const top = await t.user();
    const team = await invitedBy(top.id, 16);
    await invitedBy(team[0]!.id, 2);
    const page = async (p: number) => (await t.get<Team>(`/api/spread/my_spread?page=${p}&limit=15`, top.token)).data;
    const first = await page(1);
    expect(first.count).toBe(16);
    expect(first.list.map((m) => m.uid)).toEqual(team.slice(0, 15).map((u) => u.id));
    expect(first.list[0]!.phone).toBe(team[0]!.phone);
    expect((await page(2)).list.map((m) => m.uid)).toEqual([team[15]!.id]);
  });

  it("shows a direct invitee's own team with masked phones, and nobody else's team", async () => {
    const top = await t.user();
    const [mid] = await invitedBy(top.id);
    const [low] = await invitedBy(mid!.id);
    const [lowest] = await invitedBy(low!.id);
    const stranger = await t.user();

    const sub = await t.get<Team>(`/api/spread/two_spread?uid=${mid!.id}`, top.token);
    expect(sub.status).toBe(200);
    expect(sub.data.list).toEqual([
      expect.objectContaining({ uid: low!.id, phone: `${low!.phone.slice(0, 3)}****${low!.phone.slice(-4)}` }),
    ]);
    for (const [who, uid] of [
      [stranger, mid!.id], // not their invitee
      [top, low!.id], // second level: not a direct invitee
      [top, top.id], // themselves
      [low, lowest!.id + 1000], // nobody
    ] as const) {
      const r = await t.get<Team>(`/api/spread/two_spread?uid=${uid}`, who.token);
      expect(r).toMatchObject({ status: 400, msg: '只能查看您直接邀请的好友的团队' });
    }
    expect((await t.get('/api/spread/two_spread?uid=1', '')).status).toBe(410000);
  });
});

describe('commissions', () => {
  it('lists what each purchase earned the inviters, and the promoters sorted by what they brought', async () => {
    const top = await t.user();
    const [a, b] = await invitedBy(top.id, 2);
    const [c] = await invitedBy(a!.id);
    await buyLevel(b!, 1, '99');
    await buyLevel(a!, 3, '999');
    await buyLevel(c!, 2, '299');

    const orders = await t.get<{
      count: number;
      list: Array<{ mark: string; commission: number; grade: number; add_time: number }>;
    }>('/api/spread/order?page=1&limit=10', top.token);
    expect(orders.data.count).toBe(3);
    expect(orders.data.list.map((o) => [o.grade, o.commission])).toEqual([
      [2, 30],
      [1, 200],
      [1, 20],
    ]);
    expect(orders.data.list[1]!.mark).toContain('获得一级佣金200元');
    expect(orders.data.list[0]!.add_time).toBeGreaterThan(1_700_000_000);

    type Stats = { first: number; second: number; list: Array<{ uid: number; amount: number; team: number }> };
    const stats = async (q: string) => (await t.get<Stats>(`/api/spread/people?${q}`, top.token)).data;
    const byAmount = await stats('grade=0&sort=amount&dir=desc');
    expect(byAmount).toMatchObject({ first: 2, second: 1 });
    expect(byAmount.list.map((p) => [p.uid, p.amount, p.team])).toEqual([
      [a!.id, 200, 1],
      [b!.id, 20, 0],
    ]);
    expect((await stats('grade=0&sort=amount&dir=asc')).list.map((p) => p.uid)).toEqual([b!.id, a!.id]);
    expect((await stats('grade=1')).list.map((p) => [p.uid, p.amount])).toEqual([[c!.id, 30]]);
    expect((await t.get('/api/spread/people?sort=id;drop', top.token)).status).toBe(400);
  });

  it('the cash records group commissions and withdrawals by day, income and spending apart', async () => {
    const top = await t.user();
    const [a] = await invitedBy(top.id);
    await buyLevel(a!, 3, '999');
    await t.post('/api/bank/add', { holder: '李四', card_no: '6222021234567890128', bank_name: '工行' }, top.token);
    const card = (await t.get<{ list: Array<{ id: number }> }>('/api/bank/list', top.token)).data.list[0]!;
    await t.post(
      '/api/extract/cash',
      { key: 'record-test-1', extract_type: 'bank', money: '50', card_id: card.id },
      top.token,
    );

    type Days = { list: Array<{ time: string; list: Array<{ title: string; pm: number; number: number }> }> };
    const rows = async (type: number) =>
      (await t.get<Days>(`/api/spread/brokerage_record?type=${type}`, top.token)).data.list.flatMap((d) => d.list);
    expect((await rows(1)).map((r) => [r.title, r.number])).toEqual([['提现', 50]]);
    expect((await rows(2)).map((r) => [r.title, r.number])).toEqual([['佣金', 200]]);
  });
});

describe('the poster', () => {
  it('answers the registration address with the caller as inviter and its QR picture', async () => {
    const u = await t.user();
    const r = await t.get<{ url: string; qrcode: string }>('/api/spread/poster', u.token);
    expect(r.data.url).toMatch(new RegExp(`/pages/register/register\\?spread=${u.phone}$`));
    expect(r.data.qrcode).toMatch(/^data:image\/png;base64,/);
  });
});
