import { expect, openHome, test } from './support';

test('scan to pay on the web: a code typed on the scanner opens the pay page, and back returns home', async ({
  page,
  buyer: _signedIn,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: '扫码付款' }).click();
  await expect(page).toHaveURL('/pages/scan/scan');
  // no camera in this browser: the page says so and offers the typed form
  await expect(page.getByRole('alert')).toContainText('手动输入');
  await page.getByPlaceholder('请输入码上的内容').fill('shop 12');
  await page.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL('/pages/shops/pay/pay?shopId=shop%2012');
  await expect(page.getByRole('heading', { name: '支付' }).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pay.png') });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL('/pages/index/index');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  // forward brings back the pay page, never the scanner it replaced
  await page.goForward();
  await expect(page).toHaveURL('/pages/shops/pay/pay?shopId=shop%2012');
  await page.goBack();
  await expect(page).toHaveURL('/pages/index/index');
  expect(await page.evaluate(() => history.state?.tavolyDepth)).toBe(0);
});
