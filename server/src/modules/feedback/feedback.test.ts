/*
 * Runs feedback from the HTTP call to the operators' listing. The tests share one app and its
 * database, so rows of earlier tests remain; each test makes its own user to keep the daily counts
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from '../../cli/index.js';
import { testApp, type TestApp } from '../../test/harness.js';

let t: TestApp;
beforeAll(async () => {
  // A cap of 2 lets the third message of a day show the refusal.
  t = await testApp({ config: { feedbackDailyCap: 2 } });
});
afterAll(() => t.close());

const stored = (uid: number) =>
  t.ctx.db.selectFrom('feedback').select(['content']).where('uid', '=', uid).orderBy('id').execute();

describe('user/feedback', () => {
  it.each([
    ['', '请填写您的意见或建议'],
    ['   \n ', '请填写您的意见或建议'],
    ['好'.repeat(501), '意见内容请勿超过500字'],
  ])('refuses %j and stores nothing', async (content, msg) => {
    const u = await t.user();
    expect(await t.post('/api/user/feedback', { content }, u.token)).toMatchObject({ status: 400, msg });
    expect(await stored(u.id)).toEqual([]);
  });

  it('stores the trimmed text up to the daily cap, which the next day lifts', async () => {
    const u = await t.user();
    // The raw text is 502 characters long and passes only because the spaces are trimmed before
    // counting.
    expect(await t.post('/api/user/feedback', { content: ` ${'好'.repeat(500)} ` }, u.token)).toMatchObject({
      status: 200,
    });
    expect((await t.post('/api/user/feedback', { content: '扫码付款很方便' }, u.token)).status).toBe(200);
    expect(await t.post('/api/user/feedback', { content: '第三条' }, u.token)).toMatchObject({
      status: 400,
      msg: '今天提交的意见已达上限，请明天再来',
    });
    expect((await stored(u.id)).map((r) => r.content)).toEqual(['好'.repeat(500), '扫码付款很方便']);
    // Moves the stored rows back by 86400 seconds instead of moving the clock, which puts them
    // before the start of today and frees the cap.
    await t.ctx.db
      .updateTable('feedback')
      .set({ created_at: (eb) => eb('created_at', '-', 86400) })
      .where('uid', '=', u.id)
      .execute();
    expect((await t.post('/api/user/feedback', { content: '第二天' }, u.token)).status).toBe(200);
    expect((await t.post('/api/user/feedback', { content: '无会话' }, '')).status).toBe(410000);
  });

  it('is listed for operators newest first with the sender', async () => {
    const u = await t.user();
    await t.post('/api/user/feedback', { content: '希望增加\n夜间模式' }, u.token);
    const out: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    // Older rows are still in the table, so a limit of 1 also proves that the newest comes first.
    await commands['feedback:list']!.run(t.ctx, { limit: '1' });
    log.mockRestore();
    expect(out).toHaveLength(1);
    // The line break inside the message has to come out as a space, keeping one message on one
    // line.
    expect(out[0]).toMatch(
      new RegExp(`^#\\d+ \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d user ${u.id} \\(${u.phone}\\): 希望增加 夜间模式$`),
    );
  });
});
