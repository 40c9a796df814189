/*
 * Follows a signed-in buyer through the cart and the collection. Each test makes its own goods
 * through the admin helper and opens them by the returned id, so the expected names and totals are
 * fixed in the test itself. Page actions alternate with checks of the server's answer, and the
 * visible result is checked after that. The buyer fixture is named only for its effect of signing
 * the page in.
 */
import { expect, makeGoods, test } from './support';

test('choose a combination, add it to the cart, change the quantity and delete the line', async ({
  page,
  buyer: _signedIn,
}) => {
  // Two colours and three sizes give six combinations; the journey picks one of them, black in M.
  const id = makeGoods({ name: '男士纯棉短袖T恤', price: 79, specs: '颜色=白色,黑色;尺码=M,L,XL' });
  await page.goto(`/pages/goods/goods?goodId=${id}`);
  const footer = page.getByRole('toolbar', { name: '购买' });
  await footer.getByRole('button', { name: '加入购物车' }).click();

  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: '黑色' }).click();
  // Without exact, Playwright looks for the name as a case-insensitive substring, so a lone M
  // could match other buttons in the sheet.
  await sheet.getByRole('button', { name: 'M', exact: true }).click();
  const added = page.waitForResponse((r) => r.url().includes('/api/cart/add'));
  await sheet.getByRole('button', { name: '加入购物车' }).click();
  expect((await (await added).json()).status).toBe(200);
  await expect(page.getByText('已添加至购物车')).toBeVisible();
  // The size comes first here although the colour was clicked first and is also named first in
  // specs. The cart line shows the same order.
  await expect(page.getByText('请选择：["M","黑色"]')).toBeVisible();
  await expect(footer.getByText('1', { exact: true })).toBeVisible();

  await footer.getByRole('button', { name: '购物车，1件' }).click();
  await expect(page).toHaveURL('/pages/cart/cart');
  const cart = page.getByRole('region', { name: '购物车' });
  await expect(cart.getByText('男士纯棉短袖T恤')).toBeVisible();
  await expect(cart.getByText('规格:M,黑色')).toBeVisible();
  await expect(cart.getByRole('checkbox', { name: '男士纯棉短袖T恤' })).toBeVisible();

  // The new quantity is stored by a request of its own; waiting for its answer means that the
  // total below is checked against a saved value.
  const saved = page.waitForResponse((r) => r.url().includes('/api/cart/num'));
  await cart.getByRole('button', { name: '增加' }).click();
  expect((await (await saved).json()).status).toBe(200);
  await expect(cart.getByLabel('数量')).toHaveValue('2');
  await cart.getByText('全选(').click();
  // Two pieces at 79 make 158. The total is checked after everything has been selected.
  await expect(cart.getByText('158M')).toBeVisible();

  await cart.getByRole('button', { name: '管理' }).click();
  await cart.getByRole('button', { name: '删除' }).click();
  const deleted = page.waitForResponse((r) => r.url().includes('/api/cart/del'));
  await page.getByRole('button', { name: '确认' }).click();
  expect((await (await deleted).json()).status).toBe(200);
  // Deleting the single line must leave no checkbox, the empty picture and a count of 0, so the
  // list and the counter are both checked.
  await expect(cart.getByRole('checkbox', { name: '男士纯棉短袖T恤' })).toHaveCount(0);
  await expect(cart.getByAltText('购物车空空如也')).toBeVisible();
  await expect(cart.getByText('商品数量 0')).toBeVisible();
});

// The goods are collected on their own page and removed again on the collection page, which must
// then show its empty text. The button's changed name, 取消收藏, is the sign that the first step took
// effect.
test('collect a goods and find it in the collection', async ({ page, buyer: _signedIn }) => {
  const id = makeGoods({ name: '安吉白茶 礼盒装 200g', price: 268 });
  await page.goto(`/pages/goods/goods?goodId=${id}`);
  const footer = page.getByRole('toolbar', { name: '购买' });
  const collected = page.waitForResponse((r) => r.url().includes('/api/collect/add'));
  await footer.getByRole('button', { name: '收藏' }).click();
  expect((await (await collected).json()).status).toBe(200);
  await expect(footer.getByRole('button', { name: '取消收藏' })).toBeVisible();

  await page.goto('/pages/user/collect/collect');
  await expect(page.getByText('安吉白茶 礼盒装 200g')).toBeVisible();
  await page.getByRole('button', { name: '取消收藏' }).click();
  await expect(page.getByText('暂无收藏的商品')).toBeVisible();
});
