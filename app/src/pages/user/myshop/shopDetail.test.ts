import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { nav, toasts } from '../../../../test/nav';
import { actionFor, courierChoices, useShopDetailPage } from './shopDetail';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
const answer = vi.hoisted(() => ({ sure: true }));
vi.mock('@/common/ui', (orig) =>
  import('../../../../test/nav').then(async (m) => ({
    ...(await m.fakeUi(orig)),
    showConfirmDialog: () => (answer.sure ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))),
  })),
);
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));

afterEach(() => {
  vi.useRealTimers();
  answer.sure = true;
});

function openPage(delivery: { status: number; msg: string }) {
  const sent: unknown[] = [];
  server.use(
    http.post('/api/order/order_info', () => HttpResponse.json({ status: 400, msg: '订单不存在', data: null })),
    http.post('/api/order/order_goods', () => HttpResponse.json({ status: 200, msg: '', data: { a: '顺丰速运' } })),
    http.post('/api/order/update_delivery', async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json({ ...delivery, data: null });
    }),
  );
  const p = runPage(() => useShopDetailPage());
  p.load({ id: '12', index: '1' });
  return { p: p.result, sent };
}

describe('the seller’s order page', () => {
  it('refuses to send without both fields and sends what was typed, a name of its own too', async () => {
    const { p, sent } = openPage({ status: 200, msg: '' });
    await flushPromises();
    expect(p.couriers.value).toEqual(['顺丰速运']);
    p.company.value = '小马快运';
    await p.confirm();
    expect(toasts).toContain('请完善信息');
    p.number.value = 'XM123456';
    vi.useFakeTimers();
    await p.confirm();
    expect(sent).toEqual([{ id: '12', type: 1, delivery_name: '小马快运', delivery_id: 'XM123456' }]);
    expect(toasts).toContain('发货成功');
    expect(p.popup.value).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav).toEqual(['back']);
  });

  it('shows a refusal and stays', async () => {
    const { p } = openPage({ status: 400, msg: '买家申请退款中，请先处理退款' });
    p.popup.value = true;
    p.company.value = '顺丰速运';
    p.number.value = 'SF123456';
    vi.useFakeTimers();
    await p.confirm();
    vi.advanceTimersByTime(5000);
    expect(toasts).toContain('买家申请退款中，请先处理退款');
    expect(p.popup.value).toBe(true);
    expect(nav).toEqual([]);
  });

  it('hands a pick-up order over once confirmed, one request at a time, and goes back', async () => {
    const { p, sent } = openPage({ status: 200, msg: '已确认交付' });
    await flushPromises();
    answer.sure = false;
    await p.handOver();
    expect(sent).toEqual([]);
    answer.sure = true;
    vi.useFakeTimers();
    await Promise.all([p.handOver(), p.handOver()]);
    expect(sent).toEqual([{ id: '12', type: 2 }]);
    expect(toasts).toContain('已确认交付');
    vi.advanceTimersByTime(2000);
    expect(nav).toEqual(['back']);
  });

  it('shows why a hand-over was refused and stays', async () => {
    const { p } = openPage({ status: 400, msg: '只能发货待发货的订单' });
    await flushPromises();
    vi.useFakeTimers();
    await p.handOver();
    vi.advanceTimersByTime(5000);
    expect(toasts).toContain('只能发货待发货的订单');
    expect(nav).toEqual([]);
    expect(p.sending.value).toBe(false);
  });

  it('resets both fields and keeps the pop-up open', async () => {
    const { p } = openPage({ status: 200, msg: '' });
    await flushPromises();
    p.popup.value = true;
    p.company.value = 'x';
    p.number.value = 'y';
    p.reset();
    expect([p.company.value, p.number.value, p.popup.value]).toEqual(['', '', true]);
  });

  it.each([
    [{ status: 1, refund_status: 0 }, 'ship'],
    [{ status: 1, refund_status: 1 }, 'refund'],
    [{ status: 2, refund_status: 1 }, 'refund'],
    [{ status: 1, refund_status: 3 }, 'ship'],
    [{ status: 2, refund_status: 0 }, null],
    // bought for pick-up: no courier pop-up
    [{ status: 1, refund_status: 0, delivery: 2 }, 'pickUp'],
    [{ status: 1, refund_status: 1, delivery: 2 }, 'refund'],
    [{ status: 1, refund_status: 0, delivery: 1 }, 'ship'],
  ])('offers %o: %s', (o, action) => {
    expect(actionFor(o)).toBe(action);
  });

  it('takes the courier names from a list or an object', () => {
    expect(courierChoices(['a', 'b'])).toEqual(['a', 'b']);
    expect(courierChoices({ 1: 'a', 2: 'b' })).toEqual(['a', 'b']);
  });
});

describe('a refund request on the seller’s order page', () => {
  it('sends a refusal with its reason, an acceptance without, and shows the order again', async () => {
    const decided: unknown[] = [];
    let infoCalls = 0;
    server.use(
      http.post('/api/order/order_info', () => {
        infoCalls++;
        return HttpResponse.json({
          status: 200,
          msg: '',
          data: {
            orderInfo: { id: 12, order_id: 'wx1', status: 1, refund_status: 1, refund_reason: '发错颜色' },
            userInfo: {},
          },
        });
      }),
      http.post('/api/order/order_goods', () => HttpResponse.json({ status: 200, msg: '', data: [] })),
      http.post('/api/order/refund/decide', async ({ request }) => {
        decided.push(await request.json());
        return HttpResponse.json({ status: 200, msg: '', data: null });
      }),
    );
    const page = runPage(() => useShopDetailPage());
    page.load({ id: '12', index: '1' });
    await flushPromises();
    const p = page.result;
    p.reason.value = '  已按买家所选颜色发出 ';
    await p.refuse();
    await p.accept();
    expect(decided).toEqual([
      { uni: 'wx1', accept: false, note: '已按买家所选颜色发出' },
      { uni: 'wx1', accept: true, note: '' },
    ]);
    expect(toasts).toEqual(['已拒绝退款', '已同意退款']);
    expect(infoCalls).toBe(3);
  });
});
