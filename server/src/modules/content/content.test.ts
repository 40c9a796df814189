/*
 * Tests the news routes, content replacement, user menus and version publishing against one seeded
 * app. Reads go mostly through HTTP, while changes go through the service or the version:set
 * command. The app is shared by all blocks and changes aren't undone, so later tests run on what
 * earlier ones left behind; a new test should set up the state it depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { commands } from '../../cli/index.js';
import { contentProblem, replaceContent, type ContentFile } from './content.service.js';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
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
    // The count is the total of six seeded items, although the limit lets only four through.
    expect(r.data.count).toBe(6);
    expect(r.data.list).toHaveLength(4);
    const times = r.data.list.map((n) => n.add_time);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const d = await t.get<{ title: string; content: string }>(`/api/article/details/${r.data.list[0].id}`);
    expect(d.data.title).toBe(r.data.list[0].title);
    expect(d.data.content.length).toBeGreaterThan(10);
    const missing = await t.get('/api/article/details/99999');
    expect(missing).toMatchObject({ status: 400, msg: '资讯不存在' });
  });
});

describe('replacing content from a file', () => {
  // Each pair holds a faulty file and the path its message must contain. Together they cover an
  // outside address, a script address, an empty user menu route, an empty picture, a number out of
  // range and an unknown key, which is reported at the root.
  it.each([
    [{ menus: [{ name: '外链', pic: '/x.svg', app_url: 'https://evil.example/' }] }, '/menus/0/app_url'],
    [{ userMenus: [{ name: '外链', pic: '/x.svg', app_url: 'javascript:alert(1)' }] }, '/userMenus/0/app_url'],
    [{ userMenus: [{ name: '空', pic: '/x.svg', app_url: '' }] }, '/userMenus/0/app_url'],
    [{ banners: [{ pic: '' }] }, '/banners/0/pic'],
    [{ rewardKind: 2 }, '/rewardKind'],
    [{ surprise: true }, '/'],
  ])('refuses %j', (file, where) => {
    expect(contentProblem(file)).toContain(where);
  });

  it('replaces the lists it names and keeps the others', async () => {
    // Kept to show that news, which the file below doesn't name, survives the replacement.
    const before = await t.get<{ roll: unknown[] }>('/api/index');
    const file: ContentFile = {
      menus: [{ name: '新品', pic: '/uploads/seed/menu-0.svg', app_url: '/pages/goods/goodsList/goodsList?key=新' }],
      searchWords: ['橙子'],
      rewardKind: 1,
      campaign: false,
    };
    // Runs the check first, as a caller of replaceContent has to.
    expect(contentProblem(file)).toBeNull();
    await replaceContent(t.ctx.db, file);
    expect((await t.ctx.db.selectFrom('content_words').select('word').execute()).map((w) => w.word)).toEqual(['橙子']);
    const menus = await t.ctx.db.selectFrom('content_menus').selectAll().execute();
    expect(menus).toMatchObject([{ name: '新品', app_url: '/pages/goods/goodsList/goodsList?key=新' }]);
    // The roll length can stand for the number of news rows because every seeded item is in the
    // roll.
    expect((await t.ctx.db.selectFrom('content_news').select('id').execute()).length).toBe(before.data.roll.length);
    expect((await t.get<{ status: number }>('/api/user/reward')).data.status).toBe(1);
  });
});

describe('menu/user', () => {
  it('answers the seeded entries to a logged-in user, and what content:load puts in their place', async () => {
    const u = await t.user();
    // A function and not a stored result, so that the second call sees the replaced entries.
    const menus = async () =>
      (await t.get<{ routine_my_menus: Array<{ name: string; app_url: string }> }>('/api/menu/user', u.token)).data
        .routine_my_menus;
    // This order comes from the falling sort values 100 to 97 given by the seeder.
    expect((await menus()).map((m) => [m.name, m.app_url])).toEqual([
      ['每日签到', '/pages/user/balance/sign/sign'],
      ['会员专区', '/pages/index/recommend/member'],
      ['我的余额', '/pages/user/balance/balance'],
      ['优惠券', '/pages/user/balance/coupon/coupon'],
    ]);
    await replaceContent(t.ctx.db, {
      userMenus: [{ name: '我的余额', pic: '/b.svg', app_url: '/pages/user/balance/balance' }],
    });
    // toEqual also proves that id and sort stay out of the reply.
    expect(await menus()).toEqual([{ name: '我的余额', pic: '/b.svg', app_url: '/pages/user/balance/balance' }]);
    // Without a session the route answers 410000 and no menus.
    expect((await t.get('/api/menu/user', '')).status).toBe(410000);
  });
});

describe('publishing a version', () => {
  // Goes through the command itself, so its option names and checks are tested along with the
  // service.
  const run = (o: Record<string, string>) => commands['version:set'].run(t.ctx, o);
  const page = async () => {
    // Uses inject directly because this route answers HTML and not the JSON envelope.
    const res = await t.app.inject({ method: 'GET', url: '/api/download' });
    expect(res.headers['content-type']).toContain('text/html');
    return res.body;
  };

  it('answers the new versions to the update check and shows them with the links on the download page', async () => {
    await run({ android: '1.9.3', ios: '2.5.7', url: 'https://dl.example.com/tavoly-1.9.3.apk' });
    expect((await t.get('/api/upd')).data).toEqual([{ a_version: '1.9.3', i_version: '2.5.7' }]);
    let html = await page();
    expect(html).toContain('最新版本 1.9.3');
    expect(html).toContain('最新版本 2.5.7');
    expect(html).toContain('<a class="go" href="https://dl.example.com/tavoly-1.9.3.apk"');
    // No App Store link has been published at this point, so the page tells iOS users to search
    // instead.
    expect(html).toContain('请在 App Store 搜索');

    // what is left out stays as it was
    await run({ ios: '2.6.0', 'ios-url': 'https://apps.apple.com/cn/app/id123' });
    // Android keeps 1.9.3 from the first run although only ios was given; its link must survive
    // too, as checked below.
    expect((await t.get('/api/upd')).data).toEqual([{ a_version: '1.9.3', i_version: '2.6.0' }]);
    html = await page();
    expect(html).toContain('href="https://dl.example.com/tavoly-1.9.3.apk"');
    expect(html).toContain('href="https://apps.apple.com/cn/app/id123"');
  });

  // Covers no options at all, a version with a space, one with markup, and addresses that aren't
  // http or https.
  it.each([
    [{}, 'give --android'],
    [{ android: '1.9.3 beta' }, '--android must be a version'],
    [{ ios: '<b>' }, '--ios must be a version'],
    [{ android: '2.0.0', url: 'javascript:alert(1)' }, '--url must be an http(s) address'],
    [{ 'ios-url': 'ftp://x' }, '--ios-url must be an http(s) address'],
  ])('refuses %j and changes nothing', async (o, msg) => {
    // Read afresh for each case, since the stored versions depend on the tests that ran before.
    const before = (await t.get('/api/upd')).data;
    await expect(run(o)).rejects.toThrow(msg);
    // In the case with a valid android version and a bad url, this shows that the valid half isn't
    // stored either.
    expect((await t.get('/api/upd')).data).toEqual(before);
  });
});
