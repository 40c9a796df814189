/*
 * Takes a shop application from the form to approval and back to the applicant's own page.
 * Applicant and auditor use two pages of one browser context, each signed in by a token in local
 * storage. Server answers are awaited through `reply`, which is called before the click that
 * causes them. The shop name, numbered by the clock, finds this application again in the auditor's
 * list.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { admin, expect, newPhone, test } from './support';

const photo = fs.readFileSync(path.resolve(import.meta.dirname, '../static/H5/images/renz.png'));
/**
 * Compares the whole path and ignores the query, so parameters don't matter and a longer path with
 * the same ending isn't taken for it. It returns a promise: keep it, click, then await it.
 */
const reply = (page: Page, p: string) => page.waitForResponse((r) => new URL(r.url()).pathname === `/api/${p}`);

// Holds for the whole file. The permission avoids a prompt, and the location picker below is
// expected to show 北京市 朝阳区 for this position.
test.use({ geolocation: { latitude: 39.92, longitude: 116.48 }, permissions: ['geolocation'] });

test('a new user applies for a shop from "我的", an auditor approves it, and "我的" shows "我的店铺"', async ({
  page,
  request,
  buyer,
}) => {
  const shopName = `老街面馆${Date.now() % 100000}`;

  // from "我的" through the shop agreement to step 1
  await page.goto('/pages/user/user');
  await page.getByText('商家入驻').click();
  await expect(page).toHaveURL('/pages/user/becomeShop/shopContact');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page).toHaveURL('/pages/user/becomeShop/becomeShop');
  await page.getByPlaceholder('请输入商户名称').fill(shopName);
  await page.getByPlaceholder('请输入联系人姓名').fill('王五');
  await page.getByPlaceholder('请输入联系电话').fill('13800138000');
  await page.getByText('请选择商户类型').click();
  await page.getByRole('button', { name: '餐饮美食' }).click();
  await page.getByText('请选择', { exact: true }).click();
  const ids = reply(page, 'user/getCity2');
  await page.getByRole('button', { name: '确认' }).click();
  // The ids run from province to city to district, in step with 北京市-北京市-西城区 below.
  expect((await (await ids).json()).data).toEqual({ ppid: 110000, pid: 110100, id: 110102 });
  await expect(page.getByText('北京市-北京市-西城区')).toBeVisible();

  // the street and the position through the location picker
  await page.getByText('请选择街道地址').click();
  await expect(page).toHaveURL('/pages/location/location');
  await expect(page.getByText('北京市 朝阳区').first()).toBeVisible();
  // The typed street is what goes back to the form. The located 朝阳区 doesn't replace the chosen
  // 西城区, as the reopened application shows further down.
  await page.getByPlaceholder('请输入街道名称，如 朝阳路').fill('西单北大街');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL('/pages/user/becomeShop/becomeShop');
  await expect(page.getByText('西单北大街')).toBeVisible();

  await page.getByPlaceholder('请输入详细地址,如门牌号等').fill('88号');
  await page.getByPlaceholder('请输入经营范围').fill('面食 小吃');
  const saved = reply(page, 'user/store_into');
  await page.getByRole('button', { name: '下一步' }).click();
  expect((await (await saved).json()).status).toBe(200);

  // step 2: five photos
  await expect(page).toHaveURL('/pages/user/becomeShop/becomeShopImage');
  for (const label of ['上传营业执照', '上传店铺门头照', '上传证件照正面', '上传证件照反面', '上传店铺logo']) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: label }).click();
    // Each upload is awaited before the loop goes on, so this wait can't catch the reply to the
    // previous photo.
    const uploaded = reply(page, 'upload/image');
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    expect((await (await uploaded).json()).status).toBe(200);
    // An address under `/uploads/` shows that the button displays the stored picture and not a
    // local preview.
    await expect(page.getByRole('button', { name: label }).locator('img')).toHaveAttribute('src', /\/uploads\//);
  }
  const filed = reply(page, 'user/store_image');
  await page.getByRole('button', { name: '立即申请' }).click();
  expect((await (await filed).json()).status).toBe(200);
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible();
  // back three pages: past step 1 and the agreement to "我的"
  await expect(page).toHaveURL('/pages/user/user');
  // Opening the form again shows that the application is held by the server: it now reports the
  // pending state and the saved region.
  await page.goto('/pages/user/becomeShop/becomeShop');
  await expect(page.getByText('您已提交入驻申请，请等待后台审核完成！')).toBeVisible();
  await expect(page.getByText('北京市北京市西城区')).toBeVisible();

  // the auditor
  const auditorPhone = newPhone();
  // The password has to be in place before `user:create`, which is given only a phone, and the
  // login below repeats it.
  process.env.ADMIN_PASSWORD = 'auditor-e2e-123';
  admin('user:create', { phone: auditorPhone });
  admin('user:grant-audit', { phone: auditorPhone });
  const login = await (
    await request.post('/api/login', { form: { account: auditorPhone, password: 'auditor-e2e-123' } })
  ).json();
  // a page of its own: the applicant's page puts the applicant's token back on every load
  const audit = await page.context().newPage();
  // Both pages share local storage, so this replaces the applicant's token until the applicant's
  // page loads again.
  await audit.addInitScript((t) => localStorage.setItem('userToken', t), login.data.token as string);
  await audit.goto('/pages/user/audit/audit');
  await audit.getByText(`店铺名称: ${shopName}`).click();
  await expect(audit).toHaveURL(/\/pages\/user\/audit\/shop_detail\?shopId=\d+/);
  await expect(audit.getByText('营业执照')).toBeVisible();
  const decided = reply(audit, 'store/audit');
  await audit.getByRole('button', { name: '通过' }).click();
  expect((await (await decided).json()).status).toBe(200);
  await expect(audit.getByText('完成！')).toBeVisible();
  await expect(audit).toHaveURL('/pages/user/audit/audit');
  // The decided application must leave the list; other shops may still be waiting there, so only
  // this name is counted.
  await expect(audit.getByText(`店铺名称: ${shopName}`)).toHaveCount(0);

  // the applicant's "我的" now offers the shop instead of the application
  const me = await (await request.get('/api/user', { headers: buyer.headers })).json();
  // The API is asked first, so a failure here points to the approval and one below to the page.
  expect(me.data.is_shop).toBe(1);
  await page.goto('/pages/user/user');
  await expect(page.getByText('我的店铺')).toBeVisible();
  await expect(page.getByText('商家入驻')).toHaveCount(0);
});
