import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { opened, toasts } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

const { useZhuanPage } = await import('./zhuan');
const { useMyFriendPage } = await import('./myFriend/myFriend');
const { orderTime } = await import('./promoteOrder/promoteOrder');
const { sortState, usePromotePage } = await import('../balance/yongjin/promote');
const storage = await import('@/common/storage');

const ok = (data: unknown) => HttpResponse.json({ status: 200, msg: '', data });
const member = (uid: number) => ({
  uid,
  avatar: '',
  nickname: `好友${uid}`,
  phone: `1380000${String(uid).padStart(4, '0')}`,
});

beforeEach(() => {
  installFakePlatform();
  storage.setItem('userToken', 'tok');
  server.use(
    http.get('/api/user', () => ok({ team: 15, commission_level: 1, nickname: '我', avatar: '' })),
    http.get('/api/user/level/commissionlevel', () => ok({ data: [] })),
  );
});

describe('partner hub', () => {
  it.each([
    [400, '系统繁忙', [], ['系统繁忙']],
    [410000, '请登录', ['/pages/login/login'], []],
  ])('extract/bank answering %i: login page %j, toasts %j', async (status, msg, pages, said) => {
    server.use(http.get('/api/extract/bank', () => HttpResponse.json({ status, msg, data: null })));
    const page = runPage(useZhuanPage);
    page.show();
    await flushPromises();
    expect(opened).toEqual(pages);
    expect(toasts).toEqual(said);
  });
});

describe('my team', () => {
  it('a team of exactly 15 comes in one page: no second request at the bottom', async () => {
    const pages: string[] = [];
    server.use(
      http.get('/api/spread/my_spread', ({ request }) => {
        pages.push(new URL(request.url).searchParams.get('page')!);
        return ok({ count: 15, list: Array.from({ length: 15 }, (_, i) => member(i + 1)) });
      }),
    );
    const page = runPage(useMyFriendPage);
    page.load();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    expect(pages).toEqual(['1']);
    expect(page.result.list.value).toHaveLength(15);
    expect(page.result.loadState.value).toBe('noMore');
  });

  it('the sub-team dialog keeps the last list until the reply, drops a late one, and says when it is empty', async () => {
    const waiting = new Map<number, (r: Response) => void>();
    server.use(
      http.get('/api/spread/my_spread', () => ok({ count: 3, list: [member(1), member(2), member(3)] })),
      http.get(
        '/api/spread/two_spread',
        ({ request }) =>
          new Promise<Response>((resolve) =>
            waiting.set(Number(new URL(request.url).searchParams.get('uid')), resolve),
          ),
      ),
    );
    const page = runPage(useMyFriendPage);
    page.load();
    await flushPromises();
    const [a, b, c] = page.result.list.value;

    void page.result.openTeam(a!);
    await flushPromises();
    waiting.get(1)!(ok({ count: 1, list: [member(11)] }) as Response);
    await flushPromises();
    expect(page.result.subList.value.map((m) => m.uid)).toEqual([11]);

    void page.result.openTeam(b!);
    await flushPromises();
    expect(page.result.dialog.value).toBe(true);
    expect(page.result.subList.value.map((m) => m.uid)).toEqual([11]);
    void page.result.openTeam(c!);
    await flushPromises();
    waiting.get(3)!(ok({ count: 0, list: [] }) as Response);
    await flushPromises();
    waiting.get(2)!(ok({ count: 1, list: [member(22)] }) as Response);
    await flushPromises();
    expect(page.result.subList.value).toEqual([]);
    expect(toasts).toEqual(['暂无成员！']);
  });
});

describe('promoted orders', () => {
  it('shows the time as year-month-day without leading zeros and the clock with them', () => {
    expect(orderTime(new Date(2021, 2, 5, 9, 7).getTime() / 1000)).toBe('2021-3-5 09:07');
  });
});

describe('promoter statistics', () => {
  it.each([
    [0, 'none'],
    [1, 'asc'],
    [2, 'desc'],
    [3, 'none'],
    [4, 'asc'],
  ])('%i taps show %s', (taps, state) => expect(sortState(taps)).toBe(state));

  it('sends one sort at a time: a tap on another header puts the first back to none', async () => {
    const sent: string[] = [];
    server.use(
      http.get('/api/spread/people', ({ request }) => {
        const q = new URL(request.url).searchParams;
        sent.push(`${q.get('sort') ?? '-'} ${q.get('dir') ?? '-'}`);
        return ok({ first: 0, second: 0, count: 0, list: [] });
      }),
    );
    const page = runPage(usePromotePage);
    page.load();
    await flushPromises();
    for (const key of ['amount', 'amount', 'team', 'team', 'team'] as const) {
      page.result.tapSort(key);
      await flushPromises();
    }
    expect(sent).toEqual(['- -', 'amount asc', 'amount desc', 'team asc', 'team desc', '- -']);
    expect(page.result.taps.value).toEqual({ team: 3, amount: 0, orders: 0 });
  });
});
