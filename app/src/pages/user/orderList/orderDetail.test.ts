/*
 * Checks the order detail page in two layers: the pure rules for steps, kind and buttons as
 * tables, then the page itself against a mocked HTTP server. serveOrder scripts the order's state
 * for successive fetches and logs the calls, so a test can show what was asked and in which order.
 * Pages opened are recorded in a shared array, which is emptied before each test.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { installFakePlatform } from '../../../../test/fakes';
import { markSteps, operationsFor, orderKind, useOrderDetailPage, type Reached } from './orderDetail';
import { opened } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));

/**
 * Shared between cases, which works because markSteps builds a new array and leaves its input
 * alone.
 */
const none: Reached[] = ['false', 'false', 'false', 'false', 'false'];

beforeEach(() => {
  // Emptied in place: an imported binding cannot be reassigned, and the fake shell has to keep
  // writing to the same array.
  opened.length = 0;
});

describe('progress steps', () => {
  // A step is reached when its index is at most the type, so 0 already marks the first one. 7 lies
  // past the last index and marks all five; negative types mark none.
  it.each([
    [2, ['true', 'true', 'true', 'false', 'false']],
    [0, ['true', 'false', 'false', 'false', 'false']],
    [4, ['true', 'true', 'true', 'true', 'true']],
    [7, ['true', 'true', 'true', 'true', 'true']],
    [-1, none],
    [-2, none],
  ])('_type %i marks %j', (type, steps) => {
    expect(markSteps(none, type)).toEqual(steps);
  });

  it('never clears a reached step', () => {
    // Type 2 marks indexes 0 to 2. The -1 that follows would mark none by itself, so the three
    // that remain come from the previous array.
    expect(markSteps(markSteps(none, 2), -1)).toEqual(['true', 'true', 'true', 'false', 'false']);
  });
});

describe('order kind, first match wins', () => {
  // The first row carries both a combination and a seckill id and must be named after the former,
  // which pins the order of the checks. The empty object covers ids that are missing altogether.
  it.each([
    [{ combination_id: 3, bargain_id: 0, seckill_id: 5 }, '拼团订单'],
    [{ combination_id: 0, bargain_id: 2, seckill_id: 5 }, '砍价订单'],
    [{ combination_id: 0, bargain_id: 0, seckill_id: 5 }, '秒杀订单'],
    [{ combination_id: 0, bargain_id: 0, seckill_id: 0 }, '普通订单'],
    [{}, '普通订单'],
  ])('%j → %s', (ids, name) => {
    expect(orderKind(ids)).toBe(name);
  });
});

describe('operations by state', () => {
  // A refund_status of 1 swaps the request button for the progress one and, at type 2, also
  // removes 确认收货. -2 has no case of its own and takes the default branch, where refund_status 2
  // puts 退款详情 before the delete button.
  it.each([
    [0, 0, ['取消订单', '余额支付', '立即付款']],
    [1, 0, ['申请退款']],
    [1, 1, ['退款进度']],
    [2, 0, ['申请退款', '查看物流', '确认收货']],
    [2, 1, ['退款进度', '查看物流']],
    [3, 0, ['查看物流', '去评价']],
    [4, 0, ['删除订单']],
    [-1, 0, ['删除订单']],
    [-2, 2, ['退款详情', '删除订单']],
  ])('_type %i with refund_status %i offers %j', (type, refund, labels) => {
    expect(operationsFor({ _status: { _type: type }, refund_status: refund, delivery: 1 }).map((b) => b.label)).toEqual(
      labels,
    );
  });
});

/**
 * Answers successive detail requests with the given types and repeats the last one when they run
 * out: [2, 3] serves 2 first, then 3 for each later request. types needs at least one entry. The
 * returned array is the live log, so it goes on growing as the page acts.
 */
function serveOrder(types: number[]) {
  let n = 0;
  const calls: string[] = [];
  server.use(
    http.get('/api/order/detail/:id', ({ params }) => {
      calls.push(`detail ${String(params.id)}`);
      const type = types[Math.min(n++, types.length - 1)];
      return HttpResponse.json({
        status: 200,
        msg: '',
        data: {
          order_id: String(params.id),
          _status: { _type: type, _title: '', _msg: '' },
          refund_status: 0,
          combination_id: 0,
          bargain_id: 0,
          seckill_id: 1,
          cartInfo: [],
        },
      });
    }),
    http.post('/api/order/take', async ({ request }) => {
      calls.push(`take ${JSON.stringify(await request.json())}`);
      return HttpResponse.json({ status: 200, msg: '收货成功', data: null });
    }),
    http.post('/api/order/del', async ({ request }) => {
      calls.push(`del ${JSON.stringify(await request.json())}`);
      return HttpResponse.json({ status: 200, msg: '', data: null });
    }),
  );
  return calls;
}

