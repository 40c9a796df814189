/*
 * Plays sales through between separate people: a seller, a buyer and, in the first test, an
 * auditor. `person` creates and signs in the additional users, each with a browser context of
 * their own, and `receivedAndPaid` closes both tests by comparing the seller's balance with an
 * earlier reading. That reading has to come before receipt is confirmed, because the growth is
 * measured from it. The first test builds its goods by hand and ships them by courier; the second
 * makes them by command and hands them over in the shop.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { admin, expect, newPhone, test } from './support';

/**
 * Read once when the module loads and reused for the uploads. The path starts from this module's
 * folder, so the working directory doesn't matter.
 */
const PICTURE = fs.readFileSync(path.resolve(import.meta.dirname, '../static/H5/images/logo.png'));
/**
 * The clock remainder, from 0 to 99999, sets this run's goods apart from those of other runs,
 * since the locators below find them by name.
 */
const NAME = `手工粗陶茶杯 ${Date.now() % 100000}`;

/** A second person on the same server: their own browser context, signed in as the app signs in. */
async function person(browser: Browser, request: APIRequestContext, audit = false) {
  const phone = newPhone();
  // Set before `user:create` runs, because the command is given only a phone and the login below
  // uses this same password. The value stays in the environment for later commands of this
  // process.
  process.env.ADMIN_PASSWORD = 'seller-e2e-123';
  admin('user:create', { phone });
  // The audit right is granted before the login, so the token is issued to an account that already
  // has it.
  if (audit) admin('user:grant-audit', { phone });
  const reply = await (
    await request.post('/api/login', { form: { account: phone, password: 'seller-e2e-123' } })
  ).json();
  const token = reply.data.token as string;
  const context = await browser.newContext();
  // The script is added before the page exists and runs ahead of the app's own scripts on each
  // load, so the app finds the token from the first page on. The token is handed over as an
  // argument because the function runs in the browser and can't see variables of this scope.
  await context.addInitScript((t) => localStorage.setItem('userToken', t), token);
  return { phone, page: await context.newPage(), headers: { 'Authori-zation': `Bearer ${token}` } };
}

/**
 * Sends `count` copies of the picture through the button named `box`. Both waits are registered
 * ahead of what triggers them: the chooser before the click, the reply before the files are set.
 * One successful reply ends the helper, which with the default of one file is the whole upload.
 */
async function upload(page: Page, box: string, count = 1): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: box }).click();
  const files = Array.from({ length: count }, (_, i) => ({
    name: `p${i}.png`,
    mimeType: 'image/png',
    buffer: PICTURE,
  }));
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/image'));
  await (await chooser).setFiles(files);
  expect((await (await uploaded).json()).status).toBe(200);
}

/** The buyer confirms receipt of the order from the order list; the seller's balance grows by the order's M. */
async function receivedAndPaid(
  page: Page,
  request: APIRequestContext,
  headers: { buyer: Record<string, string>; seller: Record<string, string> },
  goodsName: string,
  orderNo: string,
  before: { now_money: number },
): Promise<void> {
  await page.goto('/pages/user/orderList/orderList');
  await page.getByRole('tab', { name: /待收货/ }).click();
  const taken = page.waitForResponse((r) => r.url().endsWith('/api/order/take'));
  await page.getByRole('article').filter({ hasText: goodsName }).getByRole('button', { name: '确认收货' }).click();
  expect((await (await taken).json()).status).toBe(200);
  // The amount is taken from the order itself, so the comparison follows what the checkout charged
  // and the callers need not repeat their prices.
  const detail = (await (await request.get(`/api/order/detail/${orderNo}`, { headers: headers.buyer })).json()).data;
  const after = (await (await request.get('/api/user/balance', { headers: headers.seller })).json()).data;
  // Two digits of precision allow a difference below 0.005, enough for floating-point noise but
  // not for a missing 0.01. Both operands have to be numbers, as `+` with a string would join
  // text.
  expect(after.now_money).toBeCloseTo(before.now_money + detail.pay_price, 2);
}

