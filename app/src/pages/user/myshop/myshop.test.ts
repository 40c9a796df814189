/*
 * Drives the shop page through mocked endpoints, then checks the flash goods helpers as plain
 * functions. The page tests cover order paging, late replies, the routes opened, goods lists that
 * cannot be read, and taking goods off sale. The fake server records each order request, so a test
 * can prove which pages were asked for.
 */
import { http, HttpResponse, delay } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { opened, toasts } from '../../../../test/nav';
import { flashButton, flashRow, parseGoodsList, useMyshopPage } from './myshop';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));

const ok = (data: unknown, msg = '') => HttpResponse.json({ status: 200, msg, data });
/**
 * The id encodes the status: the first order of status 1 has id 100, and the third of status 2 has
 * order_id "S2-2".
 */
const shopOrder = (status: number, n: number) => ({
  id: status * 100 + n,
  order_id: `S${status}-${n}`,
  nickname: '买家',
  add_time: '2024-05-01 10:00',
  status,
  refund_status: 0,
  delivery: 2,
  pay_price: 10,
  total_num: 1,
  _info: [],
});

/** `counts[status]` orders per status, 6 a page; the "待收货" replies can be held back. */
function fakeShop(counts: number[], opts: { slow?: number; goodsMsg?: string } = {}) {
  const calls: string[] = [];
  server.use(
    http.get('/api/product/shop_glist', () =>
      ok(null, opts.goodsMsg ?? '[{"id":1,"image":"","store_name":"茶","is_show":1}]'),
    ),
    http.get('/api/snapproduct/snap_prolist', () => ok({ list: [] })),
    http.get('/api/user/getShops', () => ok({ id: 7, shop_name: '小店', shop_img: '', person_img: '' })),
    http.get('/api/order/unreceived_goods', async ({ request }) => {
      const q = new URL(request.url).searchParams;
      const status = Number(q.get('status'));
      const page = Number(q.get('page'));
      // One entry per request as status:page:limit, for example "0:2:6".
      calls.push(`${status}:${page}:${q.get('limit')}`);
      if (status === opts.slow) await delay(30);
      const total = counts[status] ?? 0;
      // The size of the asked page: with 13 orders, page 3 holds 13 - 12 = 1, and page 4 is held
      // at 0 instead of going negative.
      const n = Math.max(0, Math.min(6, total - (page - 1) * 6));
      return ok({ data: Array.from({ length: n }, (_, i) => shopOrder(status, (page - 1) * 6 + i)), count: total });
    }),
  );
  return calls;
}

/**
 * Load comes before show, and the page relies on that: load sets the shop id that show then uses
 * to fetch the goods.
 */
function openPage() {
  const p = runPage(() => useMyshopPage());
  p.load({ id: '7' });
  p.show();
  return p;
}

