import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));

const { showsExpiry, totalM, useYihuoEPage, PAGE_SIZE } = await import('./yihuoE');
const storage = await import('@/common/storage');

describe('head card', () => {
  it.each([
    [12.5, 3, '15.5'],
    ['12.5', '3', '15.5'],
    ['0.1', 0.2, '0.3'],
    [0, '0.00', '0'],
  ])('total of %j and %j is %s', (now_money, orderFrozen, total) => {
    expect(totalM({ now_money, orderFrozen } as never)).toBe(total);
  });

  it.each([
    [0, false],
    ['0.00', false],
    ['0', false],
    [598, true],
    ['0.01', true],
  ])('reward credit %j shows the expiry line: %s', (temporary_money, shown) => {
    expect(showsExpiry({ temporary_money } as never)).toBe(shown);
  });
});

/** Replies held until the test lets them go, each tagged with its tab and page. */
function heldReplies() {
  const waiting: Array<{ pm: string; page: number; go: () => void }> = [];
  const rows = (pm: string, page: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, title: pm, add_time: '', pm: Number(pm), number: 1 }));
  server.use(
    http.get('/api/spread/commissionlist', async ({ request }) => {
      const q = new URL(request.url).searchParams;
      const pm = q.get('pm')!;
      const page = Number(q.get('page'));
      await new Promise<void>((go) => waiting.push({ pm, page, go }));
      // the spending tab holds exactly one page
      const n = pm === '0' ? (page === 1 ? PAGE_SIZE : 0) : 3;
      return HttpResponse.json({ status: 200, msg: '', data: { list: rows(pm, page, n) } });
    }),
    http.get('/api/user/balance', () =>
      HttpResponse.json({
        status: 200,
        msg: '',
        data: { now_money: 1, orderFrozen: 0, brokerage: 0, temporary_money: 0, temporary_endtime: '', integral: 0 },
      }),
    ),
  );
  return {
    waiting,
    async release(pm: string, page: number) {
      const i = waiting.findIndex((w) => w.pm === pm && w.page === page);
      waiting.splice(i, 1)[0]!.go();
      await flushPromises();
    },
  };
}

describe('records', () => {
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
  });

  it('a reply for the tab left behind is dropped, and a second end of page asks once', async () => {
    const held = heldReplies();
    const page = runPage(() => useYihuoEPage());
    page.load();
    page.show();
    await flushPromises();
    const p = page.result;

    p.pick(1);
    await flushPromises();
    await held.release('0', 1); // the spending tab's answer comes late
    expect(p.list.value).toEqual([]);
    await held.release('1', 1);
    expect(p.list.value.map((r) => r.title)).toEqual(['1', '1', '1']);
    expect(p.loadState.value).toBe('noMore');

    p.pick(0);
    await flushPromises();
    await held.release('0', 1);
    expect([p.list.value.length, p.loadState.value]).toEqual([PAGE_SIZE, 'more']);
    page.reachBottom();
    page.reachBottom();
    await flushPromises();
    expect(held.waiting.map((w) => `${w.pm}:${w.page}`)).toEqual(['0:2']);
    await held.release('0', 2);
    expect([p.list.value.length, p.loadState.value]).toEqual([PAGE_SIZE, 'noMore']);
  });
});
