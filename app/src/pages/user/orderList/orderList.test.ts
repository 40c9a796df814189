/*
 * Checks the order list: the button and stop rules as tables, then the page against a mocked
 * server whose call log shows what was fetched and in which order. The tab lives in a shared
 * store, opened pages and payments in shared arrays, and all three are reset before each test. A
 * test that needs another starting tab commits it before the page loads.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { commit, orderTab } from '@/common/appStore';
import type { OrderSummary } from '@/common/api/orders';
import { buttonsFor, detailUrl, loadStateAfter, useOrderListPage } from './orderList';
import { opened } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
/**
 * Filled by the mocked payment below. Vitest hoists vi.mock above this line, but the mocked
 * function touches the array only when called, and by then it exists.
 */
const payments: Array<[string, string, string]> = [];
vi.mock('@/common/payment', () => ({
  orderPayment: async (uni: string, t: string, token: string) => void payments.push([uni, t, token]),
}));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));

/**
 * The state is fixed at type 0 whichever tab is asked for, so a test can tell the tab's buttons
 * from the order's own. Line ids are n * 10 + i and stay distinct across orders with up to ten
 * lines each.
 */
const order = (n: number, lines = 1): OrderSummary => ({
  order_id: `O${n}`,
  status: 0,
  paid: 0,
  refund_status: 0,
  _add_time: '2024-05-01 12:00',
  _status: { _type: 0, _title: '待付款', _msg: '' },
  cartInfo: Array.from({ length: lines }, (_, i) => ({
    id: n * 10 + i,
    goods_id: 1,
    unique: '',
    suk: '',
    cart_num: 1,
    truePrice: 10,
    is_reply: 0,
    productInfo: { image: '', store_name: `商品${i}`, attrInfo: { suk: '' } },
  })),
  total_num: lines,
  total_price: 10 * lines,
  pay_price: 10 * lines,
  fee_price: 2,
});

/** A fake server with `total` orders in every tab; records the list calls and the order of calls. */
function fakeServer(total: number) {
  // The handlers go on pushing to this array after it is returned, so a test reads the log once
  // the page has settled.
  const calls: string[] = [];
  server.use(
    http.get('/api/order/data', () => {
      calls.push('data');
      return HttpResponse.json({
        status: 200,
        msg: '',
        data: {
          unpaid_count: total,
          unshipped_count: total,
          received_count: total,
          evaluated_count: total,
          complete_count: total,
          order_count: 3,
          sum_price: 30,
        },
      });
    }),
    http.get('/api/order/list', ({ request }) => {
      const q = new URL(request.url).searchParams;
      const page = Number(q.get('page'));
      const limit = Number(q.get('limit'));
      calls.push(`list type=${q.get('type')} page=${page} limit=${limit}`);
      // Size of the requested page, never below 0. With 21 orders and a limit of 20, page 1 gives
      // min(20, 21) = 20, page 2 gives min(20, 1) = 1, and page 3 gives min(20, -19), raised to 0.
      const n = Math.max(0, Math.min(limit, total - (page - 1) * limit));
      return HttpResponse.json({
        status: 200,
        msg: '',
        data: Array.from({ length: n }, (_, i) => order((page - 1) * limit + i)),
      });
    }),
    http.post('/api/order/cancel', () => {
      calls.push('cancel');
      return HttpResponse.json({ status: 200, msg: '', data: null });
    }),
  );
  return calls;
}

beforeEach(() => {
  opened.length = 0;
  payments.length = 0;
  // The store outlives a page, so without this a tab chosen in one test would be the starting tab
  // of the next.
  commit('orderTab', 0);
});
afterEach(() => vi.useRealTimers());

describe('pure rules', () => {
  // Tab 4 has no case of its own in buttonsFor and shows what the default branch gives.
  it.each([
    [0, ['取消订单', '立即付款']],
    [1, ['查看详情']],
    [2, ['查看物流', '确认收货']],
    [3, ['查看物流', '去评价']],
    [4, ['查看订单']],
  ])('tab %i shows %j', (tab, labels) => {
    expect(buttonsFor(tab).map((b) => b.label)).toEqual(labels);
  });

  it('"去评价" opens the order detail, not a review page', () => {
    expect(buttonsFor(3).find((b) => b.label === '去评价')?.action).toBe('detail');
  });

  // 20 of 20 is the edge: a full last page must not lead to a request for an empty one.
  it.each([
    [20, 20, 'noMore'],
    [21, 20, 'more'],
    [21, 21, 'noMore'],
    [0, 0, 'noMore'],
  ])('total %i with %i held → %s', (total, held, state) => {
    expect(loadStateAfter(total, held)).toBe(state);
  });
});

