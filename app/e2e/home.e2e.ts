/*
 * Covers the home page and the ways that lead out of it: endless scrolling, search, and the zone
 * tiles. Expected amounts are taken from the API where the seed data may vary, while the search
 * checks rely on named goods. Waits for server answers are registered before the click that causes
 * them. Screenshots go to the test's output folder.
 */
import { expect, openHome, test } from './support';

test('the home page scrolls to the end of guess-you-like', async ({ page, request }) => {
  // The page and limit just shape the list; like.count is used below as the full number of tiles,
  // however many pages it takes to load them.
  const { data } = await (await request.get('/api/index?page=1&limit=6')).json();
  await openHome(page);
  await expect(page.getByText('热门推荐')).toBeVisible();
  await expect(page.getByRole('heading', { name: '品质店铺' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-top.png') });

  const tiles = page.getByRole('list', { name: '猜你喜欢' }).getByRole('listitem');
  // Each attempt scrolls 5000 pixels and gives the end text one second to show; toPass repeats
  // this for up to 25 s. One scroll is not enough, as more tiles load on the way and push the end
  // further down.
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    await expect(page.getByText('没有更多了')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 25000 });
  await expect(tiles).toHaveCount(data.like.count);
  await page.getByText('没有更多了').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('home-end.png') });
});

test('searching "茶" finds tea', async ({ page, buyer: _signedIn }) => {
  await openHome(page);
  await page.getByText('请输入搜索内容...').click();
  await expect(page.getByText('热门搜索')).toBeVisible();
  await page.getByPlaceholder('请输入搜索内容...').fill('茶');
  const found = page.waitForResponse((r) => r.url().includes('/api/goods/search'));
  await page.getByRole('button', { name: '搜商品' }).click();
  await found;
  // the home page stays below on the stack; look only at the results
  const results = page.getByRole('region', { name: '商品列表' });
  await expect(results.getByText('明前西湖龙井绿茶 250g')).toBeVisible();
  await expect(results.getByText('正山小种红茶 罐装 150g')).toBeVisible();
  // The two teas are awaited first, so the list is known to be filled; on an empty list a count of
  // 0 would pass without meaning anything.
  await expect(results.getByText('赣南脐橙 5斤装')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('search-tea.png') });

  await results.getByText('明前西湖龙井绿茶 250g').click();
  await expect(page).toHaveURL(/\/pages\/goods\/goods\?goodId=\d+/);
});

// Opens two zones in turn, returning to the home page between them, since the tiles are there.
// They use different endpoints.
test('a zone tile opens its zone', async ({ page, buyer: _signedIn }) => {
  await openHome(page);
  // Two conditions are needed because the type is a query parameter and its place in the address
  // is left open.
  const zone = page.waitForResponse((r) => r.url().includes('/api/groom/list') && r.url().includes('type=4'));
  await page.getByRole('list', { name: '专区' }).getByText('精品专区').click();
  await zone;
  await expect(page).toHaveURL(/recommend\?type=4/);
  await expect(page.getByText(/促销价：/).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('zone-boutique.png') });
  await page.goBack();
  // Registered after going back, so it belongs to the second tile.
  const exp = page.waitForResponse((r) => r.url().includes('/api/experience/list'));
  await page.getByRole('list', { name: '专区' }).getByText('体验专区').click();
  await exp;
  await expect(page.getByPlaceholder('搜索商品')).toBeVisible();
  await expect(page.getByText(/已售\d+件/).first()).toBeVisible();
});
