/*
 * Runs two order journeys against the shop, mixing page clicks with direct API calls under the
 * same buyer. `recharge` fills the balance and `unpaidOrder` prepares the order, so both tests
 * start from a known state: 500 on the balance against a price of 158. The recharge comes first
 * because the order is paid soon after. The order id then links the page, the operator command and
 * the API calls.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { admin, expect, makeGoods, test, type Buyer } from './support';

const GOODS = '信阳毛尖 特级 125g';

/** M on the buyer's balance, bought through the sandbox cashier. */
async function recharge(page: Page, request: APIRequestContext, { headers }: Buyer, yuan: string): Promise<void> {
  const reply = await (
    await request.post('/api/recharge/alipay', { headers, data: { price: yuan, paytype: 'alipay', from: 'app' } })
  ).json();
  // This `status` is a field of the JSON body, so the check covers the application's own verdict
  // and not the HTTP code.
  expect(reply.status).toBe(200);
  // The cashier's address lies under two layers of JSON text: element 1 of `data.data` is a
  // string, and the `data` inside it is a string again, so each needs its own parse.
  const payPage = JSON.parse(JSON.parse(reply.data.data[1]).data).expend.pay_info as string;
  await page.goto(payPage);
  await page.getByRole('button', { name: '确认支付' }).click();
  // Waiting for this text keeps the caller from spending the money before the cashier has reported
  // the payment.
  await expect(page.getByRole('status')).toHaveText('支付成功');
}

/** An unpaid pick-up order of one piece, made the way the checkout makes it. */
async function unpaidOrder(request: APIRequestContext, { headers }: Buyer, productId: number): Promise<string> {
  // Three calls feed one another: the cart id goes into the confirmation, its `orderKey` into the
  // path of the creation, and that returns the order id. Checking the status between them stops a
  // failure at the call that caused it.
  const cart = await (
    await request.post('/api/cart/add', { headers, data: { productId, cartNum: 1, new: 1, uniqueId: '' } })
  ).json();
  expect(cart.status).toBe(200);
  const confirm = await (
    await request.post('/api/order/confirm', { headers, data: { cartId: String(cart.data.cartId) } })
  ).json();
  expect(confirm.status).toBe(200);
  const created = await (
    await request.post(`/api/order/create/${confirm.data.orderKey}`, {
      headers,
      data: { paytype: 'alipay', delivery: 2, user_phone: '13800001111', couponId: 0, mark: '' },
    })
  ).json();
  expect(created.status).toBe(200);
  return created.data.orderId as string;
}

test('pay an order, have it shipped, confirm receipt, review it and find the review on the goods page', async ({
  page,
  request,
  buyer,
}) => {
  await recharge(page, request, buyer, '500');
  const productId = makeGoods({ name: GOODS, price: 158 });
  const orderId = await unpaidOrder(request, buyer, productId);

  // the user centre's shortcuts come later: open the list directly, on "待付款"
  await page.goto('/pages/user/orderList/orderList');
  const card = page.getByRole('article').filter({ hasText: GOODS });
  await expect(card).toBeVisible();
  await expect(card.getByText('待付款')).toBeVisible();
  await card.getByText(GOODS).click();

  await expect(page).toHaveURL(/orderDetail\?order_id=/);
  // The wait is registered before the click; started afterwards, it could miss a quick reply.
  const paid = page.waitForResponse((r) => r.url().endsWith('/api/order/pay'));
  await page.getByRole('button', { name: '余额支付' }).click();
  expect((await (await paid).json()).status).toBe(200);
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible();

  // Shipping happens outside the browser, so the list is opened afresh below and doesn't rely on
  // the current page noticing.
  admin('order:ship', { order: orderId, company: '顺丰速运', number: 'SF2024E2E001' });

  await page.goto('/pages/user/orderList/orderList');
  await page.getByRole('tab', { name: /待收货/ }).click();
  // A locator looks its element up anew at each use, so this one still works after `goBack` and
  // can count zero once the order has left the tab.
  const shipped = page.getByRole('article').filter({ hasText: GOODS });
  await shipped.getByRole('button', { name: '查看物流' }).click();
  await expect(page.getByText('快递单号：SF2024E2E001')).toBeVisible();
  await expect(page.getByText('商家已发货：顺丰速运 SF2024E2E001')).toBeVisible();
  await page.goBack();

  const taken = page.waitForResponse((r) => r.url().endsWith('/api/order/take'));
  await shipped.getByRole('button', { name: '确认收货' }).click();
  expect((await (await taken).json()).status).toBe(200);
  await expect(page.getByText('收货成功')).toBeVisible();
  await expect(shipped).toHaveCount(0);

  await page.getByRole('tab', { name: /待评价/ }).click();
  // 去评价 is pressed twice: on the card it leads to the order's detail, and there it opens the
  // review form.
  await page.getByRole('article').filter({ hasText: GOODS }).getByRole('button', { name: '去评价' }).click();
  await expect(page).toHaveURL(/orderDetail\?order_id=/);
  await page.getByRole('button', { name: '去评价' }).click();

  await expect(page).toHaveURL(/evaluate\?order_id=/);
  // `nth` counts from 0, so 3 picks the fourth radio button.
  await page.getByRole('radio').nth(3).click();
  await page.getByPlaceholder('商品满足你的期待吗').fill('茶香清雅，回甘明显，包装也很用心');
  const reviewed = page.waitForResponse((r) => r.url().endsWith('/api/order/comment'));
  await page.getByRole('button', { name: '发布评价' }).click();
  expect((await (await reviewed).json()).data).toEqual({ finished: true });
  await page.getByRole('button', { name: '确认' }).click();

  await page.goto('/pages/user/orderList/orderList');
  await page.getByRole('tab', { name: /已完成/ }).click();
  await expect(page.getByRole('article').filter({ hasText: GOODS }).getByText('已完成')).toBeVisible();

  await page.goto(`/pages/goods/goods?goodId=${productId}`);
  await expect(page.getByText('茶香清雅，回甘明显，包装也很用心')).toBeVisible();
});

test('withdraw a refund request from the refund list; the order goes on as before', async ({
  page,
  request,
  buyer,
}) => {
  const { headers } = buyer;
  await recharge(page, request, buyer, '500');
  const orderId = await unpaidOrder(request, buyer, makeGoods({ name: GOODS, price: 158 }));
  const paid = await (await request.post('/api/order/pay', { headers, data: { uni: orderId, paytype: 'yue' } })).json();
  expect(paid.status).toBe(200);
  const asked = await (
    await request.post('/api/order/refund/apply', { headers, data: { uni: orderId, reason: '拍错了' } })
  ).json();
  expect(asked.status).toBe(200);

  await page.goto('/pages/user/refundList/refundList');
  // Refund cards are found by order id, which is tied to this one order, unlike the goods name.
  const card = page.getByRole('article').filter({ hasText: orderId });
  await expect(card.getByText('退款申请中')).toBeVisible();
  const withdrawn = page.waitForResponse((r) => r.url().endsWith('/api/order/refund/withdraw'));
  await card.getByRole('button', { name: '撤销申请' }).click();
  expect((await (await withdrawn).json()).status).toBe(200);
  await expect(card.getByText('已撤销')).toBeVisible();
  await expect(card.getByRole('button', { name: '撤销申请' })).toHaveCount(0);

  await card.getByText(GOODS).click();
  await expect(page).toHaveURL(/orderDetail\?order_id=/);
  // 待发货 is also the heading right after payment in the first journey, so the withdrawn request has
  // left the order where it was.
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible();
});
