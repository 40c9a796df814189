/*
 * Drives the prize wheel over HTTP against one seeded test app and checks replies, database rows
 * and the ledger. The app is shared by all tests here, so a wheel, content or ledger row written
 * by one test is still there for the next. Tests that need a certain prize therefore set their own
 * wheel first and draw with a fresh user. The claim and payment tests start from winner(), which
 * wins a goods prize or blind box; the payment tests then go on through the sandbox provider's
 * confirmation and notification.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from '../../cli/index.js';
import { now } from '../../db/index.js';
import { dayText } from '../../days.js';
import type { SandboxProvider } from '../../payments/sandbox.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { sandboxConfirm } from '../checkout/checkout.fixture.js';
import { contentProblem, replaceContent } from '../content/content.service.js';
import { unbalanced } from '../ledger/ledger.service.js';
import { replaceWheel, type PrizeEntry } from './lucky.content.js';
import { pickByWeight, totalWeight } from './pick.js';

let t: TestApp;
beforeAll(async () => {
  // With one daily draw the counts below are exact: a fresh user has num 1 before drawing and 0
  // afterwards.
  t = await testApp({ seed: true, config: { luckyDailyDraws: 1 } });
});
afterAll(() => t.close());

/**
 * index is the slot's position on the wheel, value its PrizeType number and num the draws the user
 * has left after this one.
 */
type Draw = { index: number; id: number; value: number; name: string; num: number };
/**
 * An empty token stands for a caller who is not signed in. The body is optional because the result
 * does not depend on what the app sends.
 */
const spin = (token: string, body: object = {}) => t.post<Draw>('/api/user/lucky_win', body, token);
const wheel = (prizes: PrizeEntry[]) => replaceWheel(t.ctx.db, prizes);
/**
 * now_money is in hundredths and integral in whole points, so a prize of 10 M reads as 1000 here
 * while 100 points read as 100.
 */
const money = (uid: number) =>
  t.ctx.db.selectFrom('users').select(['now_money', 'integral']).where('id', '=', uid).executeTakeFirstOrThrow();
/**
 * Holds no-win draws as well as prizes, and has no fixed order, so taking element 0 is sound only
 * for a user who has drawn once.
 */
const winsOf = (uid: number) => t.ctx.db.selectFrom('lucky_wins').selectAll().where('uid', '=', uid).execute();

/**
 * Inserts the row directly, with fields overriding the defaults. An address's district is what a
 * claimed win stores as its county.
 */
