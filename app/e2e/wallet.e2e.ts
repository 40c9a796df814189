/*
 * Drives the app in a browser to check that the balance figures and records follow the money a
 * buyer moves. Each journey starts from a new buyer made by the `buyer` fixture, tops up through
 * `rechargeOnPage`, then reads the result back from the pages. The purchase goes through the API
 * with the buyer's own headers, so the browser is used only to recharge and to look.
 */
import type { Page } from '@playwright/test';
import { expect, makeGoods, rechargeOnPage, test } from './support';

const records = (page: Page) => page.getByRole('list', { name: '易货明细' }).getByRole('listitem');
/**
 * The pattern is anchored at the end because the amount comes before the label, as in "50易货(M)".
 * Parentheses are escaped, since an unescaped "(M)" would be a group and match "易货M" instead.
 */
const figure = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`${label.replace(/[()]/g, '\\$&')}$`) });

/**
 * The wait is registered before navigating; started afterwards, it could miss a balance reply that
 * had already arrived.
 */
async function openMe(page: Page): Promise<void> {
  const balance = page.waitForResponse((r) => r.url().includes('/api/user/balance'));
  await page.goto('/pages/user/user');
  await balance;
}

// Playwright sets up a fixture only when a test names it, so the unused `_signedIn` is what signs
// the buyer in.
test('a logged-in user sees the three balances on 我的; a recharge shows under 收入明细', async ({
  page,
  buyer: _signedIn,
}) => {
  await openMe(page);
  await expect(page.getByRole('button', { name: '立即登录' })).toBeHidden();
  await expect(figure(page, '易货(M)')).toHaveText('0易货(M)');
  await expect(page.getByText('0待结算(M)')).toBeVisible();
  await expect(figure(page, '现金(￥)')).toHaveText('0现金(￥)');

  await rechargeOnPage(page, '50');
  await openMe(page);
  await expect(figure(page, '易货(M)')).toHaveText('50易货(M)');
  await figure(page, '易货(M)').click();
  await expect(page).toHaveURL(/\/pages\/user\/yihuoE\/yihuoE/);
  await expect(page.getByText('可用余额(M)')).toBeVisible();
  await page.getByRole('tab', { name: '收入明细' }).click();
  await expect(records(page).filter({ hasText: '充值' })).toContainText('+50M');
});

test('a purchase paid from the balance shows as 购买商品 under 支出明细', async ({ page, request, buyer }) => {
  const headers = buyer.headers;
  await rechargeOnPage(page, '500');
  const goods = makeGoods({ name: '易货明细测试茶 100g', price: 158 });
  const cart = await (
    await request.post('/api/cart/add', { headers, data: { productId: goods, cartNum: 1, new: 1, uniqueId: '' } })
  ).json();
  const confirm = await (
    await request.post('/api/order/confirm', { headers, data: { cartId: String(cart.data.cartId) } })
  ).json();
  // Created with paytype "weixin", but the pay call below names "yue"; the records checked at the
  // end depend on that second choice.
  const created = await (
    await request.post(`/api/order/create/${confirm.data.orderKey}`, {
      headers,
      data: { couponId: 0, mark: '', paytype: 'weixin', delivery: 2, from: 'app' },
    })
  ).json();
  expect(created.status).toBe(200);
  const paid = await (
    await request.post('/api/order/pay', { headers, data: { uni: created.data.orderId, paytype: 'yue' } })
  ).json();
  expect(paid.status).toBe(200);

  await openMe(page);
  await figure(page, '易货(M)').click();
  await expect(records(page).filter({ hasText: '购买商品' })).toContainText('-158M');
  // The fee is a record of its own: 158M and 2M leave the balance separately, which the 500
  // recharged covers.
  await expect(records(page).filter({ hasText: '订单手续费' })).toContainText('-2M');
});
