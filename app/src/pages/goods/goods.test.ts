// @vitest-environment jsdom
import { http, HttpResponse } from 'msw';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import { installFakePlatform } from '../../../test/fakes';
import { runPage } from '../../../test/page';
import { withPageHooks } from '@/common/shell';
import { createHooks } from '@/common/shell/stack';
import type { GoodsDetail } from '@/common/api/product';
import { opened, toasts } from '../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../test/nav').then((m) => m.fakeUi(orig)));
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showSuccessToast: (m: string) => toasts.push(`✓${m}`),
}));

const g = await import('./goods');
const { default: GoodsPage } = await import('./goods.vue');
const storage = await import('@/common/storage');

function detail(over: Partial<GoodsDetail['storeInfo']> = {}, withAttrs = true): GoodsDetail {
  return {
    storeInfo: {
      id: 7,
      shop_id: 1,
      store_name: 'T恤',
      store_info: '纯棉',
      image: '/a.png',
      slider_image: ['/a.png'],
      price: 79,
      ot_price: 99,
      stock: 30,
      sales: 1,
      is_pack: 2,
      is_show: 1,
      keyword: '',
      unit_name: '件',
      description: '<p>好</p>',
      userCollect: false,
      ...over,
    },
    productAttr: withAttrs
      ? [
          {
            attr_name: '颜色',
            attr_value: [
              { attr: '红', check: false },
              { attr: '蓝', check: false },
            ],
          },
          {
            attr_name: '尺码',
            attr_value: [
              { attr: 'L', check: false },
              { attr: 'M', check: false },
            ],
          },
        ]
      : [],
    productValue: withAttrs
      ? {
          'L,红': { unique: 'u-lr', suk: 'L,红', stock: 5, price: 79, ot_price: 99, image: '' },
          'L,蓝': { unique: 'u-lb', suk: 'L,蓝', stock: 0, price: 79, ot_price: 99, image: '' },
          'M,红': { unique: 'u-mr', suk: 'M,红', stock: 2, price: 79, ot_price: 99, image: '' },
        }
      : {},
    reply: {
      id: 1,
      nickname: '陈',
      avatar: '',
      star: '4.6',
      comment: '好',
      pics: [],
      suk: '',
      add_time: '2025-01-01 10:00',
    },
    replyCount: 3,
    replyChance: '67',
    shop_name: { id: 1, shop_img: '', shop_name: '锦绣衣坊', person_tel: '021', detail: '上海' },
  };
}

describe('choosing a combination', () => {
  it.each([
    {
      taps: [
        [0, '红'],
        [1, 'L'],
      ],
      shown: ['L', '红'],
      key: 'L,红',
      found: 'u-lr',
    },
    {
      taps: [
        [0, '红'],
        [1, 'L'],
        [0, '蓝'],
      ],
      shown: ['L', '蓝'],
      key: 'L,蓝',
      found: 'u-lb',
    },
    {
      taps: [
        [1, 'M'],
        [0, '蓝'],
      ],
      shown: ['M', '蓝'],
      key: 'M,蓝',
      found: null,
    },
    { taps: [[0, '红']], shown: [], key: '', found: null },
  ] as Array<{ taps: Array<[number, string]>; shown: string[]; key: string; found: string | null }>)(
    'taps $taps show $shown and find $found',
    async ({ taps, shown, key, found }) => {
      server.use(http.get('/api/product/detail/7', () => HttpResponse.json({ status: 200, msg: '', data: detail() })));
      const page = runPage(() => g.useGoodsPage());
      page.load({ goodId: '7' });
      await flushPromises();
      for (const [p, v] of taps) page.result.choose(p, v);
      expect(page.result.shown.value).toEqual(shown);
      expect(g.comboKey(page.result.shown.value)).toBe(key);
      expect(page.result.current.value?.unique ?? null).toBe(found);
      // the choices keep their positions; only the chosen chip of each attribute is marked
      expect(page.result.attrs.value.map((a) => a.attr_value.filter((v) => v.check).map((v) => v.attr))).toEqual(
        page.result.choices.value.map((c) => (c ? [c] : [])),
      );
    },
  );

  it.each([
    { hasAttrs: false, stock: 12, complete: false, current: null, max: 12 },
    { hasAttrs: true, stock: 12, complete: false, current: null, max: undefined },
    {
      hasAttrs: true,
      stock: 12,
      complete: true,
      current: { unique: 'x', suk: '', stock: 4, price: 1, ot_price: 1, image: '' },
      max: 4,
    },
    { hasAttrs: true, stock: 12, complete: true, current: null, max: 0 },
  ])(
    'the number box with attributes=$hasAttrs, complete=$complete allows up to $max',
    ({ hasAttrs, stock, complete, current, max }) => {
      expect(g.quantityMax(hasAttrs, stock, complete, current)).toBe(max);
    },
  );

  it.each([
    { isPack: 1, row: '自提', buttons: 'pickup' },
    { isPack: 2, row: '快递', buttons: 'enabled' },
    { isPack: null, row: '快递', buttons: 'enabled' },
    { isPack: undefined, row: '快递', buttons: 'enabled' },
    { isPack: 0, row: null, buttons: 'none' },
    { isPack: 3, row: null, buttons: 'none' },
  ])('is_pack $isPack: delivery row $row, buttons $buttons', ({ isPack, row, buttons }) => {
    expect(g.deliveryRow(isPack)?.label ?? null).toBe(row);
    expect(g.buyButtons(isPack)).toBe(buttons);
  });

  it('writes the shown combination as a list', () => {
    expect(g.shownText(['L', '红'])).toBe('["L","红"]');
    expect(g.shownText([])).toBe('');
  });
});

