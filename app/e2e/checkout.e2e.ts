/*
 * Checks that money and barter balance move correctly through recharge, a direct purchase and a
 * cart purchase. Every journey starts with a new buyer, tops up through the sandbox page, and
 * compares the balance held by the server with a sum worked out in the test. WeChat payment is
 * confirmed in a dialog on the page itself, Alipay payment inside an embedded frame.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, makeGoods, rechargeOnPage, test, type Buyer } from './support';

/**
 * The two prices decide which coupon applies, so changing them changes the expected totals: 158
 * alone passes the limit of 50, and 158 + 128 = 286 passes the limit of 200.
 */
const TEA = { name: '信阳毛尖 特级 125g', price: 158 };
const BLACK_TEA = { name: '祁门红茶 一级 100g', price: 128 };

/**
 * Asks the server directly with the buyer's headers, so the result does not depend on what the
 * open page has loaded or still shows.
 */
async function balance(request: APIRequestContext, buyer: Buyer): Promise<number> {
  const r = await (await request.get('/api/user', { headers: buyer.headers })).json();
  return r.data.now_money as number;
}

// The zero at the start matters: it proves that the 500 afterwards comes from this recharge alone.
test('a new user recharges 500 M through the Alipay sandbox page and the balance grows', async ({
  page,
  request,
  buyer,
}) => {
  expect(await balance(request, buyer)).toBe(0);
  await rechargeOnPage(page, '500');
  expect(await balance(request, buyer)).toBe(500);
});

test('buy now → confirm → WeChat sandbox pay → the order detail shows 待发货', async ({ page, request, buyer }) => {
  await rechargeOnPage(page, '500');
  await page.goto(`/pages/goods/goods?goodId=${makeGoods(TEA)}`);
  // The same label appears twice. The toolbar button opens the sheet and the one in the dialog
  // confirms the choice, so both are looked up inside their own container.
  await page.getByRole('toolbar', { name: '购买' }).getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '立即购买' }).click();

  await expect(page).toHaveURL(/confirmOrder\?cartId=/);
  await expect(page.getByText('总易货码：158M')).toBeVisible();
  // the welcome coupon (10 M off from 50) is applied by itself
  await expect(page.getByText('合计：148M')).toBeVisible();
  await page.getByRole('radio', { name: '微信支付' }).click();
  const created = page.waitForResponse((r) => r.url().includes('/api/order/create/'));
  await page.getByRole('button', { name: '立即结算' }).click();
  expect((await (await created).json()).status).toBe(200);

  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
  // The sheet asks for a money amount, separate from the 148 M that is taken from the barter
  // balance.
  await expect(sheet.getByText('￥2.00')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付已完成，交易成功')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/orderDetail\?order_id=/);
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible();
  // 158 less the coupon of 10 is 148, which leaves 352 of the 500.
  expect(await balance(request, buyer)).toBe(500 - 148);
});

test('cart with two lines → Alipay → sandbox cashier page → the order is paid', async ({ page, request, buyer }) => {
  await rechargeOnPage(page, '1000');
  // Puts both lines in the cart through the API, one after the other. These goods have no specs,
  // so uniqueId stays empty and new is 0, which keeps them in the cart for the order page.
  for (const goods of [TEA, BLACK_TEA]) {
    const r = await (
      await request.post('/api/cart/add', {
        headers: buyer.headers,
        data: { productId: makeGoods(goods), cartNum: 1, new: 0, uniqueId: '' },
      })
    ).json();
    expect(r.status).toBe(200);
  }
  await page.goto('/pages/cart/cart');
  await page.getByText('全选').click();
  await page.getByRole('button', { name: '立即下单' }).click();

  // The two cart ids are joined by a comma, which the address may carry plainly or encoded as %2C.
  await expect(page).toHaveURL(/confirmOrder\?cartId=\d+(,|%2C)\d+/);
  await expect(page.getByRole('list', { name: '商品清单' }).getByRole('listitem')).toHaveCount(2);
  await expect(page.getByText('共1件物品')).toBeVisible();
  const created = page.waitForResponse((r) => r.url().includes('/api/order/create/'));
  await page.getByRole('button', { name: '立即结算' }).click();
  const reply = await (await created).json();
  // This status sits inside data and names the next payment step; orderId from the same answer is
  // used below to read the order.
  expect(reply.data.status).toBe('ALIPAY_PAY');

  const cashier = page.frameLocator('iframe[title="支付"]');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByRole('status')).toHaveText('支付成功');
  // The cashier's success text is awaited first, so the order is read after the payment has gone
  // through.
  const detail = await (
    await request.get(`/api/order/detail/${reply.data.orderId}`, { headers: buyer.headers })
  ).json();
  expect(detail.data).toMatchObject({ paid: 1, status: 1 });
  // 158 + 128 = 286 M, less the 20 M coupon for orders from 200
  expect(await balance(request, buyer)).toBe(1000 - 266);
});
