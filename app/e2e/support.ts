// Data for the journeys: operator commands against the server the test run started (same data folder).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '../..');

/** Runs `npm run admin -- <name> --key value` against the e2e server's data; answers what it printed. */
export function admin(name: string, opts: Record<string, string> = {}): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error(
      "E2E_DATA_DIR is not set: run the journeys through `npm test` (or set it to the server's DATA_DIR)",
    );
  const args = [
    path.join(root, 'server/dist/main.js'),
    name,
    ...Object.entries(opts).flatMap(([k, v]) => [`--${k}`, v]),
  ];
  return execFileSync(process.execPath, args, {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  }).toString();
}

let seq = 0;
/** A phone number no other journey of this run uses. */
export function newPhone(): string {
  return `135${String(Date.now() % 1e6).padStart(6, '0')}${String(++seq % 100).padStart(2, '0')}`;
}

const PASSWORD = 'buyer-e2e-123';

/** A fresh buyer with a session, stored as the app stores it after a login; answers the token. */
export async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const phone = newPhone();
  process.env.ADMIN_PASSWORD = PASSWORD;
  admin('user:create', { phone });
  const reply = await (await request.post('/api/login', { form: { account: phone, password: PASSWORD } })).json();
  expect(reply.status).toBe(200);
  const token = reply.data.token as string;
  await page.addInitScript((t) => localStorage.setItem('userToken', t), token);
  return token;
}

/** The id of a seeded goods, found through the detail call. */
export async function goodsId(request: APIRequestContext, name: string): Promise<number> {
  for (let id = 1; id <= 80; id++) {
    const r = await (await request.get(`/api/product/detail/${id}`)).json();
    if (r.status === 200 && r.data.storeInfo.store_name === name) return id;
  }
  throw new Error(`no goods ${name}`);
}

/** Opens the app at home and closes the reward picture that greets every start. */
export async function openHome(page: Page): Promise<void> {
  const first = page.waitForResponse((r) => r.url().includes('/api/index?'));
  await page.goto('/');
  await first;
  // its close mark is the only way out besides the picture
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('img', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

/** The recharge page, paid on the sandbox cashier inside the in-app pay page. */
export async function rechargeOnPage(page: Page, yuan: string): Promise<void> {
  await page.goto('/pages/user/balance/recharge/recharge');
  await page.getByPlaceholder('0.00').fill(yuan);
  await expect(page.getByText(`应付金额(￥)${yuan}`)).toBeVisible();
  const prepared = page.waitForResponse((r) => r.url().endsWith('/api/recharge/alipay'));
  await page.getByRole('button', { name: '立即充值' }).click();
  expect((await (await prepared).json()).status).toBe(200);
  await expect(page).toHaveURL(/\/pages\/goods\/confirmOrder\/web\?url=/);
  const cashier = page.frameLocator('iframe[title="支付"]');
  await expect(cashier.getByText(`￥${yuan}.00`)).toBeVisible();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByRole('status')).toHaveText('支付成功');
}
