import { http, HttpResponse } from 'msw';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withPageHooks } from '@/common/shell';
import { createHooks } from '@/common/shell/stack';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes';
import { clearOverlays, shownDialog } from '../../../../test/dialog';
import { applyDefault, createRequest, payableTotal, useConfirmOrderPage } from './confirmOrder';
import ConfirmOrder from './confirmOrder.vue';
import { opened, toasts } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

const addr = (o: Partial<{ id: number; phone: string; is_default: number }> = {}) => ({
  id: 1,
  real_name: '张三',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路1号',
  is_default: 0,
  ...o,
});
const line = (id: number) => ({
  id,
  product_id: id,
  cart_num: 1,
  truePrice: 100,
  productInfo: { image: '/x.png', store_name: `商品${id}` },
});
const wechat = {
  appid: 'a',
  partnerid: 'p',
  prepay_id: 'pp',
  package: 'Sign=WXPay',
  nonce_str: 'n',
  timestamp: '1',
  app_sign: 's1',
  sign: 's2',
  orderId: 'wx99',
};

interface World {
  confirmStatus?: number;
  lines?: unknown[];
  coupons?: unknown[];
  addresses?: unknown[];
  createStatus?: number;
}

function world(w: World = {}) {
  const created: Array<Record<string, unknown>> = [];
  const calls: string[] = [];
  server.use(
    http.post('/api/order/confirm', async ({ request }) => {
      calls.push(`confirm ${JSON.stringify(await request.json())}`);
      if (w.confirmStatus) return HttpResponse.json({ status: w.confirmStatus, msg: '购物车商品已失效', data: null });
      return HttpResponse.json({
        status: 200,
        msg: '',
        data: { orderKey: 'k1', cartInfo: w.lines ?? [line(1)], bargain_id: 0, combination_id: 0, seckill_id: 0 },
      });
    }),
    http.post('/api/order/computed/k1', async ({ request }) => {
      calls.push(`computed ${JSON.stringify(await request.json())}`);
      return HttpResponse.json({ status: 200, msg: '', data: { result: { total_price: 240, discount_price: 2 } } });
    }),
    http.get('/api/coupons/order/240', () => {
      calls.push('coupons 240');
      return HttpResponse.json({ status: 200, msg: '', data: w.coupons ?? [] });
    }),
    http.get('/api/address/list', () => HttpResponse.json({ status: 200, msg: '', data: w.addresses ?? [] })),
    http.post('/api/order/create/k1', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      created.push(body);
      if (w.createStatus && w.createStatus !== 200)
        return HttpResponse.json({ status: w.createStatus, msg: '库存不足', data: null });
      const result =
        body.paytype === 'weixin'
          ? JSON.stringify(wechat)
          : ['ALIPAY', JSON.stringify({ data: JSON.stringify({ expend: { pay_info: 'https://pay/x' } }) })];
      return HttpResponse.json({ status: 200, msg: '', data: { status: 'X', orderId: 'wx99', result } });
    }),
  );
  return { created, calls };
}

async function openPage(w: World = {}) {
  const srv = world(w);
  const page = runPage(useConfirmOrderPage);
  page.load({ cartId: '7,8' });
  page.show();
  await flushPromises();
  return { ...srv, page, p: page.result };
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  opened.length = 0;
  toasts.length = 0;
});
afterEach(clearOverlays);

describe('pure rules', () => {
  it.each([
    [240, null, 240],
    ['240.00', { coupon_price: 20 }, 220],
    [0.3, { coupon_price: 0.1 }, 0.2],
    [undefined, null, 0],
  ])('payable of %j with %j is %j', (total, coupon, out) => {
    expect(payableTotal(total, coupon)).toBe(out);
  });

  it.each([
    [
      0,
      { delivery: 2 },
      [
        'couponId',
        'useIntegral',
        'mark',
        'bargainId',
        'combinationId',
        'paytype',
        'pinkId',
        'seckill_id',
        'from',
        'user_phone',
        'delivery',
      ],
    ],
    [1, { delivery: 1, addressId: 5 }, ['addressId']],
  ])('delivery index %i sends %j', (mode, expected, keys) => {
    const req = createRequest({
      delivery: mode,
      address: addr({ id: 5 }),
      coupon: null,
      mark: '',
      payType: 'alipay',
      phone: '138',
      order: { bargain_id: 0, combination_id: 0, seckill_id: 0 },
    });
    expect(req).toMatchObject(expected);
    expect(Object.keys(req)).toEqual(expect.arrayContaining(keys));
    if (mode === 0) expect('addressId' in req).toBe(false);
  });

  it('selects the default address and takes its phone; without one keeps the choice and the typed phone', () => {
    const chosen = addr({ id: 3 });
    expect(
      applyDefault([addr({ id: 1 }), addr({ id: 2, is_default: 1, phone: '13900000002' })], chosen, '13700000000'),
    ).toMatchObject({
      chosen: { id: 2 },
      phone: '13900000002',
      list: [{ checked: false }, { checked: true }],
    });
    expect(applyDefault([addr({ id: 1 })], chosen, '13700000000')).toMatchObject({
      chosen: { id: 3 },
      phone: '13700000000',
    });
  });
});

