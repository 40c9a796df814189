/*
 * Checks the sign-in through the service with a fixed clock, and over HTTP where the session or
 * simultaneous requests matter. The app is shared, while each test signs in a fresh user. Results
 * are compared with the ledger and the balance too, so a reply that credits nothing, or credits
 * twice, is caught.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../http/envelope.js';
import { testApp, type TestApp } from '../../test/harness.js';
import { unbalanced } from '../ledger/ledger.service.js';
import { drawsLeft } from '../lucky/lucky.service.js';
import { signIn, signInfo, signRecords } from './sign.service.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());
// Gives the real clock back, so a date fixed by one test does not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Fixes `Date.now` alone; calling it again moves the clock within a test.
 */
const at = (iso: string) => vi.spyOn(Date, 'now').mockReturnValue(Date.parse(iso));
/**
 * Amounts here are in hundredths, while the service replies in whole units: 100 in the ledger is a
 * `point` of 1.
 */
const credits = (uid: number) =>
  t.ctx.db
    .selectFrom('ledger')
    .select(['amount', 'kind'])
    .where('user_id', '=', uid)
    .where('kind', '=', 'sign')
    .orderBy('id')
    .execute();
/**
 * Turns a refusal into its message; an accepted sign-in gives '' and so fails the comparison.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => '',
    (e: unknown) => (e instanceof AppError ? e.message : String(e)),
  );

describe('daily sign-in', () => {
  it('credits once per calendar day in the app’s zone, whatever the UTC date says', async () => {
    const u = await t.user();
    at('2026-12-23T15:59:00Z'); // 23:59 in Shanghai
    expect(await signIn(t.ctx, u.id)).toMatchObject({ point: 1, day: '第1天', sum_sgin_day: 1 });
    at('2026-12-23T16:01:00Z'); // 00:01 the next day there, the same UTC day
    expect(await signIn(t.ctx, u.id)).toMatchObject({ point: 1, day: '第2天', sum_sgin_day: 2 });
    at('2026-12-24T15:30:00Z'); // another UTC day, still the 24th in Shanghai
    expect(await refusal(signIn(t.ctx, u.id))).toBe('今日已签到');
    expect(await credits(u.id)).toEqual([
      { amount: 100, kind: 'sign' },
      { amount: 100, kind: 'sign' },
    ]);
    expect(await unbalanced(t.ctx.db)).toEqual([]);
  });

  it('takes two taps at once as one sign-in, which adds one draw for the day', async () => {
    const u = await t.user();
    // One draw is there before signing in, so the 2 expected below is that one plus a single
    // grant.
    expect(await drawsLeft(t.ctx, u.id)).toBe(1);
    const replies = await Promise.all([
      t.post<{ point: number }>('/api/user/sign', {}, u.token),
      t.post<{ point: number }>('/api/user/sign', {}, u.token),
    ]);
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['今日已签到', '签到成功']);
    expect(await credits(u.id)).toHaveLength(1);
    expect((await t.get('/api/user/lucky_num', u.token)).data).toEqual({ num: 2 });
    const users = await t.ctx.db
      .selectFrom('users')
      .select('now_money')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(users.now_money).toBe(100);
  });

  it('runs a 7-day cycle with the large 7th day, and starts again after it or after a missed day', async () => {
    const u = await t.user();
    // 02:00 UTC is 10:00 in Shanghai, so the date is the same in both zones.
    const day = (d: number) => at(new Date(Date.UTC(2027, 0, d, 2)).toISOString());
    const got: number[] = [];
    // Day 8 follows a completed cycle (7 % 7 + 1 = 1), and day 10 follows the missed 9th; both
    // start again at 1.
    for (const d of [1, 2, 3, 4, 5, 6, 7, 8, 10]) {
      day(d);
      got.push((await signIn(t.ctx, u.id)).point);
    }
    expect(got).toEqual([1, 1, 2, 2, 3, 3, 10, 1, 1]);

    day(10);
    const info = await signInfo(t.ctx, u.id);
    expect(info).toMatchObject({
      userInfo: { sum_sgin_day: 9, is_day_sgin: true },
      signed: [true, false, false, false, false, false, false],
      today: 0,
      record: { title: '签到奖励', day: '第1天', number: 1 },
    });
    expect(info.config.map((c) => c.sign_num)).toEqual([1, 1, 2, 2, 3, 3, 10]);
    // Not signed yet, but yesterday's sign-in keeps the cycle running: its first day stays marked,
    // and `today` is the credit of the second.
    day(11);
    expect(await signInfo(t.ctx, u.id)).toMatchObject({
      signed: [true, false, false, false, false, false, false],
      today: 1,
    });
    // The last sign-in was on the 10th and yesterday is the 12th, so the cycle has lapsed and no
    // day is marked.
    day(13);
    expect(await signInfo(t.ctx, u.id)).toMatchObject({ signed: Array(7).fill(false), today: 1 });

    const page = await signRecords(t.ctx, u.id, 1, 4);
    // `day` holds the place in the cycle, so the date is taken from `add_time`; the 9th is absent.
    expect(page.list.map((r) => r.add_time.slice(0, 10))).toEqual([
      '2027-01-10',
      '2027-01-08',
      '2027-01-07',
      '2027-01-06',
    ]);
    // Nine records at four a page leave one for the third.
    expect((await signRecords(t.ctx, u.id, 3, 4)).list).toHaveLength(1);
  });

  it('shows a user who never signed in no record, and needs a session', async () => {
    const u = await t.user();
    expect((await t.get('/api/user/sign_info', u.token)).data).toMatchObject({
      record: null,
      signed: Array(7).fill(false),
      userInfo: { sum_sgin_day: 0, is_day_sgin: false },
    });
    expect((await t.get('/api/user/sign_list', u.token)).data).toEqual({ list: [] });
    expect((await t.post('/api/user/sign', {})).status).toBe(410000);
  });
});
