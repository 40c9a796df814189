/*
 * Checks how the shop page treats a refusal or a lost session, and what its title button copies.
 * Each test answers the shop request through msw and waits for it to settle before reading the
 * logs.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, restorePlatform } from '../../../../test/fakes';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { regionText, useShopDetailPage } from './shopDetail';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));
import { opened, toastLog, toasts } from '../../../../test/nav';

afterEach(() => restorePlatform());

describe('shop page', () => {
  it.each([
    [{ status: 400, msg: '店铺不存在' }, ['店铺不存在'], []],
    [{ status: 410000, msg: '请登录' }, [], ['/pages/login/login']],
  ])('answers %j with a message or the login page, never both', async (reply, said, went) => {
    installFakePlatform();
    server.use(http.get('/api/user/getShops', () => HttpResponse.json({ data: null, ...reply })));
    const p = runPage(() => useShopDetailPage());
    p.load({ id: '9' });
    // Showing the page sends the request; loading only stores the id.
    p.show();
    await flushPromises();
    expect(toasts).toEqual(said);
    expect(opened).toEqual(went);
  });

  it('copies the address for 复制地址 with a 3-second toast; the region runs together', async () => {
    const fake = installFakePlatform();
    const shop = { shop_name: '店', detail: '龙井路88号', province: '浙江省', city: '', district: '西湖区' };
    server.use(http.get('/api/user/getShops', () => HttpResponse.json({ status: 200, msg: '', data: shop })));
    const p = runPage(() => useShopDetailPage());
    p.load({ id: '9' });
    p.show();
    await flushPromises();
    // Pressed only after the shop has arrived, because without an address the button does nothing.
    p.titleButton();
    // The toast follows the clipboard promise, so that has to settle first.
    await flushPromises();
    expect(fake.copied).toEqual(['龙井路88号']);
    expect(toastLog).toEqual([{ message: '复制成功', duration: 3000 }]);
    // The empty city vanishes without a gap: '浙江省' + '' + '西湖区'.
    expect(regionText(shop)).toBe('浙江省西湖区');
  });
});
