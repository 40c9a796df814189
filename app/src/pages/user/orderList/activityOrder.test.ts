import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { clearOverlays, pressDialog, shownDialog } from '../../../../test/dialog';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));
const { nav } = await import('../../../../test/nav');

const { useActivityOrderPage } = await import('./activityOrder');
const { RETURN_MS, usePickUpDetail } = await import('@/common/pickUp');
const storage = await import('@/common/storage');

const row = (no: string) => ({
  order_no: no,
  image: '',
  pro_title: '龙井',
  activity_price: 9.9,
  pay_time: 0,
  pay_total: 9.9,
});

/** Lists named by side and state, 25 awaiting orders for the buyer; replies wait until released when `held`. */
function lists(opts: { held?: boolean } = {}) {
  const waiting: Array<() => void> = [];
  const asked: string[] = [];
  let buyerAwaiting = Array.from({ length: 25 }, (_, i) => row(`B${i + 1}`));
  const answer =
    (side: string) =>
    async ({ request }: { request: Request }) => {
      const q = new URL(request.url).searchParams;
      const state = q.get('logistic_status');
      const page = Number(q.get('page'));
      asked.push(`${side}/${state}/${page}`);
      const all = side === 'buy' && state === '2' ? buyerAwaiting : [row(`${side}-${state}`)];
      if (opts.held) await new Promise<void>((r) => waiting.push(r));
      return HttpResponse.json({
        status: 200,
        msg: '',
        data: { list: all.slice((page - 1) * 10, page * 10), count: all.length },
      });
    };
  server.use(
    http.get('/api/order/buy_order_list', answer('buy')),
    http.get('/api/order/seller_order_list', answer('seller')),
    http.post('/api/order/buy_order_receive', async ({ request }) => {
      const { order_no } = (await request.json()) as { order_no: string };
      buyerAwaiting = buyerAwaiting.filter((o) => o.order_no !== order_no);
      return HttpResponse.json({ status: 200, msg: '提货成功', data: null });
    }),
    http.get('/api/order/snap_order_info', () =>
      HttpResponse.json({
        status: 200,
        msg: '',
        data: { info: { ...row('B1'), consignee: '李四', mobile: '13900001111', logistic_status: 2, createtime: 0 } },
      }),
    ),
  );
  return { asked, release: () => waiting.splice(0).forEach((r) => r()) };
}

describe('the pick-up orders page', () => {
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
    nav.length = 0;
  });
  afterEach(() => clearOverlays());

  it('pages the buyer awaiting list to its end, 10 at a time', async () => {
    const { asked } = lists();
    const page = runPage(() => useActivityOrderPage());
    page.load();
    await flushPromises();
    const p = page.result;
    for (const held of [20, 25]) {
      page.reachBottom();
      await flushPromises();
      expect(p.list.value).toHaveLength(held);
    }
    expect(p.state.value).toBe('noMore');
    page.reachBottom();
    await flushPromises();
    expect(asked).toEqual(['buy/2/1', 'buy/2/2', 'buy/2/3']);
  });

  it('shows only the tab picked last when replies of earlier taps arrive late', async () => {
    const { release } = lists({ held: true });
    const page = runPage(() => useActivityOrderPage());
    page.load();
    const p = page.result;
    p.pickSide(1);
    p.pickState(1);
    release();
    await flushPromises();
    release();
    await flushPromises();
    expect(p.list.value.map((o) => o.order_no)).toEqual(['seller-3']);
    p.pickState(0);
    p.pickSide(0);
    await flushPromises();
    release();
    await flushPromises();
    expect(p.list.value.map((o) => o.order_no).slice(0, 2)).toEqual(['B1', 'B2']);
  });

  it('confirms a pick-up from the list and reloads the awaiting list without it', async () => {
    lists();
    const page = runPage(() => useActivityOrderPage());
    page.load();
    await flushPromises();
    const p = page.result;
    p.pickState(1);
    await flushPromises();
    p.pickState(0);
    await flushPromises();
    const done = p.confirm(p.list.value[0]!);
    expect(await shownDialog()).toMatchObject({ title: '提示', message: '提货成功' });
    await pressDialog('confirm');
    await done;
    await flushPromises();
    expect(p.stateTab.value).toBe(0);
    expect(p.list.value.map((o) => o.order_no)).not.toContain('B1');
    expect(p.list.value).toHaveLength(10);
  });

  it("returns from the buyer's detail once, whether the modal or the 2 s come first", async () => {
    lists();
    const page = runPage(() => usePickUpDetail());
    page.load({ order_no: 'B1' });
    await flushPromises();
    const timer = vi.spyOn(globalThis, 'setTimeout');
    const done = page.result.confirm();
    expect(await shownDialog()).toMatchObject({ message: '提货成功' });
    const later = timer.mock.calls.find((c) => c[1] === RETURN_MS)?.[0] as () => void;
    timer.mockRestore();
    later();
    expect(nav).toEqual(['back']);
    await pressDialog('confirm');
    await done;
    later();
    expect(nav).toEqual(['back']);
  });
});
