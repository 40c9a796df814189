/*
 * Runs the payment page against a mocked server and checks the query it sends, the toasts, the
 * pages opened and the `busy` flag. `payPage` prepares a signed-in page and returns it with the
 * log of payment queries, while the reply is left to the test, which may hold it back.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, restorePlatform } from '../../../../test/fakes';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { setItem } from '@/common/storage';
import { usePayPage } from './pay';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));
import { opened, toastLog, toasts } from '../../../../test/nav';

afterEach(() => restorePlatform());

/**
 * The shop lookup is refused on purpose: the page keeps quiet about it, so the toasts seen come
 * from paying alone. The space in 'shop 12' shows that the id survives the trip through the URL.
 */
function payPage(reply: () => Response | Promise<Response>) {
  const asked: Array<Record<string, string>> = [];
  server.use(
    http.get('/api/user/getShops', () => HttpResponse.json({ status: 400, msg: '店铺不存在', data: null })),
    http.get('/api/order/create_shop', async ({ request }) => {
      asked.push(Object.fromEntries(new URL(request.url).searchParams));
      return reply();
    }),
  );
  // Stored before `show`, which is when the page reads the token.
  setItem('userToken', 'tok');
  installFakePlatform();
  const p = runPage(() => usePayPage());
  p.load({ shopId: 'shop 12' });
  p.show();
  return { p, asked };
}

describe('pay page', () => {
  // Only 410000 both speaks and opens the login page. The PAID row has an empty result, as nothing
  // is left to hand over.
  it.each([
    ['alipay', { status: 400, msg: '易货码余额不足，请先充值' }, ['易货码余额不足，请先充值'], []],
    ['weixinh5', { status: 400, msg: '请填写金额' }, ['请填写金额'], []],
    ['alipay', { status: 410000, msg: '请登录' }, ['请登录'], ['/pages/login/login']],
    ['weixinh5', { status: 200, msg: '支付成功', data: { status: 'PAID', result: '' } }, ['支付成功'], []],
  ] as const)('with %s answers %j by %j', async (type, reply, said, went) => {
    const { p, asked } = payPage(() => HttpResponse.json({ data: null, ...reply }));
    p.result.choose(type);
    p.result.amount.value = '10';
    await p.result.pay();
    expect(asked[0]).toMatchObject({
      shopId: 'shop 12',
      price: '10',
      paytype: type === 'alipay' ? 'alipay' : 'weixin',
    });
    expect(toasts).toEqual(said);
    expect(opened).toEqual(went);
  });

  it('prepares one payment for a double tap, and the Alipay reply opens the pay page', async () => {
    let release: () => void = () => undefined;
    // Keeps the first payment pending, so the second tap really meets a busy page.
    const held = new Promise<void>((r) => (release = r));
    // The address sits two JSON layers deep: the second entry is a string whose `data` is again a
    // string holding `expend.pay_info`.
    const pageReply = [
      'ALIPAY_PAY',
      JSON.stringify({ data: JSON.stringify({ expend: { pay_info: 'https://pay.example/x' } }) }),
    ];
    const { p, asked } = payPage(async () => {
      await held;
      return HttpResponse.json({ status: 200, msg: 'success', data: { status: 'ALIPAY_PAY', result: pageReply } });
    });
    const first = p.result.pay();
    void p.result.pay();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(p.result.busy.value).toBe(true);
    release();
    await first;
    await flushPromises();
    // Counted again after everything has settled, to catch a second request that was merely late.
    expect(asked).toHaveLength(1);
    expect(opened).toEqual([`/pages/goods/confirmOrder/web?url=${encodeURIComponent('https://pay.example/x')}`]);
    expect(p.result.busy.value).toBe(false);
    expect(toastLog).toEqual([]);
  });
});
