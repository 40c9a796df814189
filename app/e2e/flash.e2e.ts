/*
 * Plays three people around one flash-sale item: a seller proposes it, an auditor passes it, and a
 * buyer pays and collects it. Seller and auditor get browser contexts of their own, so their
 * logins do not mix with the buyer's page. The item's name, made once per run, links the steps, as
 * each person finds it by that name. At the end the seller's balance shows whether the collection
 * was credited.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Browser } from '@playwright/test';
import { admin, expect, newPhone, test } from './support';

/**
 * Read once when the module loads and used as the cover picture in the seller's form.
 */
const PICTURE = fs.readFileSync(path.resolve(import.meta.dirname, '../static/H5/images/logo.png'));
/**
 * The changing number separates this item from those of earlier runs on the same server, where the
 * name must lead to a single card.
 */
const NAME = `现烤蛋挞 秒杀 ${Date.now() % 100000}`;

/** Another person on the same server, in a browser context of their own. */
async function person(browser: Browser, request: APIRequestContext, audit = false) {
  const phone = newPhone();
  // Set before user:create, which is given no password argument; the login below uses the same
  // value.
  process.env.ADMIN_PASSWORD = 'flash-e2e-123';
  admin('user:create', { phone });
  if (audit) admin('user:grant-audit', { phone });
  const reply = await (
    await request.post('/api/login', { form: { account: phone, password: 'flash-e2e-123' } })
  ).json();
  const token = reply.data.token as string;
  // a phone in China: its calendar day is the app's
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, timezoneId: 'Asia/Shanghai' });
  // Attached to the context before its first page is made, so every page opened in it starts
  // logged in.
  await context.addInitScript((t) => localStorage.setItem('userToken', t), token);
  return { phone, page: await context.newPage(), headers: { 'Authori-zation': `Bearer ${token}` } };
}

test('a seller proposes flash goods, an auditor passes them, a buyer pays by WeChat and collects them in the shop', async ({
  browser,
  page,
  request,
  buyer: _signedIn,
}) => {
  // Triples the timeout, as one test carries the whole path of three people.
  test.slow();
  // a member's shop with barter goods may add flash goods
  const seller = await person(browser, request);
  admin('user:level', { phone: seller.phone, level: '1' });
  // The command may print more than the id, so its last line is taken; trim first removes the
  // closing line break, which would otherwise make that last line empty.
  const shopId = admin('shop:give', { phone: seller.phone, name: '街角烘焙' }).trim().split('\n').pop()!;
  // Made before the seller's page opens, because ordinary goods in the shop are a condition for
  // adding flash goods.
  admin('goods:make', { name: '全麦吐司', price: '20', shop: shopId });
  const s = seller.page;

  await s.goto(`/pages/user/myshop/myshop?id=${shopId}`);
  const permission = s.waitForResponse((r) => r.url().includes('/api/user/snap_status'));
  await s.getByRole('tab', { name: '秒杀商品' }).click();
  expect((await (await permission).json()).data.status).toBe(3);
  await s.getByRole('button', { name: '添加秒杀商品' }).click();
  await expect(s).toHaveURL(/addMSGood\?id=/);
  await s.getByPlaceholder('请输入商品名称').fill(NAME);
  await s.getByPlaceholder('请输入商品规格等信息').fill('4只装');
  await s.getByPlaceholder('请输入市场价(仅需输入数字)').fill('32');
  await s.getByPlaceholder('请输入秒杀价(仅需输入数字)').fill('9.9');
  await s.getByPlaceholder('请输入库存(仅需输入数字)').fill('3');
  // The picker is confirmed without a choice, so the date it offers by itself is used.
  await s.getByText('请选择到期时间').click();
  await s.getByRole('button', { name: '确认' }).click();
  // Created before the click that opens the chooser. The upload wait below likewise precedes
  // setFiles, which starts the request.
  const chooser = s.waitForEvent('filechooser');
  await s.getByRole('button', { name: '上传商品封面图' }).click();
  const uploaded = s.waitForResponse((r) => r.url().endsWith('/api/upload/image'));
  await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: PICTURE });
  expect((await (await uploaded).json()).status).toBe(200);
  const added = s.waitForResponse((r) => r.url().endsWith('/api/snapproduct/snap_proadd'));
  await s.getByRole('button', { name: '提交审核' }).click();
  expect((await (await added).json()).status).toBe(200);
  await expect(s.getByText('商品添加成功')).toBeVisible();
  await s.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(s).toHaveURL(/myshop\?id=/);

  // the auditor passes them: on sale in the flash-sale area
  const auditor = await person(browser, request, true);
  const a = auditor.page;
  await a.goto('/pages/user/audit/audit');
  await a.getByRole('tab', { name: '秒杀审核' }).click();
  // Climbs from the name to its card. ancestor counts outwards from the element, so [1] is the
  // nearest div that contains a button, and the click below lands on this item even when others
  // wait in the queue.
  const card = a.getByText(`商品名称: ${NAME}`).locator('xpath=ancestor::div[.//button][1]');
  const passed = a.waitForResponse((r) => r.url().endsWith('/api/store/audit_snap'));
  await card.getByRole('button', { name: '通过' }).click();
  expect((await (await passed).json()).status).toBe(200);

  // the buyer finds them, checks out for pick-up and pays on the sandbox WeChat sheet
  await page.goto('/pages/index/recommend/msareaLIst');
  await page.getByRole('button').filter({ hasText: NAME }).click();
  await expect(page).toHaveURL(/seckillGoods\?goodId=/);
  await expect(page.getByText('仅限到店自提')).toBeVisible();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/seckillConfirmOrder\?id=/);
  await expect(page.getByText('合计：9.9 元')).toBeVisible();
  await page.getByPlaceholder('请填写提货人姓名').fill('李四');
  await page.getByPlaceholder('请填写提货手机号').fill('13900001111');
  const created = page.waitForResponse((r) => r.url().endsWith('/api/order/snaporder_create'));
  await page.getByRole('button', { name: '立即结算' }).click();
  expect((await (await created).json()).status).toBe(200);
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
  // The same 9.9 that the seller typed, shown by the sheet with two decimals.
  await expect(sheet.getByText('￥9.90')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功，我们会尽快安排发货！')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/activityOrder$/);

  // awaiting pick-up; collecting it moves the seller's cash to withdrawable
  const before = (await (await request.get('/api/user/balance', { headers: seller.headers })).json()).data;
  const order = page.getByRole('article').filter({ hasText: NAME });
  await expect(order).toBeVisible();
  const received = page.waitForResponse((r) => r.url().endsWith('/api/order/buy_order_receive'));
  await order.getByRole('button', { name: '提货成功' }).click();
  expect((await (await received).json()).status).toBe(200);
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  // The order must leave the current tab before it is looked for under 交易完成; the locator is the
  // same filter by name.
  await expect(order).toHaveCount(0);
  await page.getByRole('tab', { name: '交易完成' }).click();
  await expect(page.getByRole('article').filter({ hasText: NAME })).toBeVisible();
  const after = (await (await request.get('/api/user/balance', { headers: seller.headers })).json()).data;
  // Compares to within half a hundredth, since sums such as 0.1 + 0.2 are not exact in floating
  // point.
  expect(after.brokerage).toBeCloseTo(before.brokerage + 9.9, 2);
  // These contexts were opened by hand with browser.newContext, so the page fixture does not close
  // them.
  await s.context().close();
  await a.context().close();
});