describe('the order detail page', () => {
  it('loads the order, its steps and kind; receipt reloads and adds the new step', async () => {
    // The fetch on load reports type 2 and the one after the receipt type 3, so the fourth step
    // can only come from the reload.
    const calls = serveOrder([2, 3]);
    const page = runPage(() => useOrderDetailPage());
    page.load({ order_id: 'A1' });
    await flushPromises();
    expect(page.result.steps.value).toEqual(['true', 'true', 'true', 'false', 'false']);
    expect(page.result.orderTypeName.value).toBe('秒杀订单');
    await page.result.act('take');
    await flushPromises();
    expect(calls).toEqual(['detail A1', 'take {"uni":"A1"}', 'detail A1']);
    expect(page.result.steps.value).toEqual(['true', 'true', 'true', 'true', 'false']);
    expect(page.result.orderStatus.value?._type).toBe(3);
  });

  it('delete pushes a fresh order list; the detail stays beneath it', async () => {
    const calls = serveOrder([4]);
    const page = runPage(() => useOrderDetailPage());
    page.load({ order_id: 'A2' });
    await flushPromises();
    await page.result.act('del');
    // One detail call only: a deleted order is not fetched again.
    expect(calls).toEqual(['detail A2', 'del {"uni":"A2"}']);
    expect(opened).toEqual(['/pages/user/orderList/orderList']);
  });

  it('copies the order number', async () => {
    // Installed before copy runs, so the written text can be read back from fake.copied.
    const fake = installFakePlatform();
    serveOrder([1]);
    const page = runPage(() => useOrderDetailPage());
    page.load({ order_id: 'A3' });
    await flushPromises();
    await page.result.copy();
    expect(fake.copied).toEqual(['A3']);
  });

  it.each([
    ['logistic', '/pages/user/orderList/logistic?order_id=A4'],
    ['evaluate', '/pages/user/orderList/evaluate?order_id=A4'],
    ['refund', '/pages/user/orderList/refund?order_id=A4'],
  ] as const)('%s opens %s', async (action, url) => {
    // act does not look at the order's state: refund opens its page here although a type 3 order
    // offers no such button.
    serveOrder([3]);
    const page = runPage(() => useOrderDetailPage());
    page.load({ order_id: 'A4' });
    await flushPromises();
    await page.result.act(action);
    expect(opened).toEqual([url]);
  });

  it.each([
    ['an unknown order', () => HttpResponse.json({ status: 400, msg: '订单不存在', data: null }), '订单不存在'],
    ['no reply', () => HttpResponse.error(), '网络连接失败'],
  ])('%s: loading first, then the error line; 重试 asks again', async (_, reply, message) => {
    const calls = serveOrder([1]);
    // The handler added last wins, and once uses it up after a single reply. The first request
    // therefore fails and the second reaches serveOrder, which is why the log ends with one detail
    // call for two requests.
    server.use(http.get('/api/order/detail/:id', reply, { once: true }));
    const page = runPage(() => useOrderDetailPage());
    page.load({ order_id: 'A6' });
    // Read before any flush, while the request is still under way.
    expect(page.result.state.value).toBe('loading');
    await flushPromises();
    expect([page.result.state.value, page.result.error.value, page.result.orderInfo.value]).toEqual([
      'error',
      message,
      null,
    ]);
    await page.result.load();
    expect([page.result.state.value, page.result.orderInfo.value?.order_id, calls]).toEqual([
      'ready',
      'A6',
      ['detail A6'],
    ]);
  });

  it('410000 from a change shows "请登录" and opens the login page', async () => {
    serveOrder([2]);
    // Replaces the take call alone; the detail still loads, so the login page opened below can
    // only come from the change.
    server.use(http.post('/api/order/take', () => HttpResponse.json({ status: 410000, msg: '', data: null })));
    const page = runPage(() => useOrderDetailPage());
    page.load({ order_id: 'A5' });
    await flushPromises();
    await page.result.act('take');
    expect(opened).toEqual(['/pages/login/login']);
    expect(document.body.textContent).toContain('请登录');
  });

  it.each([
    { action: 'evaluate', reloads: true },
    { action: 'refund', reloads: true },
    { action: 'refunds', reloads: true },
    { action: 'logistic', reloads: false },
  ] as const)('back from the $action page reloads the order: $reloads', async ({ action, reloads }) => {
    // Two different types make a reload visible in the page's data as well as in the log: 4 after
    // a second fetch, still 3 without one.
    const calls = serveOrder([3, 4]);
    const page = runPage(() => useOrderDetailPage());
    page.load({ order_id: 'A7' });
    // The first showing comes before any page was opened from here, so it must not add a fetch to
    // the one made on load.
    page.show();
    await flushPromises();
    await page.result.act(action);
    page.hide();
    page.show();
    await flushPromises();
    expect(calls).toEqual(reloads ? ['detail A7', 'detail A7'] : ['detail A7']);
    expect(page.result.orderStatus.value?._type).toBe(reloads ? 4 : 3);
    // the next showing after that is the page's own again
    page.hide();
    // The showing before this one used up the mark, so the count stays at 2, or at 1 for logistic.
    page.show();
    await flushPromises();
    expect(calls).toHaveLength(reloads ? 2 : 1);
  });
});
