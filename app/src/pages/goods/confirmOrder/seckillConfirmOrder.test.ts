/*
 * Tests the flash checkout without its screen, driving the composable through load and show as a
 * page would. Mock server handlers answer for goods, addresses and order creation, while fakes
 * record navigation, toasts and payments. The cases cover filling the pick-up fields, refusing
 * empty ones, a double tap, and both payment outcomes.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { clearOverlays, shownDialog } from '../../../../test/dialog';

// Vitest hoists these mocks above the imports, so each factory loads its helper by dynamic import
// instead of using a top-level binding.
vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));
/**
 * Imported from the module the mocks use, so these arrays are the ones the page's navigation and
 * toasts are recorded in.
 */
const { opened, toasts } = await import('../../../../test/nav');
const { useSeckillConfirmOrderPage, PAID_TEXT } = await import('./seckillConfirmOrder');
const storage = await import('@/common/storage');

const params = {
  appid: 'a',
  partnerid: 'p',
  prepay_id: 't1',
  package: 'Sign=WXPay',
  nonce_str: 'n',
  timestamp: '1',
  app_sign: 's',
  sign: 's',
};

describe('the flash checkout', () => {
  let created: unknown[];
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
    // The arrays are shared by all the tests and emptied in place, because replacing them would
    // cut the link to the fakes.
    opened.length = 0;
    toasts.length = 0;
    created = [];
    server.use(
      http.get('/api/snapproduct/snap_proshop', () =>
        HttpResponse.json({
          status: 200,
          msg: '',
          data: { proinfo: { id: 7, title: '龙井', image: '', activity_price: 9.9, expire: 0 }, shopinfo: null },
        }),
      ),
      http.get('/api/address/list', () =>
        HttpResponse.json({
          status: 200,
          msg: '',
          data: [
            { id: 1, real_name: '张三', phone: '13700000000', is_default: 0 },
            { id: 2, real_name: '李四', phone: '13900001111', is_default: 1 },
          ],
        }),
      ),
      http.post('/api/order/snaporder_create', async ({ request }) => {
        // Keeps each request body, so one array proves both what was sent and how often.
        created.push(await request.json());
        return HttpResponse.json({ status: 200, msg: '', data: params });
      }),
    );
  });
  afterEach(() => clearOverlays());

  it('fills the pick-up fields from the default address on every show, replacing what was typed', async () => {
    const page = runPage(() => useSeckillConfirmOrderPage());
    page.load({ id: '7' });
    page.show();
    await flushPromises();
    const p = page.result;
    // The default is the second address in the list, so taking simply the first one would fail
    // here.
    expect([p.consignee.value, p.mobile.value, p.goods.value?.activity_price]).toEqual(['李四', '13900001111', 9.9]);
    p.consignee.value = '王五';
    page.show();
    await flushPromises();
    expect(p.consignee.value).toBe('李四');
  });

  it('refuses empty pick-up fields without a call; pays and opens the pick-up orders', async () => {
    const page = runPage(() => useSeckillConfirmOrderPage());
    page.load({ id: '7' });
    page.show();
    await flushPromises();
    const p = page.result;
    // The address load has already filled this field, so it must be emptied to reach the refusal.
    p.consignee.value = '';
    await p.settle();
    expect([toasts, created]).toEqual([['请填写提货信息'], []]);

    p.consignee.value = '李四';
    // Neither call is awaited at first: the first sets the submitting flag before it yields, so
    // the second returns at once and a single body is recorded.
    const a = p.settle();
    const b = p.settle(); // a second tap while the first is out sends nothing
    await Promise.all([a, b]);
    expect(created).toEqual([{ mobile: '13900001111', consignee: '李四', id: '7' }]);
    expect((await shownDialog())?.message).toBe(PAID_TEXT);
    expect(opened).toEqual(['/pages/user/orderList/activityOrder']);
  });

  it('stays on the page after a failed payment, telling why', async () => {
    // Installs the platform again after beforeEach, this time with a payment that fails.
    const fake = installFakePlatform({ payResult: { ok: false, reason: '用户取消' } });
    const page = runPage(() => useSeckillConfirmOrderPage());
    page.load({ id: '7' });
    page.show();
    await flushPromises();
    await page.result.settle();
    // One recorded payment shows that the flow reached the payment step, rather than stopping at
    // order creation.
    expect(fake.payments).toHaveLength(1);
    expect((await shownDialog())?.message).toBe('支付失败,原因为: 用户取消');
    expect(opened).toEqual([]);
  });
});
