import { beforeEach, describe, expect, it, vi } from 'vitest';

// the native bridges, as Capacitor would answer from the Android or iOS side
const alipayPay = vi.fn();
const wechatPay = vi.fn();
vi.mock('./alipay', async (orig) => ({
  ...(await orig<typeof import('./alipay')>()),
  Alipay: { pay: alipayPay },
}));
vi.mock('./wechatPay', () => ({ WechatPay: { pay: wechatPay } }));

const { createNativePlatform } = await import('./native');
const payment = createNativePlatform().payment;

const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  alipayPay.mockReset();
  wechatPay.mockReset();
});

describe('native Alipay bridge', () => {
  it.each([
    [{ resultStatus: '9000', memo: '' }, { ok: true }],
    [
      { resultStatus: '6001', memo: '用户中途取消' },
      { ok: false, reason: '用户取消支付' },
    ],
    [{ resultStatus: '8000' }, { ok: false, reason: '支付结果确认中' }],
    [
      { resultStatus: '4000', memo: '系统繁忙' },
      { ok: false, reason: '系统繁忙' },
    ],
  ])('reads the SDK answer %j', async (answer, outcome) => {
    alipayPay.mockResolvedValue(answer);
    expect(await payment.alipay('app_id=1&sign=x')).toEqual(outcome);
    expect(alipayPay).toHaveBeenCalledWith({ orderString: 'app_id=1&sign=x' });
  });

  it('answers null when the build has no native side, so the page is used', async () => {
    alipayPay.mockRejectedValue(rejection('UNIMPLEMENTED', '"Alipay" plugin is not implemented on android'));
    expect(await payment.alipay('x')).toBeNull();
  });

  it('reports any other failure of the bridge as a failed payment', async () => {
    alipayPay.mockRejectedValue(new Error('PayTask crashed'));
    expect(await payment.alipay('x')).toEqual({ ok: false, reason: 'PayTask crashed' });
  });
});

describe('native WeChat Pay bridge', () => {
  const req = {
    provider: 'wxpay' as const,
    orderInfo: '{}',
    timeStamp: '1',
    nonceStr: 'n',
    package: 'Sign=WXPay',
    signType: 'MD5' as const,
    paySign: 's',
  };
  it.each([
    [{ ok: true }, { ok: true }],
    [
      { ok: false, reason: '用户取消' },
      { ok: false, reason: '用户取消' },
    ],
    [{ ok: false }, { ok: false, reason: '支付失败' }],
  ])('reads the SDK answer %j', async (answer, outcome) => {
    wechatPay.mockResolvedValue(answer);
    expect(await payment.pay(req)).toEqual(outcome);
  });
});
