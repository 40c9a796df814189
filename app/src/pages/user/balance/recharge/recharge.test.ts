import { http, HttpResponse } from 'msw';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withPageHooks } from '@/common/shell';
import { createHooks } from '@/common/shell/stack';
import { server } from '../../../../../test/msw';
import { runPage } from '../../../../../test/page';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fakes';
import { payableText, useRechargePage } from './recharge';
import Recharge from './recharge.vue';

const opened: string[] = [];
vi.mock('@/common/shell', async (orig) => ({
  ...(await orig<typeof import('@/common/shell')>()),
  open: (url: string) => opened.push(url),
}));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));
const toasts: Array<{ message: string; type?: string; duration?: number }> = [];
vi.mock('@/common/ui', async (orig) => ({
  ...(await orig<typeof import('@/common/ui')>()),
  toast: (message: string, duration = 1500) => toasts.push({ message, duration }),
  showToast: (o: { message: string; type?: string; duration?: number }) => toasts.push(o),
}));

const params = {
  appid: 'a',
  partnerid: 'p',
  prepay_id: 'pp',
  package: 'Sign=WXPay',
  nonce_str: 'n',
  timestamp: '1',
  app_sign: 's1',
  sign: 's2',
};

function reply(status: number, data: unknown) {
  const sent: unknown[] = [];
  server.use(
    http.post('/api/recharge/alipay', async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json({ status, msg: status === 410000 ? '请登录' : '金额不正确', data });
    }),
  );
  return sent;
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  opened.length = 0;
  toasts.length = 0;
});

function page() {
  const p = runPage(useRechargePage);
  p.load({});
  return p.result;
}

describe('recharge', () => {
  it.each([
    ['50', '50'],
    ['', '0.00'],
    ['0.5', '0.5'],
  ])('typed %j shows 应付金额 %s', (typed, shown) => {
    expect(payableText(typed)).toBe(shown);
  });

  it.each([
    [{ ok: true } as const, { message: '充值成功', type: 'success', duration: 3000 }],
    [{ ok: false, reason: 'x' } as const, { message: '充值失败', duration: 3000 }],
  ])('微信支付 sends paytype weixin to recharge/alipay and toasts the outcome', async (result, shown) => {
    const sent = reply(200, { status: 'WECHAT_PAY', data: JSON.stringify(params) });
    fake.payResult = result;
    const p = page();
    p.amount.value = '50';
    p.method.value = 1;
    await p.pay();
    expect(sent).toEqual([{ from: 'app', paytype: 'weixin', price: '50' }]);
    expect(toasts).toEqual([shown]);
  });

  it('支付宝 sends isOther 1 and opens the pay page; an empty amount goes as typed', async () => {
    const sent = reply(200, {
      status: 'ALIPAY_PAY',
      data: ['A', JSON.stringify({ data: JSON.stringify({ expend: { pay_info: 'https://pay/x' } }) })],
    });
    await page().pay();
    expect(sent).toEqual([{ from: 'app', price: '', paytype: 'alipay', isOther: 1 }]);
    expect(opened).toEqual(['/pages/goods/confirmOrder/web?url=https%3A%2F%2Fpay%2Fx']);
  });

  it.each([
    [1, 410000, ['请登录'], ['/pages/login/login']],
    [1, 400, ['金额不正确'], []],
    [0, 410000, [], []],
    [0, 400, [], []],
  ])('method %i with status %i', async (method, status, shown, nav) => {
    reply(status, null);
    const p = page();
    p.method.value = method;
    await p.pay();
    expect(toasts.map((t) => t.message)).toEqual(shown);
    expect(opened).toEqual(nav);
  });

  it('a second tap while the payment is being prepared sends nothing more', async () => {
    const sent = reply(200, {
      status: 'ALIPAY_PAY',
      data: ['A', JSON.stringify({ data: JSON.stringify({ expend: { pay_info: 'https://pay/x' } }) })],
    });
    const p = page();
    p.amount.value = '50';
    await Promise.all([p.pay(), p.pay()]);
    expect(sent).toHaveLength(1);
    expect(opened).toHaveLength(1);
    // once it is out, a new tap prepares a new payment
    await p.pay();
    expect(sent).toHaveLength(2);
  });

  it('the amount field keeps and sends the text typed, on a decimal keyboard', async () => {
    const sent = reply(400, null);
    const hooks = createHooks();
    const w = withPageHooks(hooks, () => mount(Recharge));
    hooks.load.forEach((cb) => cb({}));
    const input = w.get('input#recharge-amount');
    expect(input.attributes('inputmode')).toBe('decimal');
    await input.setValue('050.00');
    expect(w.get('.recharge__due').text()).toBe('应付金额(￥)050.00');
    await w.get('.recharge__go').trigger('click');
    await flushPromises();
    expect(sent).toEqual([{ from: 'app', price: '050.00', paytype: 'alipay', isOther: 1 }]);
    w.unmount();
  });
});
