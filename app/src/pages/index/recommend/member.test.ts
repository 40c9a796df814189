/*
 * Checks the points pages as one path: the goods list with the user's balance, the choice of a
 * combination, and the confirmation that sends the exchange. The pages run against a mocked
 * server, with shell and ui replaced by fakes that record opened routes and toasts. The tests then
 * compare those records, the request body and the page's refs.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { shownDialog } from '../../../../test/dialog';

// vi.mock is hoisted above the imports, so the factory loads its helper itself instead of using a
// top-level binding.
vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));
const { opened, toasts } = await import('../../../../test/nav');
const storage = await import('@/common/storage');
/**
 * The pages are imported dynamically, after the mocks are registered, so they pick up the fake
 * shell and ui.
 */
const { useMemberPage } = await import('./member');
const { useMemberGoodsPage } = await import('./memberGoods');
const { useMemberOrderPage } = await import('./memberOrder');

const ok = (data: unknown) => HttpResponse.json({ status: 200, msg: '', data });
const combo = (unique: string, suk: string, stock: number, integral: number) => ({
  unique,
  suk,
  stock,
  integral,
  price: integral,
  ot_price: 0,
  image: '',
});
/**
 * The goods' own stock 9 and points 100 differ from those of both combinations (4 and 120, 0 and
 * 90), so an assertion shows which source a value came from.
 */
const detail = {
  storeInfo: { id: 7, store_name: '茶具', image: '/g.png', slider_image: [], price: 100, integral: 100, stock: 9 },
  productAttr: [
    { attr_name: '尺寸', attr_value: [{ attr: 'L' }, { attr: 'M' }] },
    { attr_name: '颜色', attr_value: [{ attr: '红' }] },
  ],
  productValue: { 'L,红': combo('uL', 'L,红', 4, 120), 'M,红': combo('uM', 'M,红', 0, 90) },
};

beforeEach(() => {
  installFakePlatform();
  storage.setItem('userToken', 'tok');
  server.use(http.get('/api/product/detail/7', () => ok(detail)));
});

describe('points area', () => {
  it("shows the user's points and each goods at its points price", async () => {
    server.use(
      http.get('/api/user/balance', () => ok({ integral: 260 })),
      http.get('/api/experience/list', () =>
        ok([
          {
            id: 7,
            image: '',
            store_name: '茶具',
            price: 99.5,
            ot_price: 0,
            stock: 1,
            sales: 2,
            is_new: 0,
            integral: 100,
          },
        ]),
      ),
    );
    const page = runPage(() => useMemberPage());
    page.load({});
    page.show();
    await flushPromises();
    expect(page.result.points.value).toBe(260);
    // The goods cost 99.5 in price but 100 in integral, so 100 proves that the tile shows points.
    expect(page.result.tiles.value.map((t) => t.price)).toEqual([100]);
  });
});

describe('points goods', () => {
  async function opened7() {
    const page = runPage(() => useMemberGoodsPage());
    page.load({ goodId: '7' });
    await flushPromises();
    return page.result;
  }

  it('bounds the quantity by the chosen combination and passes that combination on', async () => {
    const p = await opened7();
    p.choose(0, 'L');
    // Size alone matches no combination, so there is no bound yet; the goods' stock of 9 is not
    // used in its place.
    expect(p.max.value).toBeUndefined();
    p.choose(1, '红');
    expect([p.max.value, p.points.value]).toEqual([4, 120]);
    p.quantity.value = 2;
    p.exchange();
    expect(opened).toEqual(['/pages/index/recommend/memberOrder?data=2&goodsId=7&unique=uL']);
    p.choose(0, 'M');
    // The colour stays chosen, so changing the size gives "M,红" at once. Its stock of 0 must come
    // out as 0, not as undefined, which would mean no bound.
    expect(p.max.value).toBe(0);
  });

  // Neither case chooses a combination. The second still gets the quantity message, because the
  // quantity is checked first.
  it.each([
    ['no combination chosen', 1, '请选择商品规格'],
    ['quantity 0', 0, '请填写商品数量'],
  ])('stays with %s', async (_, quantity, message) => {
    const p = await opened7();
    p.quantity.value = quantity;
    p.exchange();
    expect(toasts).toEqual([message]);
    expect(opened).toEqual([]);
  });

  it('asks a visitor to log in first', async () => {
    // The page reads the token once, on load, so it has to be removed before the page is opened.
    storage.removeItem('userToken');
    const p = await opened7();
    p.exchange();
    expect((await shownDialog())?.message).toBe('您还没有登录哟~请先登录');
    expect(opened).toEqual([]);
  });
});

describe('exchange confirmation', () => {
  it('totals the points and sends the chosen combination with the pick-up phone; one tap, one exchange', async () => {
    const sent: unknown[] = [];
    server.use(
      http.get('/api/address/list', () => ok([])),
      http.post('/api/points/exchange', async ({ request }) => {
        sent.push(await request.json());
        return ok({ order_id: 'wx1' });
      }),
    );
    const page = runPage(() => useMemberOrderPage());
    page.load({ data: '3', goodsId: '7', unique: 'uL' });
    page.show();
    await flushPromises();
    const p = page.result;
    expect(p.line.value).toMatchObject({ suk: 'L,红', points: 120 });
    // 3 × 120, the combination's points; the goods' own 100 would give 300.
    expect(p.total.value).toBe(360);
    p.deliveryPhone.value = '13800000000';
    // Both calls start before either is awaited, so the second one meets a submit still under way.
    void p.submit();
    void p.submit();
    await flushPromises();
    // One body for two submits. The ids and the quantity came in as query strings and go out as
    // numbers.
    expect(sent).toEqual([{ goodsId: 7, num: 3, unique: 'uL', delivery: 2, user_phone: '13800000000', mark: '' }]);
    expect(opened).toEqual(['/pages/index/recommend/memberRecordList']);
  });

  it('shows the refusal and stays', async () => {
    server.use(
      http.get('/api/address/list', () => ok([])),
      http.post('/api/points/exchange', () => HttpResponse.json({ status: 400, msg: '积分不足', data: null })),
    );
    const page = runPage(() => useMemberOrderPage());
    page.load({ data: '1', goodsId: '7', unique: 'uL' });
    await flushPromises();
    await page.result.submit();
    // The toast carries the server's own msg, and no route is opened.
    expect(toasts).toEqual(['积分不足']);
    expect(opened).toEqual([]);
  });
});
