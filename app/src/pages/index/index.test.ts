import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import { installFakePlatform } from '../../../test/fakes';
import { pressDialog, shownDialog } from '../../../test/dialog';
import { runPage } from '../../../test/page';
import type { MenuEntry } from '@/common/api/catalogue';

const opened: string[] = [];
vi.mock('@/common/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/shell')>()),
  open: (url: string) => opened.push(url),
  stopPullDownRefresh: () => undefined,
}));
vi.mock('@/common/version', () => ({ check: vi.fn(async () => undefined) }));

const h = await import('./index');
const storage = await import('@/common/storage');
const version = await import('@/common/version');

const menus = (n: number, prefix: string, withUrl: boolean): MenuEntry[] =>
  Array.from({ length: n }, (_, i) =>
    withUrl
      ? { id: i + 1, name: `${prefix}${i}`, pic: '', app_url: `/pages/x${i}` }
      : { id: 100 + i, cate_name: `${prefix}${i}`, pic: '' },
  );

describe('menu grid', () => {
  it.each([
    { menus: 6, cats: 12, first: 10, second: 8 },
    { menus: 12, cats: 12, first: 10, second: 10 },
    { menus: 0, cats: 4, first: 4, second: 0 },
  ])('$menus menus + $cats categories → $first / $second', ({ menus: m, cats, first, second }) => {
    const [a, b] = h.menuGrid(menus(m, 'm', true), menus(cats, 'c', false));
    expect([a.length, b.length]).toEqual([first, second]);
  });

  it('keeps index menus before categories', () => {
    const [a, b] = h.menuGrid(menus(6, 'm', true), menus(12, 'c', false));
    expect(a.map((e) => e.name ?? e.cate_name)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'c0', 'c1', 'c2', 'c3']);
    expect(b.at(-1)?.cate_name).toBe('c11');
  });

  it.each([
    {
      entry: { id: 1, name: '体验', pic: '', app_url: '/pages/index/recommend/experience' },
      url: '/pages/index/recommend/experience',
    },
    { entry: { id: 1, name: '空', pic: '', app_url: '' }, url: null },
    { entry: { id: 42, cate_name: '茶叶', pic: '' }, url: '/pages/goods/newGoodList/newGoodList?cateId=42' },
  ])('an entry leads to $url', ({ entry, url }) => {
    expect(h.menuTarget(entry)).toBe(url);
  });
});