describe('the description', () => {
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img style="max-width:100%;height:auto" src="/a.png"></p>'],
    [
      '<IMG SRC="/a.png"><Img src="/b.png">',
      '<img style="max-width:100%;height:auto" src="/a.png"><img style="max-width:100%;height:auto" src="/b.png">',
    ],
    ['<img style="width:2000px" src="/a.png">', '<img style="max-width:100%;height:auto" src="/a.png">'],
    ['<p onclick="steal()">x</p><script>steal()</script><iframe src="https://evil.example"></iframe>', '<p>x</p>'],
    ['<img src="x" onerror="steal()">', '<img style="max-width:100%;height:auto" src="x">'],
  ])('%s renders as %s', (input, output) => {
    expect(g.descriptionHtml(input)).toBe(output);
  });
});

describe('buying', () => {
  let added: Array<Record<string, unknown>>;
  let details: number;
  beforeEach(() => {
    installFakePlatform();
    opened.length = 0;
    toasts.length = 0;
    added = [];
    details = 0;
  });

  function serve(
    d: GoodsDetail,
    reply: { status: number; msg?: string; data?: unknown } = { status: 200, data: { cartId: '41' } },
  ) {
    server.use(
      http.get('/api/product/detail/7', () => {
        details++;
        return HttpResponse.json({ status: 200, msg: '', data: d });
      }),
      http.get('/api/cart/count', () => HttpResponse.json({ status: 200, msg: '', data: { count: 2 } })),
      http.post('/api/cart/add', async ({ request }) => {
        added.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json({ msg: '', ...reply });
      }),
    );
  }

  async function openPage(token = 'tok') {
    if (token) storage.setItem('userToken', token);
    else storage.removeItem('userToken');
    const page = runPage(() => g.useGoodsPage());
    page.load({ goodId: '7' });
    await flushPromises();
    return page.result;
  }

  it('refuses before sending: nothing chosen, goods out of stock, quantity 0', async () => {
    serve(detail());
    const p = await openPage();
    p.sheet.value = true;
    await p.addToCart();
    expect(toasts).toEqual([g.NO_STOCK]);
    expect(p.sheet.value).toBe(false);
    p.choose(0, '红');
    p.choose(1, 'L');
    p.quantity.value = 0;
    await p.buyNow();
    expect(toasts).toEqual([g.NO_STOCK, g.NO_QUANTITY]);
    expect(added).toEqual([]);

    serve(detail({ stock: 0 }, false));
    const q = await openPage();
    await q.addToCart();
    expect(toasts.at(-1)).toBe(g.NO_STOCK);
    expect(added).toEqual([]);
  });

  it('adds the combination, then reloads with the chips cleared and the shown combination kept', async () => {
    serve(detail());
    const p = await openPage();
    expect(p.count.value).toBe(2);
    p.choose(0, '红');
    p.choose(1, 'L');
    p.quantity.value = 3;
    p.sheet.value = true;
    await p.addToCart();
    await flushPromises();
    expect(added).toEqual([{ cartNum: 3, new: 0, productId: '7', uniqueId: 'u-lr' }]);
    expect(toasts).toEqual(['✓已添加至购物车']);
    expect(p.sheet.value).toBe(false);
    expect(details).toBe(2);
    expect(p.attrs.value.flatMap((a) => a.attr_value).some((v) => v.check)).toBe(false);
    expect(p.choices.value).toEqual(['', '']);
    expect(p.shownLabel.value).toBe('["L","红"]');
  });

  it('buys at once and opens the confirmation with the new line; goods without attributes send an empty combination', async () => {
    serve(detail({}, false));
    const p = await openPage();
    await p.buyNow();
    await flushPromises();
    expect(added).toEqual([{ cartNum: 1, new: 1, productId: '7', uniqueId: '' }]);
    expect(opened).toEqual(['/pages/goods/confirmOrder/confirmOrder?cartId=41']);
  });

  it('pick-up-only goods keep both buttons closed', async () => {
    serve(detail({ is_pack: 1 }, false));
    const p = await openPage();
    p.openSheet();
    await p.addToCart();
    expect(p.sheet.value).toBe(false);
    expect(toasts).toEqual([g.PICKUP_ONLY, g.PICKUP_ONLY]);
    expect(added).toEqual([]);
  });

  it('without a session: no badge, and buying says "请登录" and opens the login page', async () => {
    serve(detail({}, false), { status: 410000, msg: '请登录' });
    const p = await openPage('');
    expect(p.count.value).toBe(0);
    await p.addToCart();
    expect(toasts).toEqual(['请登录']);
    expect(opened).toEqual(['/pages/login/login']);
  });

  it("shows the server's refusal", async () => {
    serve(detail({}, false), { status: 400, msg: '库存不足' });
    const p = await openPage();
    await p.addToCart();
    expect(toasts).toEqual(['库存不足']);
    expect(opened).toEqual([]);
  });

  it.each([
    { collected: false, call: 'add', reply: 200, toast: '已收藏', opens: [] },
    { collected: true, call: 'del', reply: 200, toast: '已取消', opens: [] },
    { collected: false, call: 'add', reply: 410000, toast: '请登录', opens: ['/pages/login/login'] },
    { collected: true, call: 'del', reply: 410000, toast: undefined, opens: ['/pages/login/login'] },
    { collected: false, call: 'add', reply: 400, toast: '商品已下架', opens: [] },
  ])('collected=$collected → collect/$call answers $reply', async ({ collected, call, reply, toast, opens }) => {
    serve(detail({ userCollect: collected }, false));
    let sent: unknown = null;
    server.use(
      http.post(`/api/collect/${call}`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ status: reply, msg: reply === 400 ? '商品已下架' : '请登录', data: null });
      }),
    );
    const p = await openPage();
    await p.toggleCollect();
    await flushPromises();
    expect(sent).toEqual({ category: 'product', id: 7 });
    expect(toasts.at(-1)).toBe(toast);
    expect(opened).toEqual(opens);
    expect(details).toBe(reply === 200 ? 2 : 1);
  });
});