async function addressOf(uid: number, fields: Partial<Record<string, string>> = {}) {
  const r = await t.ctx.db
    .insertInto('addresses')
    .values({
      uid,
      real_name: '李四',
      phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路1号',
      created_at: now(),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** A user holding one prize of the given kind. */
async function winner(kind: 'goods' | 'box') {
  // Weights 1 and 0 leave one possible outcome, so the draw is certain to give the wanted prize.
  // The box's amount of 12.5 is its express fee in yuan, kept as 1250 fen. The earlier wheel is
  // replaced, but wins already made on it stay.
  await wheel([
    { name: kind === 'box' ? '惊喜盲盒' : '蓝牙耳机', kind, amount: kind === 'box' ? 12.5 : undefined, weight: 1 },
    { name: '谢谢参与', kind: 'none', weight: 0 },
  ]);
  const u = await t.user();
  expect((await spin(u.token)).status).toBe(200);
  const [w] = await winsOf(u.id);
  // prizeId is the id of the lucky_wins row, not of the slot in lucky_prizes; the claim, info, pay
  // and ship calls all take this one.
  return { ...u, prizeId: w!.id };
}

describe('the draw', () => {
  it('picks by weight: 10,000 draws land on each prize within 4.5 standard deviations of its share', () => {
    const prizes = [
      { id: 1, weight: 150 },
      { id: 2, weight: 300 },
      { id: 3, weight: 10 },
      { id: 4, weight: 0 },
      { id: 5, weight: 540 },
    ];
    // The weights add up to 1000, so r runs from 0 to 999. For r = 459 the first two prizes take
    // off 150 and 300, leaving 9, which is below 10 and gives prize 3. For r = 460 the remainder
    // is 10, then 0; prize 4 cannot match as 0 < 0 is false, and prize 5 is returned.
    const total = totalWeight(prizes);
    const counts = new Map<number, number>();
    const n = 10_000;
    for (let i = 0; i < n; i++) {
      const p = pickByWeight(prizes, randomInt(total));
      counts.set(p.id, (counts.get(p.id) ?? 0) + 1);
    }
    for (const p of prizes) {
      const share = p.weight / total;
      const sd = Math.sqrt(n * share * (1 - share));
      // Prize 1 is expected 1500 times with a deviation of about 35.7, so it may be off by up to
      // about 160. The bound is wide enough that chance alone rarely breaks it. For weight 0 both
      // the share and the deviation are 0, so the count must be exactly 0.
      expect(Math.abs((counts.get(p.id) ?? 0) - n * share)).toBeLessThanOrEqual(4.5 * sd);
    }
    expect(counts.has(4)).toBe(false);
  });

  // Has to run before any test that calls wheel() or replaceContent with prizes, because those
  // replace the seeded slots counted here.
  it('serves the seeded wheel and rules to anyone, and the day’s draws to the user', async () => {
    const slots = await t.get<Array<{ name: string; value: number; icon: string }>>('/api/user/lucky_draw');
    expect(slots.data).toHaveLength(8);
    // The default sort compares as text, which gives the right order here only because the values
    // are single digits.
    expect(slots.data.map((s) => s.value).sort()).toEqual([1, 1, 1, 2, 3, 4, 5, 5]);
    expect((await t.get<unknown[]>('/api/user/lucky_rules')).data.length).toBeGreaterThan(0);
    const u = await t.user();
    expect((await t.get('/api/user/lucky_num', u.token)).data).toEqual({ num: 1 });
    expect((await t.get('/api/user/lucky_num')).status).toBe(410000);
    expect((await spin('')).status).toBe(410000);
  });

  it('takes one chance only while some are left: 50 draws at once with 3 chances give 3 prizes', async () => {
    await wheel([
      { name: '5易货码', kind: 'M', amount: 5, weight: 1 },
      { name: '谢谢参与', kind: 'none', weight: 1 },
    ]);
    const u = await t.user();
    const today = dayText(t.ctx.config.appTimeZone, now());
    // Writing the day's row before the first draw sets the chances to 3 in place of the configured
    // 1. The day must be worked out in the app's time zone, or the row would belong to another day
    // around midnight.
    await t.ctx.db.insertInto('lucky_chances').values({ uid: u.id, day: today, granted: 3 }).execute();
    // The requests are sent together so that they compete for the same row; a count that was read
    // first and written later could let more than 3 through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => spin(u.token)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    // The set folds the 47 refusals into their distinct messages, so a single one failing for
    // another reason would show up.
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['抽奖次数已经用完']));
    expect(await winsOf(u.id)).toHaveLength(3);
    expect((await t.get('/api/user/lucky_num', u.token)).data).toEqual({ num: 0 });
    // Which prizes come up is random, so the expected balance is built from the replies: two wins
    // of 5 M, for example, must give 1000.
    const fives = replies.filter((r) => r.status === 200 && r.data.value === 1).length;
    expect((await money(u.id)).now_money).toBe(fives * 500);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('never gives a prize below zero stock; a draw with nothing left keeps its chance', async () => {
    await wheel([
      { name: '蓝牙耳机', kind: 'goods', weight: 1, stock: 2 },
      { name: '谢谢参与', kind: 'none', weight: 0 },
    ]);
    // Eight separate users, each with a chance of their own, make the stock of 2 the only limit on
    // the draws.
    const users = await Promise.all(Array.from({ length: 8 }, () => t.user()));
    const replies = await Promise.all(users.map((u) => spin(u.token)));
    expect(replies.filter((r) => r.status === 200).map((r) => r.data.name)).toEqual(['蓝牙耳机', '蓝牙耳机']);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.msg === '奖品已抽完，请稍后再来')).toBe(true);
    const stock = await t.ctx.db
      .selectFrom('lucky_prizes')
      .select('stock')
      .where('active', '=', 1)
      .orderBy('sort', 'desc')
      .execute();
    // Slots listed first have the higher sort, so descending order puts the headphones first. The
    // other slot was given no stock and stays null, meaning unlimited.
    expect(stock.map((s) => s.stock)).toEqual([0, null]);
    const left = await Promise.all(users.map((u) => t.get<{ num: number }>('/api/user/lucky_num', u.token)));
    // The two winners have used their draw, and the six who were refused still have theirs.
    expect(left.map((l) => l.data.num).sort()).toEqual([0, 0, 1, 1, 1, 1, 1, 1]);
  });

  it.each([
    ['M', { name: '10易货码', kind: 'M', amount: 10, weight: 1 }, { now_money: 1000, integral: 0 }, 1],
    ['points', { name: '100积分', kind: 'points', amount: 100, weight: 1 }, { now_money: 0, integral: 100 }, 4],
  ] as const)(
    'credits a %s prize from the platform at once, titled 抽奖奖励, whatever value the app sends',
    async (_, prize, after, value) => {
      await wheel([prize, { name: '谢谢参与', kind: 'none', weight: 0 }]);
      const u = await t.user();
      // The value sent is 5, the no-win kind; the reply must still carry the kind of the prize
      // really drawn.
      const r = await spin(u.token, { value: 5 });
      expect(r).toMatchObject({ status: 200, data: { index: 0, value, name: prize.name, num: 0 } });
      expect(await money(u.id)).toEqual(after);
      // A null user_id picks the platform's side of the transfer. Rows from earlier draws are
      // still in the ledger, so only the newest one is compared.
      const rows = await t.ctx.db
        .selectFrom('ledger')
        .select(['account', 'kind'])
        .where('ref_type', '=', 'lucky')
        .where('user_id', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .execute();
      expect(rows).toEqual([{ account: 'issued:draw', kind: 'draw' }]);
      expect((await t.get('/api/user/lucky_log', u.token)).data).toEqual([
        expect.objectContaining({ award: prize.name, type: value, status: 1 }),
      ]);
      expect(await unbalanced(t.ctx.db)).toEqual([]);
    },
  );

  it('draws nothing while the campaign is off', async () => {
    const u = await t.user();
    await replaceContent(t.ctx.db, { campaign: false });
    try {
      expect(await spin(u.token)).toMatchObject({ status: 400, msg: '抽奖活动暂未开放' });
      // The refusal must come without using up the user's draw for the day.
      expect((await t.get('/api/user/lucky_num', u.token)).data).toEqual({ num: 1 });
    } finally {
      // Runs even when an expectation fails; otherwise the campaign would stay off and the draws
      // of the later tests would be refused.
      await replaceContent(t.ctx.db, { campaign: true });
    }
  });

  it('keeps no-win draws out of the prize list', async () => {
    await wheel([
      { name: '谢谢参与', kind: 'none', weight: 1 },
      { name: '10易货码', kind: 'M', amount: 10, weight: 0 },
    ]);
    const u = await t.user();
    expect((await spin(u.token, { value: 1 })).data).toMatchObject({ value: 5, name: '谢谢参与' });
    expect((await t.get('/api/user/lucky_log', u.token)).data).toEqual([]);
  });

  it('takes a new wheel from a content file; prizes won before keep their names', async () => {
    const u = await winner('goods');
    const file = {
      prizes: [
        { name: '20易货码', kind: 'M', amount: 20, weight: 1 },
        { name: '谢谢参与', kind: 'none', weight: 3 },
      ],
      luckyRules: ['新规则'],
    };
    // One slot of weight 0 is accepted beside another that can be drawn, but a wheel whose weights
    // are both 0 is refused, and so is a points prize without an amount.
    expect(contentProblem({ prizes: [{ name: '空', kind: 'none', weight: 0 }, file.prizes[1]!] })).toBeNull();
    expect(
      contentProblem({
        prizes: [
          { ...file.prizes[1]!, weight: 0 },
          { name: 'x', kind: 'M', weight: 0 },
        ],
      }),
    ).toMatch(/no slot/);
    expect(contentProblem({ prizes: [{ name: '积分', kind: 'points', weight: 1 }, file.prizes[1]!] })).toMatch(
      /amount/,
    );
    expect(contentProblem(file)).toBeNull();
    // kind is inferred as a plain string in the object above, hence the cast to the parameter's
    // type.
    await replaceContent(t.ctx.db, file as Parameters<typeof replaceContent>[1]);
    expect((await t.get<Array<{ name: string }>>('/api/user/lucky_draw')).data.map((s) => s.name)).toEqual([
      '20易货码',
      '谢谢参与',
    ]);
    expect((await t.get('/api/user/lucky_rules')).data).toEqual([{ title: '新规则' }]);
    // The win was made on the wheel just replaced, so its name must not depend on the slots now
    // active.
    expect((await t.get<Array<{ award: string }>>('/api/user/lucky_log', u.token)).data[0]!.award).toBe('蓝牙耳机');
  });
});

describe('claiming a goods prize', () => {
  const form = (id: number, o: Record<string, unknown> = {}) => ({
    id,
    receive_name: '张三',
    mobile: '13900139000',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路100号',
    ...o,
  });

  it('refuses what does not fit and changes nothing', async () => {
    const u = await winner('goods');
    const other = await t.user();
    const box = await winner('box');
    // Bad contact details, an unknown county, a blank address, another user's prize and a blind
    // box are each refused with their own message.
    const cases: Array<[string, object, string]> = [
      [u.token, form(u.prizeId, { mobile: '123' }), '请输入正确的联系电话'],
      [u.token, form(u.prizeId, { county: '不存在区' }), '请选择所在地区'],
      [u.token, form(u.prizeId, { address: ' ' }), '请输入详细地址'],
      [other.token, form(u.prizeId), '奖品不存在'],
      [box.token, form(box.prizeId), '该奖品需支付快递费后领取'],
    ];
    for (const [token, body, msg] of cases)
      expect(await t.post('/api/user/receive_prize', body, token)).toMatchObject({ status: 400, msg });
    // Status 0 and the empty name show that none of the refused forms was partly saved.
    expect((await winsOf(u.id))[0]).toMatchObject({ status: 0, receive_name: '', get_time: null });
  });

  it('is claimed once, shown only to its winner, listed for the operator and shipped once', async () => {
    const u = await winner('goods');
    expect(await t.post('/api/user/receive_prize', form(u.prizeId), u.token)).toMatchObject({
      status: 200,
      msg: '领取成功，我们会尽快安排发货！',
    });
    // The repeat uses another name, so the check below that the name is still 张三 proves the first
    // claim was not overwritten.
    expect(await t.post('/api/user/receive_prize', form(u.prizeId, { receive_name: '王五' }), u.token)).toMatchObject({
      status: 400,
      msg: '奖品已领取',
    });
    const info = await t.get<Record<string, unknown>>(`/api/user/lucky_info?id=${u.prizeId}`, u.token);
    // Times that are null in the table reach the app as 0.
    expect(info.data).toMatchObject({
      receive_name: '张三',
      county: '西湖区',
      status: 1,
      pay_time: 0,
      delivery_time: 0,
    });
    expect(info.data.get_time).toBeGreaterThan(0);
    expect((await t.get(`/api/user/lucky_info?id=${u.prizeId}`, (await t.user()).token)).msg).toBe('奖品不存在');

    const out: string[] = [];
    // The commands report through console.log, so it is captured here and given back in finally to
    // keep later output visible.
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    try {
      await commands['prize:list']!.run(t.ctx, {});
      await commands['prize:ship']!.run(t.ctx, { id: String(u.prizeId), number: 'SF1' });
      // The first call moved the win from status 1 to 2, so it no longer counts as claimed and
      // cannot be shipped again.
      await expect(commands['prize:ship']!.run(t.ctx, { id: String(u.prizeId) })).rejects.toThrow(
        /not a claimed prize/,
      );
    } finally {
      log.mockRestore();
    }
    expect(out.some((l) => l.startsWith(`#${u.prizeId} 蓝牙耳机`) && l.includes('浙江省杭州市西湖区文三路100号'))).toBe(
      true,
    );
    const shipped = await t.get<Record<string, unknown>>(`/api/user/lucky_info?id=${u.prizeId}`, u.token);
    expect(shipped.data).toMatchObject({ status: 2, express_no: 'SF1' });
    expect((await t.get<Array<{ status: number }>>('/api/user/lucky_log', u.token)).data[0]!.status).toBe(2);
  });
});

describe('the blind box', () => {
  const ticket = (r: { data: { prepay_id: string } }) => r.data.prepay_id;

  it('is paid only for the winner’s own open box and own address', async () => {
    const u = await winner('box');
    const other = await t.user();
    const goods = await winner('goods');
    const mine = await addressOf(u.id);
    const theirs = await addressOf(other.id);
    const cases: Array<[string, object, string]> = [
      [u.token, { id: u.prizeId, address_id: theirs }, '请选择收货地址'],
      [other.token, { id: u.prizeId, address_id: theirs }, '奖品不存在'],
      [goods.token, { id: goods.prizeId, address_id: await addressOf(goods.id) }, '该奖品请填写收货地址领取'],
    ];
    for (const [token, body, msg] of cases)
      expect(await t.post('/api/user/lucky_pay', body, token)).toMatchObject({ status: 400, msg });
    // A refusal must come before a payment is opened. The successful call that follows shows that
    // the box was payable all along.
    expect(await t.ctx.db.selectFrom('payments').select('id').where('uid', '=', u.id).execute()).toEqual([]);
    expect((await t.post('/api/user/lucky_pay', { id: u.prizeId, address_id: mine }, u.token)).status).toBe(200);
  });

  it('is claimed with the address chosen on the payment’s notification; a second payment is given back', async () => {
    const u = await winner('box');
    const home = await addressOf(u.id, { real_name: '家', district: '西湖区' });
    const work = await addressOf(u.id, { real_name: '公司', district: '滨江区' });
    const first = await t.post<{ prepay_id: string }>(
      '/api/user/lucky_pay',
      { id: u.prizeId, address_id: home },
      u.token,
    );
    const second = await t.post<{ prepay_id: string }>(
      '/api/user/lucky_pay',
      { id: u.prizeId, address_id: work },
      u.token,
    );
    expect(first.data).toMatchObject({ appid: expect.any(String), app_sign: expect.any(String) });
    // Opening two payments claims nothing; the box stays open until one of them is confirmed.
    expect((await winsOf(u.id))[0]).toMatchObject({ status: 0 });

    // The payment opened last is confirmed first, so the address saved must come from the paid one
    // and not from the first opened.
    expect((await sandboxConfirm(t, ticket(second))).data.paid).toBe(true);
    // the address is the one this payment was made for, even if it changes afterwards
    await t.ctx.db.updateTable('addresses').set({ detail: '改过的地址' }).where('id', '=', work).execute();
    expect((await winsOf(u.id))[0]).toMatchObject({
      status: 1,
      receive_name: '公司',
      county: '滨江区',
      pay_money: 1250,
    });
    expect((await winsOf(u.id))[0]!.pay_time).toBeGreaterThan(0);
    expect((await t.post('/api/user/lucky_pay', { id: u.prizeId, address_id: home }, u.token)).msg).toBe('奖品已领取');

    // the other cashier is closed; cash the provider still reports for it goes back
    expect((await sandboxConfirm(t, ticket(first))).data).toEqual({ paid: false, reason: '该笔支付已关闭' });
    // The lowest id is the user's first payment, the one that was closed when the other claimed
    // the box.
    const late = await t.ctx.db
      .selectFrom('payments')
      .select(['out_trade_no', 'amount'])
      .where('uid', '=', u.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const sandbox = t.ctx.payments.named('sandbox') as SandboxProvider;
    const r = await t.post<{ paid: boolean; reason: string }>(
      '/api/payments/notify/sandbox',
      sandbox.notification(late.out_trade_no, late.amount, true),
    );
    expect(r.data).toEqual({ paid: false, reason: '奖品已领取，款项已原路退回' });
    const states = await t.ctx.db
      .selectFrom('payments')
      .select('status')
      .where('uid', '=', u.id)
      .orderBy('id')
      .execute();
    // In order of id: the first payment, given back, ends at 2, and the second, which claimed the
    // box, stays at 1.
    expect(states.map((s) => s.status)).toEqual([2, 1]);
    expect((await winsOf(u.id))[0]).toMatchObject({ receive_name: '公司' });
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });
});
