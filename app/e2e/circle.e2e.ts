/*
 * Prepares an approved shop next to a fixed position, then lets a buyer find it in the circle, pay
 * it and lets the owner see the income. The preparation runs through admin commands and API calls,
 * the rest through the pages. The browser reports the same coordinates that the shop's address is
 * built from, which makes its distance predictable. The owner's token returned by the helper opens
 * the last page of the journey.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { admin, expect, newPhone, rechargeOnPage, test } from './support';

/**
 * Any real picture will do; this one from the app's static folder is uploaded once and used for
 * all five shop photos.
 */
const photo = fs.readFileSync(path.resolve(import.meta.dirname, '../static/H5/images/renz.png'));
// the centre of 杭州市西湖区: the circle opens on that district
const HERE = { latitude: 30.26175, longitude: 120.12543 };
// The permission is granted beforehand, so no browser prompt stands between the page and the
// coordinates.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** A user with an approved shop a few dozen metres from HERE; answers the owner's token and the shop's name. */
async function shopOwner(request: APIRequestContext): Promise<{ token: string; shopName: string }> {
  // Creates a user and logs in at once. The password is not an argument of user:create but is
  // placed in the environment before the call, so that line has to come first. With audit set, the
  // right is granted before the login. The result is a ready header object.
  const signIn = async (password: string, audit = false) => {
    const phone = newPhone();
    process.env.ADMIN_PASSWORD = password;
    admin('user:create', { phone });
    if (audit) admin('user:grant-audit', { phone });
    const r = await (await request.post('/api/login', { form: { account: phone, password } })).json();
    return { 'Authori-zation': `Bearer ${r.data.token as string}` };
  };
  const owner = await signIn('owner-e2e-123');
  // The last five digits of the clock keep names from different runs apart; 1700000123456 gives
  // 23456. The name is later used to find the shop in the audit queue and in the list.
  const shopName = `湖边小馆${Date.now() % 100000}`;
  const up = await (
    await request.post('/api/upload/image', {
      headers: owner,
      multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer: photo } },
    })
  ).json();
  const url = up.data.url as string;
  // At this latitude 0.0004 degrees of longitude is about 0.0004 × 111.3 × 0.864 = 0.038 km, which
  // fits the 0.0x KM expected in the list.
  const details = {
    shop_name: shopName,
    person_name: '钱塘',
    person_tel: '13800138000',
    type: 1,
    province: '330000',
    city: '330100',
    district: '330106',
    street: '曙光路',
    detail: '18号',
    longitude: String(HERE.longitude + 0.0004),
    latitude: String(HERE.latitude),
    extent: '杭帮菜',
  };
  expect((await (await request.post('/api/user/store_into', { headers: owner, data: details })).json()).status).toBe(
    200,
  );
  // Sent after the shop's details, since the photos belong to the application which that first
  // request opens.
  const photos = { bus_img: url, shop_img: url, cartz_img: url, cartf_img: url, person_img: url };
  expect((await (await request.post('/api/user/store_image', { headers: owner, data: photos })).json()).status).toBe(
    200,
  );
  const auditor = await signIn('auditor-e2e-123', true);
  const queue = await (await request.get('/api/store/audit_list', { headers: auditor })).json();
  // The queue may hold other applications, so the id is looked up by the unique shop name. If the
  // name is absent, id is undefined and the audit call has nothing to approve.
  const id = (queue.data as Array<{ id: number; shop_name: string }>).find((a) => a.shop_name === shopName)?.id;
  const decided = await (await request.post('/api/store/audit', { headers: auditor, data: { id, status: 1 } })).json();
  expect(decided.status).toBe(200);
  // 'Bearer ' is seven characters long, so slice(7) leaves the bare token, the form that
  // localStorage holds.
  return { token: owner['Authori-zation'].slice(7), shopName };
}

