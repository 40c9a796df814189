/*
 * Spends points on goods and checks what is left. The operator commands give the buyer 500 points
 * and create goods costing 120, then the page leads from choosing a size through the order form to
 * the record. The remainder is read from the page and from the API, so the two must agree.
 */
import { admin, expect, makeGoods, test } from './support';

test('a buyer given points exchanges a points goods of a chosen size and sees it in the record', async ({
  page,
  request,
  buyer,
}) => {
  admin('points:give', { phone: buyer.phone, amount: '500' });
  const id = makeGoods({ name: '积分兑换 保温杯', price: 99, stock: 4, specs: '容量=350ml,500ml', points: 120 });

  await page.goto('/pages/index/recommend/member?key=保温杯');
  await expect(page.getByLabel('积分额度')).toHaveText('500');
  await page.getByText('积分兑换 保温杯').click();
  await expect(page).toHaveURL(new RegExp(`memberGoods\\?goodId=${id}`));
  await page.getByRole('button', { name: '立即兑换' }).click();
  // The later clicks stay inside the dialog because its confirm button has the same name, 立即兑换, as
  // the button that opened it.
  const panel = page.getByRole('dialog');
  await panel.getByRole('button', { name: '500ml' }).click();
  await panel.getByRole('button', { name: '立即兑换' }).click();

  await expect(page).toHaveURL(/memberOrder\?data=1&goodsId=\d+&unique=/);
  await expect(page.getByRole('region', { name: '商品清单' }).getByText('500ml')).toBeVisible();
  await expect(page.getByText('合计：120 积分')).toBeVisible();
  const done = page.waitForResponse((r) => r.url().includes('/api/points/exchange'));
  await page.getByRole('button', { name: '立即结算' }).click();
  expect((await (await done).json()).status).toBe(200);

  await expect(page).toHaveURL(/memberRecordList/);
  await expect(page.getByText('兑换 积分兑换 保温杯 500ml')).toBeVisible();
  await expect(page.getByText('待发货')).toBeVisible();

  await page.goto('/pages/user/balance/jifen/jifen');
  // 500 given less 120 spent leaves 380.
  await expect(page.getByLabel('我的积分')).toHaveText('380');
  await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
  const u = await (await request.get('/api/user/balance', { headers: buyer.headers })).json();
  expect(u.data.integral).toBe(380);
});
