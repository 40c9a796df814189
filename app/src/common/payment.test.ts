import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { clearOverlays, shownDialog } from '../../test/dialog';
import { opened, toasts } from '../../test/nav';

vi.mock('@/common/shell', () => import('../../test/nav').then((m) => m.fakeShell()));
vi.mock('@/common/ui', (orig) => import('../../test/nav').then((m) => m.fakeUi(orig)));

const { decodeWechatParams, openPayPage, orderPayment, payPageAddress, wechatOrderInfo, wechatPayRequest } =
  await import('./payment');

const params = {
  appid: 'wxapp',
  partnerid: 'p1',
  prepay_id: 'prep',
  package: 'Sign=WXPay',
  nonce_str: 'n0nce',
  timestamp: '1700000000',
  app_sign: 'APPSIGN',
  sign: 'PAYSIGN',
  orderId: 'wx123',
};
const payPage = (url: string) => ['ALIPAY', JSON.stringify({ data: JSON.stringify({ expend: { pay_info: url } }) })];

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  opened.length = 0;
  toasts.length = 0;
});
afterEach(clearOverlays);

describe('PaymentHandoff, WeChat form', () => {
  it('puts the keys in their order and renames app_sign → sign, prepay_id → prepayid, nonce_str → noncestr', () => {
    const info = wechatOrderInfo(params);
    expect(Object.keys(JSON.parse(info))).toEqual([
      'appid',
      'partnerid',
      'noncestr',
      'package',
      'prepayid',
      'timestamp',
      'sign',
    ]);
    expect(JSON.parse(info)).toMatchObject({ sign: 'APPSIGN', prepayid: 'prep', noncestr: 'n0nce' });
    expect(wechatPayRequest(params)).toEqual({
      provider: 'wxpay',
      orderInfo: info,
      timeStamp: '1700000000',
      nonceStr: 'n0nce',
      package: 'Sign=WXPay',
      signType: 'MD5',
      paySign: 'PAYSIGN',
    });
  });

  it.each([
    ['a JSON text', JSON.stringify(params), 'wx123'],
    ['an object', params, 'wx123'],
    ['numbers for texts', { ...params, timestamp: 1700000000, orderId: undefined }, undefined],
  ])('decodes %s', (_, value, orderId) => {
    expect(decodeWechatParams(value)?.orderId).toBe(orderId);
  });

  it.each([['not json'], [JSON.stringify({ appid: 'x' })], [null], [42]])('refuses %j', (value) => {
    expect(decodeWechatParams(value)).toBeNull();
  });
});

describe('PaymentHandoff, pay-page form', () => {
  it.each([
    [payPage('https://pay.example/c?a=1&b=2'), 'https://pay.example/c?a=1&b=2'],
    [['x'], null],
    [['x', 'not json'], null],
    [['x', JSON.stringify({ data: '{}' })], null],
    [{ 1: 'x' }, null],
  ])('reads the address of %j', (reply, url) => {
    expect(payPageAddress(reply)).toBe(url);
  });

  it('opens the system browser on iOS and leaves the page stack alone', async () => {
    fake.os = 'ios';
    expect(await openPayPage(payPage('https://pay.example/c?a=1&b=2'))).toBe(true);
    expect(fake.opened).toEqual(['https://pay.example/c?a=1&b=2']);
    expect(opened).toEqual([]);
  });

  it('pushes the in-app pay page elsewhere, the address surviving as the url value', async () => {
    await openPayPage(payPage('https://pay.example/c?a=1&b=2'));
    expect(fake.opened).toEqual([]);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!, 'http://app');
    expect(url.pathname).toBe('/pages/goods/confirmOrder/web');
    expect(url.searchParams.get('url')).toBe('https://pay.example/c?a=1&b=2');
  });

  const appPay = (url: string, orderString: string) => [
    'ALIPAY_PAY',
    JSON.stringify({ data: JSON.stringify({ expend: { pay_info: url, order_string: orderString } }) }),
  ];

  it.each([
    ['ios', 'ios' as const],
    ['android', 'android' as const],
  ])('on %s, hands a signed order string to the Alipay SDK instead of the page', async (_, os) => {
    fake.os = os;
    fake.alipayResult = { ok: false, reason: '用户取消支付' };
    expect(await openPayPage(appPay('https://pay.example/w', 'app_id=1&sign=S%2B'))).toBe(true);
    expect(fake.alipayOrders).toEqual(['app_id=1&sign=S%2B']);
    expect(fake.opened).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('opens the page when the build has no Alipay SDK', async () => {
    await openPayPage(appPay('https://pay.example/w', 'app_id=1'));
    expect(fake.alipayOrders).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('shows a clear toast and nothing else when the reply cannot be decoded', async () => {
    expect(await openPayPage({ nonsense: true })).toBe(false);
    expect(toasts).toEqual(['支付信息有误，请稍后重试']);
    expect(opened).toEqual([]);
  });
});

describe('OrderPayment', () => {
  function reply(status: number, msg: string, data: unknown) {
    const sent: unknown[] = [];
    server.use(
      http.post('/api/order/pay', async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ status, msg, data });
      }),
    );
    return sent;
  }

  it('weixin reads the parameters from msg and shows the outcome', async () => {
    const sent = reply(200, JSON.stringify(params), { result: 'ignored' });
    fake.payResult = { ok: false, reason: '用户取消' };
    await orderPayment('wx123', 'weixin', 'tok');
    expect(sent).toEqual([{ uni: 'wx123', paytype: 'weixin', from: 'app' }]);
    expect(fake.payments[0]?.paySign).toBe('PAYSIGN');
    expect((await shownDialog())?.message).toBe('支付失败,原因为: 用户取消');
  });

  it('alipay opens the page from data.result', async () => {
    reply(200, 'ok', { result: payPage('https://pay.example/x') });
    await orderPayment('wx1', 'alipay', 'tok');
    expect(opened[0]).toContain('/pages/goods/confirmOrder/web?url=');
  });

  it.each([
    ['weixin', 400, ['订单已支付']],
    ['alipay', 400, []],
    ['yue', 400, []],
    ['yue', 200, ['订单已支付']],
    ['alipay', 410000, ['请登录']],
    ['yue', 410000, ['请登录']],
  ] as const)('%s with status %i shows %j', async (paytype, status, shown) => {
    reply(status, status === 410000 ? '请登录' : '订单已支付', null);
    await orderPayment('wx1', paytype, 'tok');
    expect(toasts).toEqual(shown);
    expect(opened).toEqual(status === 410000 ? ['/pages/login/login'] : []);
    expect(fake.payments).toEqual([]);
  });
});
