// Data for the journeys: operator commands against the server the test run started (same data folder).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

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
/** A phone number no other journey of this run uses (the worker's own digit keeps parallel workers apart). */
export function newPhone(): string {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10;
  return `135${String(Date.now() % 1e5).padStart(5, '0')}${worker}${String(++seq % 100).padStart(2, '0')}`;
}

const PASSWORD = 'buyer-e2e-123';

export interface Buyer {
  phone: string;
  token: string;
  /** the session header for calls the journey makes itself */
  headers: Record<string, string>;
}

/** A fresh buyer with a session, stored as the app stores it after a login. */
async function signIn(page: Page, request: APIRequestContext): Promise<Buyer> {
  const phone = newPhone();
  process.env.ADMIN_PASSWORD = PASSWORD;
  admin('user:create', { phone });
  const reply = await (await request.post('/api/login', { form: { account: phone, password: PASSWORD } })).json();
  expect(reply.status).toBe(200);
  const token = reply.data.token as string;
  await page.addInitScript((t) => localStorage.setItem('userToken', t), token);
  return { phone, token, headers: { 'Authori-zation': `Bearer ${token}` } };
}

/** The journeys' `test`: asking for `buyer` signs a new buyer in before the page opens. */
export const test = base.extend<{ buyer: Buyer }>({
  buyer: async ({ page, request }, use) => {
    await use(await signIn(page, request));
  },
});
export { expect };

/** A goods of its own for the journey, on sale in the first approved shop; answers its id. */
export function makeGoods(o: { name: string; price: number; stock?: number; specs?: string; points?: number }): number {
  const opts: Record<string, string> = { name: o.name, price: String(o.price) };
  if (o.points !== undefined) opts.points = String(o.points);
  if (o.stock !== undefined) opts.stock = String(o.stock);
  if (o.specs) opts.specs = o.specs;
  const out = admin('goods:make', opts);
  const id = out.split('\n').find((line) => /^\d+$/.test(line.trim()));
  if (!id) throw new Error(`goods:make printed no id for ${o.name}: ${out}`);
  return Number(id);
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