describe('the order list page', () => {
  // 20 orders fill one page exactly, so neither pull at the bottom may add a request. 21 need page
  // 2 for a single order, after which the second pull adds nothing. The counts are fetched with
  // page 1 only.
  it.each([
    [20, ['data', 'list type=2 page=1 limit=20'], 'noMore', 20],
    [21, ['data', 'list type=2 page=1 limit=20', 'list type=2 page=2 limit=20'], 'noMore', 21],
  ])('with %i orders in the tab it loads %j', async (total, expected, state, held) => {
    const calls = fakeServer(total);
    commit('orderTab', 2);
    const page = runPage(() => useOrderListPage());
    page.load();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    expect(calls).toEqual(expected);
    expect(page.result.loadState.value).toBe(state);
    expect(page.result.orders.value).toHaveLength(held);
  });

  it('shows loading until the first page answers; a missing reply offers 重试, which asks again', async () => {
    const calls = fakeServer(2);
    // Read at each request, so flipping it later turns the same handler from failing to answering.
    let down = true;
    server.use(
      http.get('/api/order/list', ({ request }) => {
        calls.push(`list page=${new URL(request.url).searchParams.get('page')}`);
        return down ? HttpResponse.error() : HttpResponse.json({ status: 200, msg: '', data: [order(1), order(2)] });
      }),
    );
    const page = runPage(() => useOrderListPage());
    page.load();
    expect(page.result.loadState.value).toBe('loading');
    await flushPromises();
    // empty has to stay false here: no orders are held, but the server never said that there are
    // none.
    expect([page.result.loadState.value, page.result.error.value, page.result.empty.value]).toEqual([
      'error',
      '网络连接失败',
      false,
    ]);
    down = false;
    await page.result.retry();
    await flushPromises();
    expect([page.result.loadState.value, page.result.orders.value.length]).toEqual(['noMore', 2]);
    // The retry starts again at page 1, so the counts are fetched a second time along with the
    // list.
    expect(calls).toEqual(['data', 'list page=1', 'data', 'list page=1']);
  });

  it('opened on "待收货": buttons of that tab on every card, whatever the order says', async () => {
    fakeServer(2);
    commit('orderTab', 2);
    const page = runPage(() => useOrderListPage());
    page.load();
    await flushPromises();
    expect(page.result.tab.value).toBe(2);
    expect(page.result.orders.value[0]?._status._type).toBe(0);
    expect(buttonsFor(page.result.tab.value).map((b) => b.label)).toEqual(['查看物流', '确认收货']);
  });

  it('a tab change stores the tab and reloads; the tab shown does nothing', async () => {
    const calls = fakeServer(1);
    const page = runPage(() => useOrderListPage());
    page.load();
    await flushPromises();
    // Tab 0 is already shown, so this call must leave no trace in the log; the second fetch comes
    // from the move to 3.
    page.result.selectTab(0);
    page.result.selectTab(3);
    await flushPromises();
    expect(orderTab.value).toBe(3);
    expect(calls).toEqual(['data', 'list type=0 page=1 limit=20', 'data', 'list type=3 page=1 limit=20']);
  });

  it('drops the reply of a tab the user has already left', async () => {
    const calls = fakeServer(1);
    server.use(
      http.get('/api/order/list', async ({ request }) => {
        const type = new URL(request.url).searchParams.get('type');
        calls.push(`list type=${type}`);
        // Holds back the reply for tab 0 by 30 ms, so the reply for tab 1, chosen after about 5
        // ms, arrives first and the old one comes late.
        if (type === '0') await new Promise((r) => setTimeout(r, 30));
        return HttpResponse.json({ status: 200, msg: '', data: [order(Number(type))] });
      }),
    );
    const page = runPage(() => useOrderListPage());
    page.load();
    await new Promise((r) => setTimeout(r, 5));
    page.result.selectTab(1);
    // Longer than the 30 ms delay, so the late reply has had its chance to overwrite the list
    // before the check. It would show up as O0, since the handler builds the order from the type
    // asked for.
    await new Promise((r) => setTimeout(r, 60));
    expect(page.result.orders.value.map((o) => o.order_id)).toEqual(['O1']);
  });

  it('cancel fetches the counts and the list again', async () => {
    const calls = fakeServer(1);
    const page = runPage(() => useOrderListPage());
    page.load();
    await flushPromises();
    page.result.act('cancel', order(0));
    // act does not return the promise of the cancel, so the flush is what lets the change and the
    // reload finish.
    await flushPromises();
    expect(calls).toEqual(['data', 'list type=0 page=1 limit=20', 'cancel', 'data', 'list type=0 page=1 limit=20']);
  });

  it('"立即付款" opens the sheet for that order; the chosen way pays it; no reload', async () => {
    const calls = fakeServer(1);
    const page = runPage(() => useOrderListPage());
    page.load();
    await flushPromises();
    // The server lists only O0. Paying O7 shows that the sheet works on the order handed to act,
    // not on one taken from the list.
    page.result.act('pay', order(7));
    expect(page.result.sheetShown.value).toBe(true);
    await page.result.pay('weixin');
    await flushPromises();
    expect(payments).toEqual([['O7', 'weixin', 'tok']]);
    // The two calls are the counts and the list of the first load; a reload would make it four.
    expect(calls).toHaveLength(2);
  });

  it('every goods row and "查看详情" open the same order detail', async () => {
    fakeServer(1);
    const page = runPage(() => useOrderListPage());
    page.load();
    await flushPromises();
    const o = order(3, 3);
    // Three goods rows and the button below make the four equal entries expected.
    for (let i = 0; i < o.cartInfo.length; i++) page.result.openDetail(o);
    page.result.act('detail', o);
    expect(opened).toEqual(Array(4).fill(detailUrl('O3')));
    expect(opened[0]).toBe('/pages/user/orderList/orderDetail?order_id=O3');
  });

  it.each([
    ['order/data', 'get', '/api/order/data', () => undefined, ['/pages/login/login']],
    [
      'order/take',
      'post',
      '/api/order/take',
      (p: ReturnType<typeof runPage<ReturnType<typeof useOrderListPage>>>) => p.result.act('take', order(1)),
      ['/pages/login/login'],
    ],
  ] as const)('410000 from %s opens the login page', async (_, method, path, after, expected) => {
    fakeServer(1);
    // Answers in place of fakeServer for this one path. For order/data it already turns away the
    // first load; for order/take the list loads and only the receipt is refused.
    server.use(http[method](path, () => HttpResponse.json({ status: 410000, msg: '', data: null })));
    const page = runPage(() => useOrderListPage());
    page.load();
    await flushPromises();
    after(page);
    await flushPromises();
    // Exactly one entry: a lost session must not open the login page twice.
    expect(opened).toEqual(expected);
  });
});