/**
 * The page has other list items too; the text 经营范围 picks out the shop rows. The locator is
 * evaluated anew at each use, so it follows the list when the filter changes.
 */
const rows = (page: Page) => page.getByRole('listitem').filter({ hasText: '经营范围' });

test('the circle lists nearby shops by distance; a buyer opens one and pays it 10 M; the owner sees 商家收款', async ({
  page,
  request,
  buyer: _signedIn,
}) => {
  const { token, shopName } = await shopOwner(request);
  await rechargeOnPage(page, '20');

  // the circle: the district of the position, nearest first
  const first = page.waitForResponse((r) => r.url().includes('/api/user/getShop?'));
  await page.goto('/pages/shops/shops');
  expect((await (await first).json()).status).toBe(200);
  await expect(page.getByRole('button', { name: '选择省份' })).toHaveText('浙江省');
  await expect(page.getByRole('button', { name: '选择区县' })).toHaveText('西湖区');
  // nearest first: the journey's own shop, a few dozen metres away
  await expect(rows(page).first()).toContainText(/距离：0\.0\dKM/);
  await expect(rows(page).filter({ hasText: shopName })).toContainText(/距离：0\.0\dKM/);
  // One digit before the point means that this shop must be less than 10 km away.
  await expect(rows(page).filter({ hasText: '西湖龙井茶庄' })).toContainText(/距离：\d\.\d+KM/);
  await page.screenshot({ path: test.info().outputPath('circle.png') });

  // the type picker narrows the list
  await page.getByRole('button', { name: '选择类别' }).click();
  // Registered after the picker is open and before the type is chosen, so it catches the filtered
  // request and not the first load.
  const typed = page.waitForResponse((r) => r.url().includes('/api/user/getShop?'));
  await page.getByRole('button', { name: '酒店住宿' }).click();
  await typed;
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('青芝坞民宿');
  await page.getByRole('button', { name: '选择类别' }).click();
  await page.getByRole('button', { name: '全部' }).click();
  await expect(rows(page).filter({ hasText: shopName })).toBeVisible();

  // the shop page, then its receiving code scanned: the pay page
  await rows(page).filter({ hasText: shopName }).click();
  await expect(page).toHaveURL(/\/pages\/shops\/shopDetail\/shopDetail\?id=\d+/);
  await expect(page.getByRole('heading', { name: shopName })).toBeVisible();
  await expect(page.getByText('所在区域：浙江省杭州市西湖区')).toBeVisible();
  // The id is taken from the address of the shop page, because the helper returns just the token
  // and the name.
  const shopId = new URL(page.url()).searchParams.get('id')!;
  await page.goto(`/pages/shops/pay/pay?shopId=${shopId}`);
  await expect(page.getByRole('heading', { name: shopName })).toBeVisible();
  await page.getByPlaceholder('请输入易货码数量').fill('10');
  const prepared = page.waitForResponse((r) => r.url().includes('/api/order/create_shop?'));
  await page.getByRole('button', { name: '立即支付' }).click();
  expect((await (await prepared).json()).status).toBe(200);
  await expect(page).toHaveURL(/\/pages\/goods\/confirmOrder\/web\?url=/);
  const cashier = page.frameLocator('iframe[title="支付"]');
  await expect(cashier.getByText('￥0.50')).toBeVisible();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByRole('status')).toHaveText('支付成功');

  // the owner's records
  const owner = await page.context().newPage();
  // Runs before the page's own scripts, so the app starts as the owner. Both pages share one
  // browser context and thus one localStorage, so the buyer's steps have to be finished by now.
  await owner.addInitScript((t) => localStorage.setItem('userToken', t), token);
  await owner.goto('/pages/user/yihuoE/yihuoE');
  await owner.getByRole('tab', { name: '收入明细' }).click();
  await expect(
    owner.getByRole('list', { name: '易货明细' }).getByRole('listitem').filter({ hasText: '商家收款' }),
  ).toContainText('+10M');
});