describe('the screen', () => {
  beforeEach(() => {
    installFakePlatform();
    toasts.length = 0;
    storage.setItem('userToken', 'tok');
    server.use(http.get('/api/cart/count', () => HttpResponse.json({ status: 200, msg: '', data: { count: 0 } })));
  });

  async function mountPage() {
    const hooks = createHooks();
    const w = withPageHooks(hooks, () => mount(GoodsPage, { attachTo: document.body }));
    hooks.load.forEach((cb) => cb({ goodId: '7' }));
    await flushPromises();
    return w;
  }

  const buyButtons = (w: Awaited<ReturnType<typeof mountPage>>) =>
    w.findAll('button').filter((b) => ['加入购物车', '立即购买'].includes(b.text()));

  it.each([
    {
      name: 'off-sale goods',
      reply: () => HttpResponse.json({ status: 400, msg: '商品已下架', data: null }),
      says: '商品已下架',
      retry: false,
    },
    { name: 'no reply', reply: () => HttpResponse.error(), says: '加载失败', retry: true },
  ])('$name: the page says so and offers nothing to buy', async ({ reply, says, retry }) => {
    server.use(http.get('/api/product/detail/7', reply));
    const w = await mountPage();
    expect(w.text()).toContain(says);
    expect(w.text()).not.toContain('库存');
    expect(buyButtons(w)).toHaveLength(0);
    expect(w.findAll('button').some((b) => b.text() === '重试')).toBe(retry);
    w.unmount();
  });

  it('retry after no reply shows the goods', async () => {
    let calls = 0;
    server.use(
      http.get('/api/product/detail/7', () =>
        ++calls === 1 ? HttpResponse.error() : HttpResponse.json({ status: 200, msg: '', data: detail() }),
      ),
    );
    const w = await mountPage();
    await w
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    await flushPromises();
    expect(w.text()).toContain('T恤');
    expect(buyButtons(w)).toHaveLength(2);
    w.unmount();
  });

  it('"请选择：" opens the sheet of pick-up-only goods, whose buttons tell why they are greyed', async () => {
    server.use(
      http.get('/api/product/detail/7', () =>
        HttpResponse.json({ status: 200, msg: '', data: detail({ is_pack: 1 }) }),
      ),
    );
    const w = await mountPage();
    await w.get('.goods__choose').trigger('click');
    await flushPromises();
    const sheet = document.querySelector('.choice-sheet');
    expect(sheet?.textContent).toContain('颜色 (请选择规格)');
    (sheet!.querySelector('.goods__buy--now') as HTMLButtonElement).click();
    expect(toasts).toEqual([g.PICKUP_ONLY]);
    w.unmount();
  });
});
