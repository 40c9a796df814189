import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { useRefundListPage } from './refundList';

const toasts: string[] = [];
vi.mock('@/common/ui', async (orig) => ({
  ...(await orig<typeof import('@/common/ui')>()),
  toast: (m: string) => toasts.push(m),
}));
vi.mock('@/common/storage', () => ({ getItem: () => 'tok' }));
beforeEach(() => {
  toasts.length = 0;
});

const record = (id: number, status: number) => ({
  id,
  order_id: `R${id}`,
  reason: '不想要了',
  status,
  _status: status === 1 ? '退款申请中' : '已拒绝',
  cartInfo: [],
});

async function openList() {
  server.use(
    http.get('/api/order/refund/list', () =>
      HttpResponse.json({ status: 200, msg: '', data: { count: 2, list: [record(1, 1), record(2, 3)] } }),
    ),
  );
  const page = runPage(() => useRefundListPage());
  page.load({});
  await flushPromises();
  return page.result;
}

describe('withdrawing a refund request', () => {
  it('sends the order once, even on a second tap, and shows the request as withdrawn', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post('/api/order/refund/withdraw', async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ status: 200, msg: '已撤销退款申请', data: null });
      }),
    );
    const page = await openList();
    const first = page.list.value[0]!;
    await Promise.all([page.withdraw(first), page.withdraw(first)]);
    expect(sent).toEqual([{ uni: 'R1' }]);
    expect(toasts).toEqual(['已撤销退款申请']);
    expect(page.list.value.map((r) => [r.status, r._status])).toEqual([
      [4, '已撤销'],
      [3, '已拒绝'],
    ]);
  });

  it('shows a refusal and keeps the card as it was', async () => {
    server.use(
      http.post('/api/order/refund/withdraw', () =>
        HttpResponse.json({ status: 400, msg: '该订单没有待处理的退款申请', data: null }),
      ),
    );
    const page = await openList();
    await page.withdraw(page.list.value[0]!);
    expect(toasts).toEqual(['该订单没有待处理的退款申请']);
    expect(page.list.value[0]!.status).toBe(1);
    expect(page.withdrawing.value).toBeNull();
  });
});