describe('loading chain', () => {
  it('confirms with the cartId as given, computes with coupon 0, then fetches coupons for the total', async () => {
    const { calls } = await openPage();
    expect(calls).toEqual(['confirm {"cartId":"7,8"}', 'computed {"couponId":0,"useIntegral":0}', 'coupons 240']);
  });

  it('applies the first coupon without recomputing: 合计 falls by its price', async () => {
    const { p, calls } = await openPage({
      coupons: [
        { id: 9, coupon_price: 20 },
        { id: 8, coupon_price: 10 },
      ],
    });
    expect(p.couponInfo.value?.id).toBe(9);
    expect(p.total.value).toBe(220);
    expect(p.resultInfo.value.total_price).toBe(240);
    expect(calls.filter((c) => c.startsWith('computed'))).toHaveLength(1);
  });
});

describe('立即结算', () => {
  it('first visit: pick-up, empty phone, couponId 0, paytype alipay, no addressId; opens the pay page', async () => {
    const { p, created } = await openPage();
    expect(p.total.value).toBe(240);
    await p.submit();
    expect(created).toEqual([
      {
        couponId: 0,
        useIntegral: '0',
        mark: '',
        bargainId: 0,
        combinationId: 0,
        paytype: 'alipay',
        pinkId: 0,
        seckill_id: 0,
        from: 'app',
        user_phone: '',
        delivery: 2,
      },
    ]);
    expect(p.payType.value).toBe('alipay');
    expect(opened).toEqual([`/pages/goods/confirmOrder/web?url=${encodeURIComponent('https://pay/x')}`]);
  });

  it('express without an address only shows "请选择收货地址"', async () => {
    const { p, created } = await openPage();
    p.currentDelivery.value = 1;
    await p.submit();
    expect(toasts).toEqual(['请选择收货地址']);
    expect(created).toEqual([]);
  });

  it('WeChat: pays, shows the outcome and opens the order detail at once', async () => {
    const { p, created } = await openPage({
      addresses: [addr({ is_default: 1 })],
      coupons: [{ id: 9, coupon_price: 20 }],
    });
    p.currentDelivery.value = 1;
    p.choosePay(1);
    fake.payResult = { ok: false, reason: '用户取消' };
    await p.submit();
    expect(created[0]).toMatchObject({
      addressId: 1,
      couponId: 9,
      paytype: 'weixin',
      delivery: 1,
      user_phone: '13800000001',
    });
    expect(fake.payments[0]?.paySign).toBe('s2');
    expect(opened).toEqual(['/pages/user/orderList/orderDetail?order_id=wx99']);
    expect((await shownDialog())?.message).toBe('支付失败,原因为: 用户取消');
  });

  it('shows the refusal of the server and stays', async () => {
    const { p } = await openPage({ createStatus: 400 });
    await p.submit();
    expect(toasts).toEqual(['库存不足']);
    expect(opened).toEqual([]);
  });
});

describe('every show reselects the default address', () => {
  it.each([
    [[addr({ is_default: 1, phone: '13900000009' })], '13900000009'],
    [[addr()], '13511112222'],
  ])('with %j the typed phone becomes %s', async (addresses, phone) => {
    const { p, page } = await openPage({ addresses });
    p.deliveryPhone.value = '13511112222';
    page.show();
    await flushPromises();
    expect(p.deliveryPhone.value).toBe(phone);
  });
});

describe('screen', () => {
  // Vant's submit bar measures itself on timers after mounting; run them while the test's document still exists
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('heads three lines with "共1件物品" and shows 合计 net of the coupon', async () => {
    world({ lines: [line(1), line(2), line(3)], coupons: [{ id: 9, coupon_price: 20 }] });
    const hooks = createHooks();
    const w = withPageHooks(hooks, () => mount(ConfirmOrder));
    hooks.load.forEach((cb) => cb({ cartId: '1,2,3' }));
    await flushPromises();
    expect(w.findAll('[aria-label="商品清单"] [role="listitem"]')).toHaveLength(3);
    expect(w.find('[aria-label="商品清单"] h3').text()).toBe('共1件物品');
    expect(w.find('.van-submit-bar').text()).toContain('合计：220M');
    expect(w.find('.confirm__sum').text()).toBe('总易货码：240M');
    w.unmount();
  });

  it('a refused confirmation shows its message and 重试 instead of a form with 0M; 重试 loads the order', async () => {
    world({ confirmStatus: 400 });
    const hooks = createHooks();
    const w = withPageHooks(hooks, () => mount(ConfirmOrder));
    hooks.load.forEach((cb) => cb({ cartId: '1' }));
    expect(w.text()).toContain('加载中');
    await flushPromises();
    expect(w.find('.confirm__sum').exists()).toBe(false);
    expect(w.text()).not.toContain('立即结算');
    expect(w.text()).toContain('购物车商品已失效');
    world();
    await w.find('.load-error button').trigger('click');
    await flushPromises();
    expect(w.find('.confirm__sum').text()).toBe('总易货码：240M');
    w.unmount();
  });
});