describe('guess-you-like paging', () => {
  let requests: Array<Record<string, string>>;
  const goods = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      image: '',
      store_name: `g${from + i}`,
      price: 1,
      ot_price: 1,
      stock: 1,
      sales: 0,
      is_new: 0,
    }));

  function serve(count: number, perPage: (page: number) => number) {
    requests = [];
    server.use(
      http.get('/api/index', ({ request }) => {
        const q = Object.fromEntries(new URL(request.url).searchParams);
        requests.push(q);
        const page = Number(q.page);
        return HttpResponse.json({
          status: 200,
          msg: 'ok',
          data: {
            banner: [],
            menus: menus(6, 'm', true),
            roll: [],
            likeInfo: [],
            best_apply: { list: [], count: 0 },
            like: { list: goods((page - 1) * 6, perPage(page)), count },
            info: { bastBanner: [] },
            is_activity: 0,
          },
        });
      }),
      http.get('/api/category', () =>
        HttpResponse.json({
          status: 200,
          msg: 'ok',
          data: menus(12, 'c', false).map((c) => ({ ...c, pid: 0, children: [] })),
        }),
      ),
    );
  }

  beforeEach(() => {
    installFakePlatform();
    storage.removeItem('userToken');
    opened.length = 0;
  });

  it('count 14: three requests of 6 + 6 + 2, then reaching the bottom sends nothing', async () => {
    serve(14, (p) => (p < 3 ? 6 : 2));
    const page = runPage(() => h.useIndexPage());
    page.load();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    expect(page.result.status.value).toBe('noMore');
    expect(page.result.like.value).toHaveLength(14);
    page.reachBottom();
    await flushPromises();
    expect(requests.map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(requests[0]).toMatchObject({ limit: '6', p_page: '1', p_limit: '6' });
    expect(page.result.grid.value.map((g) => g.length)).toEqual([10, 8]);
  });

  it('a count never reached keeps the list open and asks again on every reach of the bottom', async () => {
    serve(100, () => 6);
    const page = runPage(() => h.useIndexPage());
    page.load();
    await flushPromises();
    for (let i = 0; i < 3; i++) {
      page.reachBottom();
      await flushPromises();
    }
    expect(page.result.status.value).toBe('more');
    expect(requests.map((q) => q.page)).toEqual(['1', '2', '3', '4']);
  });

  it('a short page ends the list even when the count says more', async () => {
    serve(100, (p) => (p < 2 ? 6 : 0));
    const page = runPage(() => h.useIndexPage());
    page.load();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    expect([requests.map((q) => q.page), page.result.status.value]).toEqual([['1', '2'], 'noMore']);
  });

  it('a reach of the bottom while a page is still out loads the next page once it is in', async () => {
    serve(62, () => 6);
    const page = runPage(() => h.useIndexPage());
    page.load();
    page.reachBottom();
    page.reachBottom();
    await flushPromises();
    expect(requests.map((q) => q.page)).toEqual(['1', '2']);
    expect(page.result.like.value).toHaveLength(12);
  });

  it('a pull-down after the end starts the list afresh: no repeated goods, nothing left loading', async () => {
    serve(14, (p) => (p < 3 ? 6 : 2));
    const page = runPage(() => h.useIndexPage());
    page.load();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    page.pullDownRefresh();
    // the goods stay on screen until the first page answers
    expect(page.result.like.value).toHaveLength(14);
    await flushPromises();
    expect(requests.map((q) => q.page)).toEqual(['1', '2', '3', '1']);
    expect(page.result.like.value.map((g) => g.id)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(page.result.status.value).toBe('more');
  });

  it('a failed reply changes nothing', async () => {
    server.use(http.get('/api/index', () => HttpResponse.json({ status: 500, msg: 'x', data: null })));
    const page = runPage(() => h.useIndexPage());
    page.load();
    await flushPromises();
    expect([page.result.like.value.length, page.result.status.value]).toEqual([0, 'more']);
  });

  it('logged out: no reward call, kind 0; every show runs the version check', async () => {
    serve(0, () => 0);
    let rewardCalls = 0;
    server.use(
      http.get(
        '/api/user/reward',
        () => (rewardCalls++, HttpResponse.json({ status: 200, msg: '', data: { status: 1 } })),
      ),
    );
    const page = runPage(() => h.useIndexPage());
    page.load();
    page.show();
    page.show();
    await flushPromises();
    expect([rewardCalls, page.result.reward.value, page.result.rewardVisible.value]).toEqual([0, 0, true]);
    expect(version.check).toHaveBeenCalledWith('auto');
    page.result.openReward();
    expect(opened).toEqual(['/pages/index/rewardProcess/rewardProcess']);
    expect(page.result.rewardVisible.value).toBe(false);
  });

  it('logged in: the reward kind 1 leads to the second guide', async () => {
    serve(0, () => 0);
    storage.setItem('userToken', 'tok');
    server.use(http.get('/api/user/reward', () => HttpResponse.json({ status: 200, msg: '', data: { status: 1 } })));
    const page = runPage(() => h.useIndexPage());
    page.load();
    await flushPromises();
    page.result.openReward();
    expect(opened).toEqual(['/pages/index/rewardProcess/rewardProcess2']);
  });
});

describe('scan to pay', () => {
  beforeEach(() => {
    opened.length = 0;
  });

  it('passes any scanned text on to the pay page', async () => {
    installFakePlatform({ scanResult: 'not-a-shop&x=1' });
    storage.setItem('userToken', 'tok');
    const page = runPage(() => h.useIndexPage());
    await page.result.scan();
    expect(opened).toEqual([`/pages/shops/pay/pay?shopId=${encodeURIComponent('not-a-shop&x=1')}`]);
  });

  it('without a stored token: "请先登录" with one button that opens the login page', async () => {
    installFakePlatform({ scanResult: '12' });
    storage.removeItem('userToken');
    const page = runPage(() => h.useIndexPage());
    await page.result.scan();
    expect(await shownDialog()).toMatchObject({ title: '提示', message: '请先登录', buttons: ['确认'] });
    await pressDialog('confirm');
    expect(opened).toEqual(['/pages/login/login']);
  });
});
