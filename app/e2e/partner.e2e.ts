/*
 * Follows a commission from the purchase that earns it to the payout. `inviteeBuysLevel` has to
 * finish before the first page opens, because the 60 元 it brings the buyer is what the test
 * withdraws from. The test sends 30 of it through the page, lets the operator command pay it, and
 * then looks for both movements in the income records.
 */
import type { APIRequestContext } from '@playwright/test';
import { admin, expect, newPhone, test } from './support';

const auth = (token: string) => ({ 'Authori-zation': `Bearer ${token}` });

/** A member of the caller's team who buys the silver level through the WeChat sandbox: 60 元 commission. */
async function inviteeBuysLevel(request: APIRequestContext, inviterPhone: string): Promise<void> {
  const phone = newPhone();
  admin('user:create', { phone, inviter: inviterPhone });
  // `user:create` got no password, so `ADMIN_PASSWORD` has to hold the one the new account answers
  // to. The `!` only satisfies the compiler; it doesn't check that the variable is set.
  const login = await (
    await request.post('/api/login', { form: { account: phone, password: process.env.ADMIN_PASSWORD! } })
  ).json();
  const token = login.data.token as string;
  const pay = await (
    await request.post('/api/commission/level', {
      data: { from: 'app', level: 2, paytype: 'weixin', price: '299' },
      headers: auth(token),
    })
  ).json();
  expect(pay.status).toBe(200);
  // `result` is JSON text inside the JSON reply, and its `prepay_id` is the ticket the sandbox
  // confirms next.
  const ticket = (JSON.parse(pay.data.result) as { prepay_id: string }).prepay_id;
  const confirmed = await (
    await request.post('/api/payments/sandbox/confirm', { data: { ticket, confirm: true } })
  ).json();
  expect(confirmed.data.paid).toBe(true);
}

test('a partner with commission adds a card, withdraws 30 元, the operator pays it and the records show 提现', async ({
  page,
  request,
  buyer,
}) => {
  await inviteeBuysLevel(request, buyer.phone);

  await page.goto('/pages/user/zhuan/zhuan');
  await expect(page.getByText('可提现佣金(元)')).toBeVisible();
  await expect(page.locator('.hub__cash strong')).toHaveText('60');
  await page.getByRole('button', { name: '提现', exact: true }).click();

  await expect(page).toHaveURL(/newWithdraw/);
  await page.getByRole('button', { name: '请先绑定一张银行卡' }).click();
  await expect(page).toHaveURL(/addCard/);
  await page.getByPlaceholder('请输入持卡人姓名').fill('张三');
  // This number differs from the accepted one below only in its last digit: its Luhn sum is 79,
  // not a multiple of ten, while an ending of 8 gives 80.
  await page.getByPlaceholder('请输入银行卡号').fill('6222021234567890127');
  await page.getByPlaceholder(/请输入开户行名称/).fill('中国工商银行');
  await page.getByRole('button', { name: '确认添加' }).click();
  await expect(page.getByText('银行卡号不正确，请核对后重新输入')).toBeVisible();
  await page.getByPlaceholder('请输入银行卡号').fill('6222021234567890128');
  // Registered after the rejected attempt, so the reply it catches belongs to the corrected
  // number.
  const added = page.waitForResponse((r) => r.url().endsWith('/api/bank/add'));
  await page.getByRole('button', { name: '确认添加' }).click();
  expect((await (await added).json()).status).toBe(200);
  await page.getByRole('button', { name: '确认', exact: true }).click();

  await expect(page).toHaveURL(/newWithdraw/);
  await expect(page.getByText('卡号 **** **** **** 0128')).toBeVisible();
  await expect(page.getByText('可提现金额￥60')).toBeVisible();
  await page.getByLabel('提现金额').fill('30');
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/extract/cash'));
  // a double tap sends once
  await page.getByRole('button', { name: '确认提现' }).dblclick();
  expect((await (await sent).json()).status).toBe(200);
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();

  await page.goto('/pages/user/balance/yongjin/yongjin');
  await expect(page.getByText('待审核')).toBeVisible();
  await expect(page.getByText('提现审核中')).toBeVisible();
  const waiting = admin('withdraw:list');
  expect(waiting).toContain('6222021234567890128');
  // The pattern needs the id and `pay 29.7 元` on one line, 0.3 less than the 30 asked for. Without
  // a match `exec` gives null, `id` becomes undefined and the next check fails.
  const id = /#(\d+) .*pay 29\.7 元/.exec(waiting)?.[1];
  expect(id).toBeTruthy();
  expect(admin('withdraw:pay', { id: id! })).toContain('paid');

  await page.reload();
  await expect(page.getByText('已到账')).toBeVisible();
  await page.goto('/pages/user/zhuan/incomeRecord/incomeRecord');
  await expect(page.getByText('提现', { exact: true })).toBeVisible();
  // The record shows the full 30 leaving the commission, not the 29.7 paid out.
  await expect(page.getByText('-30元')).toBeVisible();
  await page.getByRole('tab', { name: '收入' }).click();
  await expect(page.getByText('+60元')).toBeVisible();
});
