/*
 * Drives one fresh account through its whole life in a browser: registration, password login,
 * logout, SMS login, profile edit and closure. The steps build on each other, since the later
 * logins use the number and password set at registration. Around the server calls a reply promise
 * is created before the click and awaited after it, so a quick answer is not missed. SMS codes
 * come from the admin helper, while the page's own timers are moved on with the installed clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, newPhone } from './support';

// a small real PNG (1×1, #00baff) for the avatar upload
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgeLULAAKVAcjmNVnJAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Compares the whole pathname, so 'login' does not also match /api/loginsmscode or
 * /api/quicklogin, and a query string makes no difference. Call it before the action that sends
 * the request; a wait started afterwards can miss the answer.
 */
const reply = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === `/api/${path}`);
/**
 * Read this after the server has answered the send request. The same phone gets a code twice in
 * this journey, so reading too early could return the one from registration.
 */
const lastCode = (phone: string) => admin('sms:last', { phone }).trim();
// pages below the top stay mounted (hidden); only the shown page's controls count
const byPlaceholder = (page: Page, text: string) =>
  page.getByPlaceholder(text, { exact: true }).filter({ visible: true });
const byLabel = (page: Page, text: string) => page.getByLabel(text, { exact: true }).filter({ visible: true });
/**
 * A string must match the whole name, which keeps '登录' apart from '登录/注册' and '退出登录'. A RegExp
 * brings its own anchors and serves for labels that carry a changing number.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/**
 * getItem gives null for a missing key, so null here means logged out; the checks after logout and
 * closure rely on that.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('userToken'));

test('a new user registers, logs in and out, edits the profile, closes the account and cannot log in again', async ({
  page,
  request,
}) => {
  // the client's 60 s code countdown runs on this clock; fast-forwarded instead of waited for
  await page.clock.install();
  const phone = newPhone();
  const password = 'tavoly2024';

  // registration, with the code read from the outbox
  await page.goto('/pages/register/register');
  await byLabel(page, '手机').fill(phone);
  await byLabel(page, '密码').fill(password);
  await byLabel(page, '确认密码').fill(password);
  await page.getByText('我已同意').click();
  const verify = reply(page, 'register/verify');
  await button(page, '发送验证码').click();
  expect((await (await verify).json()).status).toBe(200);
  await expect(button(page, /秒后重新获取$/)).toBeVisible();
  await byLabel(page, '验证码').fill(lastCode(phone));
  await button(page, '注册').click();
  await expect(page.getByText('注册成功')).toBeVisible();
  // Moves the page's timers on by 1.5 s, so the redirect that follows the success message needs no
  // real wait. The message is checked first because the page changes afterwards.
  await page.clock.runFor(1500);
  await expect(page).toHaveURL('/pages/login/login');

  // password login opens "我的"
  await page.getByRole('tab', { name: '密码登录' }).click();
  await byPlaceholder(page, '请输入您的手机号').fill(phone);
  await byPlaceholder(page, '请输入密码').fill(password);
  const login = reply(page, 'login');
  await button(page, '登录').click();
  expect((await (await login).json()).status).toBe(200);
  await expect(page).toHaveURL('/pages/user/user');
  expect(await token(page)).toBeTruthy();

  // logout from the settings page
  await page.goto('/pages/user/setting/setting');
  await expect(page.getByText(`绑定手机号：${phone}`)).toBeVisible();
  const logout = reply(page, 'logout');
  await button(page, '退出登录').click();
  expect((await (await logout).json()).status).toBe(200);
  await expect(page).toHaveURL('/pages/index/index');
  expect(await token(page)).toBeNull();

  // SMS login: the countdown of the registration still holds the button until it has run out
  await page.goto('/pages/login/login');
  await byPlaceholder(page, '请输入您的手机号').fill(phone);
  await expect(button(page, /^\d+ 秒$/)).toBeVisible();
  // 61 s is one second more than the 60 s countdown, so the button carries its plain label again
  // and the next step can find it by that name.
  await page.clock.runFor(61000);
  const code = reply(page, 'loginsmscode');
  await button(page, '获取验证码').click();
  await page.clock.runFor(1000);
  expect((await (await code).json()).status).toBe(200);
  await byPlaceholder(page, '请输入验证码').fill(lastCode(phone));
  const quick = reply(page, 'quicklogin');
  await button(page, '登录/注册').click();
  expect((await (await quick).json()).status).toBe(200);
  await expect(page).toHaveURL('/pages/user/user');

  // nickname and avatar, stored by "保存修改"
  await page.goto('/pages/user/setting/setting');
  await expect(page.getByText(`绑定手机号：${phone}`)).toBeVisible();
  // Both waits are set up ahead of their triggers: the click opens the chooser, and setFiles
  // starts the upload.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '更换头像').click();
  const upload = reply(page, 'upload/image');
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const url = (await (await upload).json()).data.url as string;
  await expect(page.getByText('头像上传成功，保存修改后生效')).toBeVisible();
  await byLabel(page, '昵称').fill('易货新人');
  const edit = reply(page, 'user/edit');
  await button(page, '保存修改').click();
  expect((await (await edit).json()).status).toBe(200);
  await expect(page).toHaveURL('/pages/user/user');
  // Reads the profile back from the server with the page's own token, so the check covers what was
  // stored and not just what the form shows.
  const me = await request.get('/api/user', { headers: { 'Authori-zation': `Bearer ${await token(page)}` } });
  expect((await me.json()).data).toMatchObject({ nickname: '易货新人', avatar: url, phone });

  // closure: another number is refused, the own one closes the account
  await page.goto('/pages/user/setting/cancell');
  await byLabel(page, '手机号').fill('13912345678');
  await button(page, '注销').click();
  await expect(page.getByText('手机号与当前账号不符')).toBeVisible();
  await byLabel(page, '手机号').fill(phone);
  const cancel = reply(page, 'user/cancel');
  await button(page, '注销').click();
  expect((await (await cancel).json()).status).toBe(200);
  await expect(page.getByText('注销成功！')).toBeVisible();
  await page.clock.runFor(1500);
  await expect(page).toHaveURL('/pages/index/index');
  expect(await token(page)).toBeNull();

  // the closed account cannot log in any more
  await page.goto('/pages/login/login');
  await page.getByRole('tab', { name: '密码登录' }).click();
  await byPlaceholder(page, '请输入您的手机号').fill(phone);
  await byPlaceholder(page, '请输入密码').fill(password);
  const again = reply(page, 'login');
  await button(page, '登录').click();
  // The password is the one that worked before the closure, so the refusal comes from the closed
  // account and not from a typing error.
  expect((await (await again).json()).msg).toBe('手机号或密码错误');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
});