test('a seller adds goods with two specification groups, ships the combination a buyer bought and is paid on receipt', async ({
  browser,
  page,
  request,
  buyer,
}) => {
  // three people and a dozen pages: more than one journey's usual time
  test.slow();
  const seller = await person(browser, request);
  // The shop id is the last line of the command's output. `trim` removes the closing newline
  // first; otherwise `pop` could return an empty string.
  const shopId = admin('shop:give', { phone: seller.phone, name: '粗陶小铺' }).trim().split('\n').pop();
  const s = seller.page;

  // the workbench: add goods, waiting for review
  await s.goto(`/pages/user/myshop/myshop?id=${shopId}`);
  await s.getByRole('button', { name: '添加商品' }).click();
  await expect(s).toHaveURL(/addGood\?id=/);
  await s.getByPlaceholder('请输入商品名称').fill(NAME);
  await s.getByText('请选择分类').click();
  await s.getByRole('button', { name: '确认' }).click();
  await s.getByPlaceholder('请输入商品简介').fill('柴烧粗陶，手工拉坯');
  await s.getByPlaceholder('请输入商品单位,例如件/箱/个').fill('只');
  await s.getByPlaceholder('请输入市场价(仅需输入数字)').fill('88');
  await s.getByPlaceholder('请输入易货价(仅需输入数字)').fill('68');
  await s.getByPlaceholder('请输入库存(仅需输入数字)').fill('10');
  await upload(s, '上传商品封面图');
  await upload(s, '上传商品轮播图');
  const saved = s.waitForResponse((r) => r.url().includes('/api/product/save_goods'));
  await s.getByRole('button', { name: '保存商品后编辑商品规格' }).click();
  expect((await (await saved).json()).status).toBe(200);
  await s.getByRole('dialog').getByRole('button', { name: '确认' }).click();

  // Looked up anew at each use, so the same locator serves after the specifications are saved and
  // again after the auditor has acted.
  const row = s.getByRole('article').filter({ hasText: NAME });
  await expect(row.getByText('未上架')).toBeVisible();
  await row.getByRole('button', { name: '添加规格' }).click();

  // two groups of two values: four combinations
  await expect(s).toHaveURL(/addAttr\?goodId=/);
  // The goods id is known only from the address here; the buyer later opens the goods page with
  // it.
  const goodsId = Number(new URL(s.url()).searchParams.get('goodId'));
  const names = s.getByPlaceholder('请输入属性名称');
  await names.first().fill('釉色');
  await s.getByRole('button', { name: '添加规格值' }).first().click();
  // A value field takes its group's name as placeholder, so the 釉色 typed above is what finds it.
  // The group must therefore be named before its values are filled in.
  await s.getByPlaceholder('釉色').fill('青灰');
  await s.getByRole('button', { name: '再加一个值' }).click();
  await s.getByPlaceholder('釉色').nth(1).fill('米白');
  await s.getByRole('button', { name: '添加规格组' }).click();
  await names.nth(1).fill('容量');
  // Both groups have a button of this name, and index 1 is the second group's.
  await s.getByRole('button', { name: '添加规格值' }).nth(1).click();
  await s.getByPlaceholder('容量').fill('150ml');
  await s.getByRole('button', { name: '再加一个值' }).nth(1).click();
  await s.getByPlaceholder('容量').nth(1).fill('250ml');
  await s.getByRole('button', { name: '确认生成规格组合' }).click();
  // This pairs the second value of both groups. It has to be awaited, because `all()` below
  // doesn't wait and returns just the inputs present at that moment.
  await expect(s.getByText('米白 /250ml /')).toBeVisible();
  // The index makes the stocks differ by row: 5, 6, 7 and 8 for the four combinations.
  for (const [i, input] of (await s.getByPlaceholder('请输入库存').all()).entries()) await input.fill(String(5 + i));
  for (const input of await s.getByPlaceholder('请输入易货价').all()) await input.fill('68');
  for (const input of await s.getByPlaceholder('请输入市场价').all()) await input.fill('88');
  const set = s.waitForResponse((r) => r.url().includes('/api/product/set_attrs'));
  await s.getByRole('button', { name: '确认提交' }).click();
  expect((await (await set).json()).status).toBe(200);
  await s.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  // Saving the specifications doesn't put the goods on sale; that takes the auditor's step below.
  await expect(row.getByText('未上架')).toBeVisible();

  // an auditor puts them on sale from the audit page
  const auditor = await person(browser, request, true);
  const a = auditor.page;
  await a.goto('/pages/user/audit/audit');
  await a.getByRole('tab', { name: '商品审核' }).click();
  // The XPath climbs from the name to the `div` ancestors that contain a button. Ancestors are
  // numbered from the inside out, so `[1]` is the nearest, and the 上架 click stays with these goods
  // when others are waiting too.
  const waiting = a.getByText(`商品名称: ${NAME}`).locator('xpath=ancestor::div[.//button][1]');
  const passed = a.waitForResponse((r) => r.url().endsWith('/api/store/audit_product'));
  await waiting.getByRole('button', { name: '上架' }).click();
  expect((await (await passed).json()).status).toBe(200);
  await s.getByRole('tab', { name: '全部商品' }).click();
  await expect(row.getByText('已上架')).toBeVisible();
  await s.getByRole('tab', { name: '店铺信息' }).click();
  await s.getByText('店铺类型').waitFor();
  await s.getByRole('tab', { name: '全部商品' }).click();

  // the buyer buys one combination from the balance
  const recharged = await (
    await request.post('/api/recharge/alipay', {
      headers: buyer.headers,
      data: { price: '300', paytype: 'alipay', from: 'app' },
    })
  ).json();
  // Parsed twice, since element 1 of `data.data` is JSON text whose own `data` is JSON text again.
  const payPage = JSON.parse(JSON.parse(recharged.data.data[1]).data).expend.pay_info as string;
  await page.goto(payPage);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('status')).toHaveText('支付成功');

  // sent by courier (an order for pick-up is handed over in the shop, without a courier to name)
  const address = {
    real_name: '王小明',
    phone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: '文三路 1 号',
    is_default: 1,
  };
  // Saved with `is_default: 1` before the checkout opens, so the name appears there without the
  // buyer picking an address.
  const addressSaved = await (
    await request.post('/api/address/edit', { headers: buyer.headers, data: address })
  ).json();
  expect(addressSaved.status).toBe(200);
  await page.goto(`/pages/goods/goods?goodId=${goodsId}`);
  // The toolbar scope is needed because the dialog it opens has a 立即购买 button as well.
  await page.getByRole('toolbar', { name: '购买' }).getByRole('button', { name: '立即购买' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: '米白' }).click();
  await sheet.getByRole('button', { name: '250ml' }).click();
  await sheet.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/confirmOrder\?cartId=/);
  await page.getByRole('tab', { name: '快递配送' }).click();
  await expect(page.getByText('王小明')).toBeVisible();
  await page.getByRole('radio', { name: '微信支付' }).click();
  // Matched with `includes`, as the path goes on with an order key the test doesn't know. The
  // reply supplies the order id for the check at the end.
  const created = page.waitForResponse((r) => r.url().includes('/api/order/create/'));
  await page.getByRole('button', { name: '立即结算' }).click();
  const order = (await (await created).json()).data;
  const pay = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付已完成，交易成功')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible();

  // the seller ships it from 订单管理 → 待发货
  const before = (await (await request.get('/api/user/balance', { headers: seller.headers })).json()).data;
  await s.getByRole('tab', { name: '订单管理' }).click();
  await s.getByRole('tab', { name: '待发货' }).click();
  const card = s.getByRole('button').filter({ hasText: NAME });
  await expect(card.getByText('米白')).toBeVisible();
  // Without `exact` the text would match by substring and could also take in a label such as 待发货.
  await card.getByText('发货', { exact: true }).click();
  await expect(s).toHaveURL(/shopDetail\?id=\d+&index=1/);
  await s.getByRole('button', { name: '发货' }).click();
  await s.getByText('顺丰速运').click();
  await s.getByPlaceholder('请输入快递单号').fill('SF1234567890');
  await s.getByRole('button', { name: '确认发货' }).click();
  await expect(s.getByText('发货成功')).toBeVisible();
  await expect(s).toHaveURL(/myshop\?id=/);
  // The shipped order has to leave the 待发货 list, and the assertion retries until it has.
  await expect(s.getByRole('button').filter({ hasText: NAME })).toHaveCount(0);

  // the buyer confirms receipt; the seller's balance grows by the order's M
  await receivedAndPaid(page, request, { buyer: buyer.headers, seller: seller.headers }, NAME, order.orderId, before);
  // These contexts come from `person` and not from a fixture, so the test closes them itself.
  await s.context().close();
  await auditor.page.context().close();
});