describe('the shop page', () => {
  it('needs three loads for 13 orders and then asks for nothing more', async () => {
    const calls = fakeShop([13]);
    const p = openPage();
    await flushPromises();
    p.reachBottom();
    await flushPromises();
    p.reachBottom();
    await flushPromises();
    p.reachBottom();
    await flushPromises();
    // The pages bring the held orders to 6, 12 and 13; as 13 equals the count, the third scroll to
    // the bottom sends nothing. The single "0:1:6" also shows that the first show does not load
    // the orders a second time.
    expect(calls).toEqual(['0:1:6', '0:2:6', '0:3:6']);
    expect(p.result.orders.value).toHaveLength(13);
    expect(p.result.orderState.value).toBe('noMore');
  });

  it('drops the reply of a sub-tab left before it came, and each tab shows its own orders', async () => {
    fakeShop([1, 2, 3, 4], { slow: 2 });
    const p = openPage();
    await flushPromises();
    p.result.selectOrderTab(2);
    // Leaves status 2 while its reply is still held back for 30 ms.
    p.result.selectOrderTab(3);
    // Longer than that delay, so the late reply has arrived by the time the list is checked and
    // would show if it were not dropped.
    await new Promise((r) => setTimeout(r, 60));
    await flushPromises();
    expect(p.result.orders.value.map((o) => o.status)).toEqual([3, 3, 3, 3]);
    p.result.selectOrderTab(2);
    await new Promise((r) => setTimeout(r, 60));
    await flushPromises();
    expect(p.result.orders.value.map((o) => o.order_id)).toEqual(['S2-0', 'S2-1', 'S2-2']);
  });

  it('passes the selected order status to the detail pages', async () => {
    fakeShop([0, 1]);
    const p = openPage();
    await flushPromises();
    p.result.selectOrderTab(1);
    await flushPromises();
    p.result.openOrder(p.result.orders.value[0]!);
    p.result.openGoods({
      id: 5,
      image: '',
      store_name: '',
      is_show: 1,
      review_status: 1,
      price: 1,
      stock: 1,
      sales: 0,
    });
    // The order's id 100 comes from status 1, and `index=1` is the selected order sub-tab, which
    // goes along for goods too.
    expect(opened).toEqual([
      '/pages/user/myshop/shopDetail?id=100&index=1',
      '/pages/user/myshop/goodDetail?id=5&index=1',
    ]);
  });

  it('keeps the goods empty when msg is not a list', async () => {
    // Plain text makes JSON.parse throw, and the page must take that as no list.
    fakeShop([], { goodsMsg: 'success' });
    const p = openPage();
    await flushPromises();
    expect(p.result.goods.value).toEqual([]);
    expect(parseGoodsList('[{"id":1}]')).toEqual([{ id: 1 }]);
    // Valid JSON that is not an array is no list either.
    expect(parseGoodsList('{"id":1}')).toBeNull();
  });

  it('takes goods off sale and reloads, or says why not', async () => {
    fakeShop([]);
    let answer = { status: 200, msg: 'ok', data: null };
    // The handler reads `answer` at each request, so assigning a new one below changes the second
    // reply.
    server.use(http.post('/api/product/pro_recall', () => HttpResponse.json(answer)));
    const p = openPage();
    await flushPromises();
    const g = p.result.goods.value[0]!;
    await p.result.recall(g);
    answer = { status: 400, msg: '商品未上架', data: null };
    // Gets through only because the first recall released its guard; the refusal's own message
    // becomes the second toast.
    await p.result.recall(g);
    expect(toasts).toEqual(['商品已下架', '商品未上架']);
  });
});

describe('flash goods on the shop page', () => {
  // Codes 1 and 2 keep a grey button that explains itself when tapped; 0 and null give no button.
  it.each([
    [1, { grey: true, refusal: '请成为会员后添加秒杀商品！' }],
    [2, { grey: true, refusal: '请上传易货商品后添加秒杀商品！' }],
    [3, { grey: false }],
    [0, null],
    [null, null],
  ])('permission %s gives the add button %o', (permission, button) => {
    expect(flashButton(permission)).toEqual(button);
  });

  // The four rows cover waiting, approved and listed, approved and unlisted, and refused; only
  // approved rows have a toggle text.
  it.each([
    [
      { status: 1, shelves: 0, expire: 0 },
      { kind: 'review', toggle: '' },
    ],
    [
      { status: 2, shelves: 1, expire: 1 },
      { kind: 'approved', listed: true, toggle: '下架商品', label: '已到期' },
    ],
    [
      { status: 2, shelves: 2, expire: 2 },
      { kind: 'approved', listed: false, toggle: '上架商品', label: '已售罄' },
    ],
    [
      { status: 3, shelves: 0, expire: 0 },
      { kind: 'refused', toggle: '', label: '拒绝原因:图片不清晰' },
    ],
  ])('row %o shows %o', (f, view) => {
    // Matches only the keys given, so the review row's empty label is not checked here.
    expect(flashRow({ id: 1, image: '', title: '', refused: '图片不清晰', ...f })).toMatchObject(view);
  });

  it('shows no row for an unknown review state', () => {
    expect(flashRow({ id: 1, image: '', title: '', refused: '', status: 9, shelves: 1, expire: 0 })).toBeNull();
  });
});
