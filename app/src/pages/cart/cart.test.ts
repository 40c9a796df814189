import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import { installFakePlatform } from '../../../test/fakes';
import { clearOverlays, pressDialog, shownDialog } from '../../../test/dialog';
import { runPage } from '../../../test/page';
import type { CartLine } from '@/common/api/cart';
import { opened, toasts } from '../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../test/nav').then((m) => m.fakeUi(orig)));

const c = await import('./cart');
const storage = await import('@/common/storage');

const line = (id: number, truePrice: number, cart_num: number, trueStock = 10): CartLine => ({
  id,
  product_id: id,
  cart_num,
  truePrice,
  trueStock,
  product_attr_unique: '',
  productInfo: {
    id,
    shop_id: 1,
    image: '',
    store_name: `商品${id}`,
    price: truePrice,
    ot_price: truePrice,
    stock: trueStock,
  },
});

describe('cart arithmetic', () => {
  it.each([
    { typed: '3', stock: 10, n: 3 },
    { typed: '0', stock: 10, n: 1 },
    { typed: '-4', stock: 10, n: 1 },
    { typed: '25', stock: 10, n: 10 },
    { typed: '2.7', stock: 10, n: 2 },
    { typed: 'abc', stock: 10, n: 1 },
    { typed: '', stock: 10, n: 1 },
    { typed: '5', stock: 0, n: 1 },
  ])('typed "$typed" with stock $stock → $n', ({ typed, stock, n }) => {
    expect(c.clampQuantity(typed, stock)).toBe(n);
  });

  it.each([
    { lines: [line(1, 19.99, 3), line(2, 0.1, 1)], chosen: ['1', '2'], total: '60.07' },
    { lines: [line(1, 0.1, 1), line(2, 0.2, 1)], chosen: ['1', '2'], total: '0.30' },
    { lines: [line(1, 19.99, 3), line(2, 0.1, 1)], chosen: ['2'], total: '0.10' },
    { lines: [line(1, 19.99, 3)], chosen: [], total: '0.00' },
    { lines: [line(1, 1299, 2)], chosen: ['1'], total: '2598.00' },
  ])('total of $chosen is $total', ({ lines, chosen, total }) => {
    expect(c.chosenTotal(lines, chosen)).toBe(total);
  });

  it('greys minus at 1 and plus at the stock', () => {
    expect([c.canMinus(line(1, 1, 1)), c.canPlus(line(1, 1, 1, 1))]).toEqual([false, false]);
    expect([c.canMinus(line(1, 1, 2)), c.canPlus(line(1, 1, 2, 3))]).toEqual([true, true]);
  });
});

describe('the cart page', () => {
  let saved: unknown[];
  let deleted: unknown[];
  beforeEach(() => {
    installFakePlatform();
    opened.length = 0;
    toasts.length = 0;
    saved = [];
    deleted = [];
    server.use(
      http.get('/api/cart/list', () =>
        HttpResponse.json({
          status: 200,
          msg: '',
          data: {
            valid: [line(1, 19.99, 3, 5), line(2, 0.1, 1)],
            invalid: [{ id: 9, productInfo: { id: 9, image: '', store_name: '旧货' } }],
            recommend: [],
          },
        }),
      ),
      http.post('/api/cart/num', async ({ request }) => {
        saved.push(await request.json());
        return HttpResponse.json({ status: 200, msg: '', data: null });
      }),
      http.post('/api/cart/del', async ({ request }) => {
        deleted.push(await request.json());
        return HttpResponse.json({ status: 200, msg: '', data: null });
      }),
    );
  });
  afterEach(clearOverlays);

  async function openCart(token = 'tok') {
    if (token) storage.setItem('userToken', token);
    else storage.removeItem('userToken');
    const page = runPage(() => c.useCartPage());
    page.show();
    await flushPromises();
    return { page, p: page.result };
  }

  it('lists valid and invalid lines; choose all gives the total and the order link', async () => {
    const { p } = await openCart();
    expect(p.valid.value.map((l) => l.id)).toEqual([1, 2]);
    expect(p.invalid.value.map((l) => l.id)).toEqual([9]);
    p.order();
    expect(toasts).toEqual(['请选择要结算的商品']);
    p.chooseAll(true);
    expect(p.allChosen.value).toBe(true);
    expect(p.total.value).toBe('60.07');
    p.choose(['2']);
    expect([p.allChosen.value, p.total.value]).toEqual([false, '0.10']);
    p.choose(['2', '1']);
    expect(p.allChosen.value).toBe(true);
    p.order();
    expect(opened).toEqual(['/pages/goods/confirmOrder/confirmOrder?cartId=2,1']);
    p.chooseAll(false);
    expect(p.chosen.value).toEqual([]);
  });

  it('saves quantity changes within the bounds and recomputes the total', async () => {
    const { p } = await openCart();
    p.chooseAll(true);
    const [first, second] = p.valid.value as [CartLine, CartLine];
    await p.plus(first);
    await p.plus(first);
    await p.plus(first); // at the stock of 5: no call
    await p.minus(second); // at 1: no call
    expect(await p.typed(second, '99')).toBe(10);
    expect(await p.typed(first, '0')).toBe(1);
    expect(saved).toEqual([
      { id: 1, number: 4 },
      { id: 1, number: 5 },
      { id: 2, number: 10 },
      { id: 1, number: 1 },
    ]);
    expect(p.total.value).toBe('20.99');
  });

  it('deletes the chosen lines after a confirmation', async () => {
    const { p } = await openCart();
    p.choose(['1']);
    const done = p.remove();
    expect((await shownDialog())?.title).toBe('提示');
    await pressDialog('confirm');
    await done;
    expect(deleted).toEqual([{ ids: [1] }]);
    expect(p.valid.value.map((l) => l.id)).toEqual([2]);
    expect(p.chosen.value).toEqual([]);
  });

  it('keeps the choices of lines that are still there when shown again', async () => {
    const { page, p } = await openCart();
    p.choose(['1', '77']);
    page.show();
    await flushPromises();
    expect(p.chosen.value).toEqual(['1']);
  });

  it('without a session shows the login gate and lists nothing', async () => {
    const { p } = await openCart('');
    expect((await shownDialog())?.message).toBe('您还没有登录哟~请先登录');
    expect(p.valid.value).toEqual([]);
    await pressDialog('confirm');
    expect(opened).toEqual(['/pages/login/login']);
  });
});
