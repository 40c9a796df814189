/*
 * Checks the goods list page against a mocked search endpoint, running the composable through its
 * load and reach-bottom events. The first test records each query to prove the paging and restart
 * order; the second checks the fallback to recommended goods when the search finds none.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { useGoodsListPage } from './goodsList';

const goods = (id: number) => ({
  id,
  image: '',
  store_name: `g${id}`,
  price: 1,
  ot_price: 2,
  stock: 3,
  sales: 4,
  is_new: 0,
});

describe('goods list', () => {
  let asked: Array<Record<string, string>>;
  beforeEach(() => {
    asked = [];
  });

  it('pages to the count; a sort or the new flag starts again from page 1', async () => {
    server.use(
      http.get('/api/goods/search', ({ request }) => {
        const q = Object.fromEntries(new URL(request.url).searchParams);
        asked.push(q);
        const p = Number(q.page);
        return HttpResponse.json({
          status: 200,
          msg: '',
          data: { list: Array.from({ length: p < 2 ? 10 : 3 }, (_, i) => goods(p * 100 + i)), count: 13 },
        });
      }),
    );
    const page = runPage(() => useGoodsListPage());
    page.load({ key: '茶' });
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    expect(page.result.list.value).toHaveLength(13);
    expect(page.result.status.value).toBe('noMore');
    // The list is already at noMore, so this sends nothing. The tap and the toggle then each ask
    // for page 1 without waiting, which leaves two requests in flight at once.
    page.reachBottom();
    page.result.tap('price');
    page.result.toggleNew();
    await flushPromises();
    expect(asked.map((q) => q.page)).toEqual(['1', '2', '1', '1']);
    // One tap takes price from unsorted to 'asc', and the last query carries both that order and
    // the new flag.
    expect(asked.at(-1)).toMatchObject({ keyword: '茶', priceOrder: 'asc', salesOrder: '', news: '1' });
    // the reply to the superseded request is dropped
    expect(page.result.list.value).toHaveLength(10);
  });

  it('with no goods, the recommended goods fill the empty state', async () => {
    server.use(
      http.get('/api/goods/search', () => HttpResponse.json({ status: 200, msg: '', data: { list: [], count: 0 } })),
      http.get('/api/goods/hot', () => HttpResponse.json({ status: 200, msg: '', data: [goods(7)] })),
    );
    const page = runPage(() => useGoodsListPage());
    page.load({ key: '咖啡' });
    await flushPromises();
    expect([
      page.result.loaded.value,
      page.result.list.value.length,
      page.result.recommend.value.map((g) => g.id),
    ]).toEqual([true, 0, [7]]);
  });
});
