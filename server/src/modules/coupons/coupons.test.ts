/*
 * Checks the coupon page over HTTP against rows inserted straight into the table. One user gets
 * five coupons covering the three tabs, and the test compares counts, order and texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../db/index.js';
import { testApp, type TestApp } from '../../test/harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('coupons/user', () => {
  it('splits the own coupons into usable, used and expired, with their conditions', async () => {
    const u = await t.user();
    const other = await t.user();
    const day = 86400;
    const ts = now();
    const add = (uid: number, title: string, f: { min?: number; end: number; status?: number; used?: boolean }) =>
      t.ctx.db
        .insertInto('user_coupons')
        .values({
          uid,
          title,
          coupon_price: 500,
          use_min_price: f.min ?? 0,
          start_time: ts - day,
          end_time: f.end,
          status: f.status ?? 0,
          order_id: null,
          use_time: f.used ? ts : null,
          created_at: ts,
        })
        .execute();
    // Inserted before the coupon that ends sooner, so the expected order can only come from
    // sorting by end. Its minimum of 10000 fen shows as 100.
    await add(u.id, '晚到期', { end: ts + 9 * day, min: 10000 });
    await add(u.id, '早到期', { end: ts + 2 * day });
    await add(u.id, '已用', { end: ts + 5 * day, status: 1, used: true });
    // The status is still 0 here; only the end, a minute ago, makes it expired.
    await add(u.id, '过了日子', { end: ts - 60 });
    await add(u.id, '标记过期', { end: ts - day, status: 2 });
    // Would raise the usable count to 3 if the queries did not filter by user.
    await add(other.id, '别人的', { end: ts + day });
    type Reply = { list: Array<{ title: string; condition: string; state: string }>; count: Record<string, number> };
    const tab = async (type: number) => (await t.get<Reply>(`/api/coupons/user?type=${type}`, u.token)).data;
    const usable = await tab(0);
    expect(usable.count).toEqual({ usable: 2, used: 1, expired: 2 });
    expect(usable.list.map((c) => [c.title, c.condition, c.state])).toEqual([
      ['早到期', '无门槛', '可使用'],
      ['晚到期', '满100M可用', '可使用'],
    ]);
    expect((await tab(1)).list.map((c) => [c.title, c.state])).toEqual([['已用', '已使用']]);
    // Latest end first: a minute ago comes before a day ago.
    expect((await tab(2)).list.map((c) => [c.title, c.state])).toEqual([
      ['过了日子', '已过期'],
      ['标记过期', '已过期'],
    ]);
  });
});
