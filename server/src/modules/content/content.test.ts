import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { contentProblem, replaceContent, type ContentFile } from './content.service.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

describe('news', () => {
  it('lists the news newest first with a count and opens one', async () => {
    const r = await t.get<{ list: Array<{ id: number; title: string; add_time: number }>; count: number }>(
      '/api/article/list?page=1&limit=4',
    );
    expect(r.data.count).toBe(6);
    expect(r.data.list).toHaveLength(4);
    const times = r.data.list.map((n) => n.add_time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const d = await t.get<{ title: string; content: string }>(`/api/article/details/${r.data.list[0].id}`);
    expect(d.data.title).toBe(r.data.list[0].title);
    expect(d.data.content.length).toBeGreaterThan(10);
    const missing = await t.get('/api/article/details/99999');
    expect(missing).toMatchObject({ status: 400, msg: '资讯不存在' });
  });
});

describe('replacing content from a file', () => {
  it.each([
    [{ menus: [{ name: '外链', pic: '/x.svg', app_url: 'https://evil.example/' }] }, '/menus/0/app_url'],
    [{ banners: [{ pic: '' }] }, '/banners/0/pic'],
    [{ rewardKind: 2 }, '/rewardKind'],
    [{ surprise: true }, '/'],
  ])('refuses %j', (file, where) => {
    expect(contentProblem(file)).toContain(where);
  });

  it('replaces the lists it names and keeps the others', async () => {
    const before = await t.get<{ roll: unknown[] }>('/api/index');
    const file: ContentFile = {
      menus: [{ name: '新品', pic: '/uploads/seed/menu-0.svg', app_url: '/pages/goods/goodsList/goodsList?key=新' }],
      searchWords: ['橙子'],
      rewardKind: 1,
      campaign: false,
    };
    expect(contentProblem(file)).toBeNull();
    await replaceContent(t.ctx.db, file);
    expect((await t.ctx.db.selectFrom('content_words').select('word').execute()).map((w) => w.word)).toEqual(['橙子']);
    const menus = await t.ctx.db.selectFrom('content_menus').selectAll().execute();
    expect(menus).toMatchObject([{ name: '新品', app_url: '/pages/goods/goodsList/goodsList?key=新' }]);
    expect((await t.ctx.db.selectFrom('content_news').select('id').execute()).length).toBe(before.data.roll.length);
    expect((await t.get<{ status: number }>('/api/user/reward')).data.status).toBe(1);
  });
});