test('a buyer orders goods for pick-up, the seller hands them over in the shop and is paid on receipt', async ({
  browser,
  page,
  request,
  buyer,
}) => {
  const seller = await person(browser, request);
  const shopId = admin('shop:give', { phone: seller.phone, name: '巷口茶铺' }).trim().split('\n').pop()!;
  const name = `自提龙井 ${Date.now() % 100000}`;
  const out = admin('goods:make', { name, price: '30', shop: shopId });
  // Takes the first output line made up of digits alone as the goods id and passes over other
  // text.
  const goodsId = out.split('\n').find((line) => /^\d+$/.test(line.trim()))!;
  const recharged = await (
    await request.post('/api/recharge/alipay', {
      headers: buyer.headers,
      data: { price: '100', paytype: 'alipay', from: 'app' },
    })
  ).json();
  await page.goto(JSON.parse(JSON.parse(recharged.data.data[1]).data).expend.pay_info as string);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('status')).toHaveText('支付成功');

  // pick-up in the shop is the checkout's first mode
  await page.goto(`/pages/goods/goods?goodId=${goodsId}`);
  await page.getByRole('toolbar', { name: '购买' }).getByRole('button', { name: '立即购买' }).click();
  // The goods were made without specifications, so the dialog is confirmed with no values to
  // choose.
  await page.getByRole('dialog').getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/confirmOrder\?cartId=/);
  // `selected: true` makes this a check of the default: the test never clicks the pick-up tab.
  await expect(page.getByRole('tab', { name: '到店自提', selected: true })).toBeVisible();
  await page.getByPlaceholder(/手机号/).fill('13800138000');
  await page.getByRole('radio', { name: '微信支付' }).click();
  const created = page.waitForResponse((r) => r.url().includes('/api/order/create/'));
  await page.getByRole('button', { name: '立即结算' }).click();
  const order = (await (await created).json()).data;
  await page
    .getByRole('dialog')
    .filter({ hasText: '微信支付（沙箱）' })
    .getByRole('button', { name: '确认支付' })
    .click();
  await expect(page.getByText('支付已完成，交易成功')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();

  // the buyer comes to the shop: no courier to name, the seller confirms the hand-over
  const s = seller.page;
  // Taken before the hand-over, so growth at any point from here to the receipt counts in the
  // final comparison.
  const before = (await (await request.get('/api/user/balance', { headers: seller.headers })).json()).data;
  await s.goto(`/pages/user/myshop/myshop?id=${shopId}`);
  await s.getByRole('tab', { name: '订单管理' }).click();
  await s.getByRole('tab', { name: '待发货' }).click();
  // a pick-up order waiting in the list is marked for hand-over, not for shipping
  await s.getByRole('button').filter({ hasText: name }).getByText('交付', { exact: true }).click();
  // This text has to be seen before the next check, which would also pass on a page that hasn't
  // loaded yet.
  await expect(s.getByText('待买家到店自提')).toBeVisible();
  await expect(s.getByRole('button', { name: '发货' })).toHaveCount(0);
  await s.getByRole('button', { name: '确认交付' }).click();
  // The first click only opens a dialog; the hand-over is confirmed inside it.
  await s.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(s.getByText('已确认交付')).toBeVisible();
  await expect(s).toHaveURL(/myshop\?id=/);

  // the buyer confirms receipt; the seller's balance grows by the order's M
  await receivedAndPaid(page, request, { buyer: buyer.headers, seller: seller.headers }, name, order.orderId, before);
  await s.context().close();
});
