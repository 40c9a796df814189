/*
 * Tests the two daily rewards of a signed-in buyer: the sign-in bonus and the prize wheel. Both
 * follow the same pattern of loading the current state, taking the one chance of the day, and
 * finding the result on a record page. The wheel's chance is removed by loading a prepared content
 * file through the admin helper before its page opens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { admin, expect, test } from './support';

test('a daily sign-in shows its pop-up, then the record; the button is off for the rest of the day', async ({
  page,
  buyer: _signedIn,
}) => {
  // The page is judged after this answer, so the zeros below are the server's count and not a mere
  // starting display.
  const info = page.waitForResponse((r) => r.url().includes('/api/user/sign_info'));
  await page.goto('/pages/user/balance/sign/sign');
  await info;
  // The count is drawn as four separate digits; \s* allows whatever white space the markup leaves
  // between them.
  await expect(page.getByLabel('已累计签到0天')).toHaveText(/0\s*0\s*0\s*0\s*天/);

  await page.getByRole('button', { name: '立即签到' }).click();
  const pop = page.getByRole('dialog', { name: '签到成功' });
  await expect(pop).toContainText('获得1易货码');
  await pop.getByRole('button', { name: '好的' }).click();
  await expect(pop).toBeHidden();
  await expect(page.getByLabel('已累计签到1天')).toBeVisible();
  // The button is found by its new label and must be disabled, so a second sign-in cannot be
  // started from here.
  await expect(page.getByRole('button', { name: '今日已签到' })).toBeDisabled();

  await page.getByText('点击加载更多').click();
  await expect(page).toHaveURL(/\/pages\/user\/balance\/sign\/signRecord$/);
  await expect(page.getByText('签到奖励 · 第1天')).toBeVisible();
  await expect(page.getByText('+1 易货码')).toBeVisible();
});

test('a spin of the wheel lands a prize in 我的奖品, which is claimed with an address', async ({
  page,
  buyer: _signedIn,
}) => {
  // a wheel that always gives the headset, so the journey knows what it wins
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wheel-')), 'wheel.json');
  // With weights 1 and 0 the headset holds the whole share, 1 of 1, and the blank prize is never
  // drawn. The fresh temporary folder keeps parallel or earlier runs from using the same file.
  fs.writeFileSync(
    file,
    JSON.stringify({
      prizes: [
        { name: '蓝牙耳机', icon: 'music-o', kind: 'goods', weight: 1 },
        { name: '谢谢参与', icon: 'smile-o', kind: 'none', weight: 0 },
      ],
    }),
  );
  // Must come before the page is opened, so that the wheel shown and the draw both use these
  // prizes.
  admin('content:load', { file });
  const left = page.waitForResponse((r) => r.url().includes('/api/user/lucky_num'));
  await page.goto('/pages/index/cj/cj');
  await left;
  await expect(page.getByTestId('draws-left')).toHaveText('1');

  const drawn = page.waitForResponse((r) => r.url().endsWith('/api/user/lucky_win'));
  await page.getByRole('button', { name: '开始' }).click();
  // The server has already decided the prize here, while the pop-up comes later; a mismatch
  // between them would show up in the checks that follow.
  await expect((await drawn).json()).resolves.toMatchObject({ status: 200, data: { name: '蓝牙耳机' } });
  await expect(page.getByRole('button', { name: '开始' })).toBeDisabled();
  await expect(page.getByTestId('draws-left')).toHaveText('0');
  const result = page.getByRole('dialog');
  // The result waits for the wheel to stop turning, so it gets 10 s instead of the default time.
  await expect(result).toContainText('获得蓝牙耳机', { timeout: 10000 });
  await expect(result).toContainText('恭喜');
  await result.getByRole('button', { name: '确定' }).click();

  await page.getByRole('link', { name: '我的奖品 >' }).click();
  // A locator is looked up again at each use, so the same row serves after the address form has
  // been left and the list shown again.
  const row = page.getByRole('list', { name: '奖品列表' }).getByRole('listitem').filter({ hasText: '蓝牙耳机' });
  await row.getByRole('button', { name: '领取' }).click();
  await expect(page).toHaveURL(/receive_pirze\?pirzeId=\d+/);
  await page.getByPlaceholder('请输入收货人姓名').fill('张三');
  await page.getByPlaceholder('请输入收货电话').fill('13900139000');
  await page.getByLabel('所在地区').click();
  // Confirms the region picker as it opens, so the address uses its preset region.
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByPlaceholder('请输入详细地址').fill('长安街1号');
  await page.getByRole('button', { name: '立即保存' }).click();
  await expect(page.getByText('领取成功，我们会尽快安排发货！')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/cj\/myprize$/);
  // The claimed mark is checked on the returned list, which shows that the claim was kept beyond
  // the success message.
  await expect(row.getByText('已领取')).toBeVisible();
});
