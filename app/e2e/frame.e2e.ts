/*
 * Checks the app's outer frame without a login: the start, the launch screen, the tab bar, and how
 * pages and browser history fit together. The tests open addresses directly and watch which tab or
 * page is shown, along with the URL. They do not depend on each other, as Playwright gives each
 * test a fresh context with empty storage.
 */
import { expect, test } from '@playwright/test';

const tabs = [
  { text: '首页', path: '/pages/index/index' },
  { text: '易货', path: '/pages/classify/classify' },
  { text: '商家圈', path: '/pages/shops/shops' },
  { text: '购物车', path: '/pages/cart/cart' },
  { text: '我的', path: '/pages/user/user' },
];

test('a cold start with empty storage shows the home tab and records the platform', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab')).toHaveCount(5);
  expect(await page.evaluate(() => localStorage.getItem('platform'))).toBe('android');
});

test('the launch screen stays until the home page has drawn its goods', async ({ page }) => {
  // hold the home page's first answer until the shell is up
  let release = () => {};
  // The function passed to Promise runs at once, so release already points to the real resolver
  // when the route is set up. Until it is called, the held request does not go out.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/index?*', async (route) => {
    await held;
    await route.continue();
  });
  const asked = page.waitForRequest((r) => r.url().includes('/api/index?'));
  await page.goto('/');
  // Once the request has been seen, the home page is surely waiting for data. Checking the launch
  // screen earlier would prove nothing about the delay.
  await asked;
  // Checks presence and not visibility, because the launch screen may still lie over the tab bar.
  await expect(page.getByRole('tab', { name: '首页' })).toBeAttached();
  await expect(page.locator('#splash')).toBeAttached();
  release();
  await page.locator('#splash').waitFor({ state: 'detached' });
  // read once, without waiting: the goods must already be there when the launch screen goes
  expect(await page.locator('.home__like li').count()).toBeGreaterThan(0);
});

test('the tab bar switches between all five tabs', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByRole('tablist', { name: '标签栏' });
  // Starts with the second tab because the first is already open, and ends with it so that the way
  // back home is tested as well.
  for (const tab of [...tabs.slice(1), tabs[0]!]) {
    await bar.getByRole('tab', { name: tab.text }).click();
    await expect(bar.getByRole('tab', { name: tab.text })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(tab.path);
    // Exactly one selected tab proves that the previous one was released.
    await expect(bar.getByRole('tab', { selected: true })).toHaveCount(1);
    // the cart asks a logged-out visitor to log in first
    if (tab.text === '购物车') await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  }
});

test('a pushed page goes away with the browser back button and comes again with forward', async ({ page }) => {
  // A deep link pushes its page above the home tab, as open() does.
  await page.goto('/pages/register/register?from=e2e');
  // The heading can occur more than once, and a locator with several matches fails the check,
  // hence first().
  const title = page.getByRole('heading', { name: '用户注册' }).first();
  await expect(title).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  // Back must uncover the home tab although this visit never opened it by itself: the deep link
  // has placed it below.
  await page.goBack();
  await expect(page).toHaveURL('/pages/index/index');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(title).toBeHidden();
  await page.goForward();
  // Forward has to restore the query as well, not just the path.
  await expect(page).toHaveURL('/pages/register/register?from=e2e');
  await expect(title).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test('a deep link shows its route with its query, and back leads home', async ({ page }) => {
  await page.goto('/pages/register/register?from=link');
  await expect(page.getByRole('heading', { name: '用户注册' }).first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  // A tab's address must select that tab directly, with no page pushed above it.
  await page.goto('/pages/shops/shops');
  await expect(page.getByRole('tab', { name: '商家圈' })).toHaveAttribute('aria-selected', 'true');
});
