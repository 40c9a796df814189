import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';

const opened: string[] = [];
const stopped: number[] = [];
let startPull = () => undefined as void;
vi.mock('@/common/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/shell')>()),
  open: (url: string) => opened.push(url),
  startPullDownRefresh: () => startPull(),
  stopPullDownRefresh: () => stopped.push(Date.now()),
}));
const toasts: string[] = [];
vi.mock('@/common/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/ui')>()),
  showToast: (o: { message: string }) => toasts.push(o.message),
}));

const { useExperiencePage } = await import('./experience');
const storage = await import('@/common/storage');

describe('experience zone', () => {
  let asked: Array<Record<string, string>>;
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
    opened.length = 0;
    toasts.length = 0;
    asked = [];
    server.use(
      http.get('/api/experience/list', ({ request }) => {
        asked.push(Object.fromEntries(new URL(request.url).searchParams));
        return HttpResponse.json({
          status: 200,
          msg: '',
          data: [{ id: 1, image: '', store_name: '茶', price: 1, ot_price: 2, stock: 3, sales: 4, is_new: 0 }],
        });
      }),
    );
  });

  it('a key starts a search; sorting sends one order and replaces the list', async () => {
    const page = runPage(() => useExperiencePage());
    page.load({ key: '茶' });
    await flushPromises();
    expect(asked[0]).toEqual({ store_name: '茶', price: '', sales: '' });
    page.result.tap('price');
    page.result.tap('sales');
    await flushPromises();
    expect(asked.at(-1)).toEqual({ store_name: '茶', price: '', sales: 'asc' });
    expect(page.result.list.value).toHaveLength(1);
  });

  it('a pull-down empties, asks again and closes the indicator 1000 ms later', async () => {
    vi.useFakeTimers();
    try {
      const page = runPage(() => useExperiencePage());
      page.load();
      await vi.runAllTicks();
      stopped.length = 0;
      page.pullDownRefresh();
      expect(page.result.list.value).toEqual([]);
      await vi.advanceTimersByTimeAsync(999);
      expect(stopped).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(stopped).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('410000: "请登录" and the login page', async () => {
    server.use(
      http.get('/api/experience/list', () => HttpResponse.json({ status: 410000, msg: '请登录', data: null })),
    );
    const page = runPage(() => useExperiencePage());
    page.load();
    await flushPromises();
    expect(toasts).toEqual(['请登录']);
    expect(opened).toEqual(['/pages/login/login']);
  });

  it('logged out, the load and the pull-down it starts open one login page, not two', async () => {
    server.use(
      http.get('/api/experience/list', () => HttpResponse.json({ status: 410000, msg: '请登录', data: null })),
    );
    const page = runPage(() => useExperiencePage());
    startPull = () => page.pullDownRefresh();
    try {
      page.load();
      await flushPromises();
    } finally {
      startPull = () => undefined;
    }
    expect([toasts, opened]).toEqual([['请登录'], ['/pages/login/login']]);
  });

  it('an empty reply leaves the list empty (the page shows only the empty picture)', async () => {
    server.use(http.get('/api/experience/list', () => HttpResponse.json({ status: 200, msg: '', data: [] })));
    const page = runPage(() => useExperiencePage());
    page.load();
    await flushPromises();
    expect(page.result.list.value).toEqual([]);
    expect(page.result.state.value).toBe('ready');
  });
});
