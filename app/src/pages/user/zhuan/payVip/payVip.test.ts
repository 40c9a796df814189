import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../../test/msw';
import { runPage } from '../../../../../test/page';
import { installFakePlatform } from '../../../../../test/fakes';
import { usePayVipPage } from './payVip';

const opened: string[] = [];
vi.mock('@/common/shell', async (orig) => ({
  ...(await orig<typeof import('@/common/shell')>()),
  open: (url: string) => opened.push(url),
}));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));

beforeEach(() => {
  installFakePlatform();
  opened.length = 0;
});

describe('membership payment', () => {
  it('a second tap while the payment is being prepared opens no second pay page', async () => {
    let asked = 0;
    server.use(
      http.get('/api/user/level/commissionlevel', () => HttpResponse.json({ status: 200, msg: 'ok', data: [] })),
      http.post('/api/commission/level', () => {
        asked++;
        const page = JSON.stringify({ data: JSON.stringify({ expend: { pay_info: 'https://pay/v' } }) });
        return HttpResponse.json({ status: 200, msg: 'ok', data: { result: ['A', page] } });
      }),
    );
    const p = runPage(usePayVipPage);
    p.load({ price: '99', grade: '1' });
    const vip = p.result;
    await Promise.all([vip.pay(), vip.pay()]);
    expect(asked).toBe(1);
    expect(opened).toEqual(['/pages/goods/confirmOrder/web?url=https%3A%2F%2Fpay%2Fv']);
  });
});
