/*
 * Follows the collection page through paging, a tap on withdrawn goods, a removal and a second
 * showing. The handlers serve slices of one fixed list, and the page runs on the storage module
 * itself, with a token set beforehand.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { toasts } from '../../../../test/nav';

vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

/**
 * Loaded at this point by a dynamic import, after the toast mock has been registered.
 */
const { useCollectPage, PAGE_SIZE } = await import('./collect');
const storage = await import('@/common/storage');

const goods = (id: number, is_valid = true) => ({
  id,
  store_name: `商品${id}`,
  image: '',
  price: 1,
  ot_price: 2,
  sales: 0,
  is_valid,
});

describe('the collection page', () => {
  let removed: unknown[];
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
    // Emptied in place, because the page's fake toasts and this test share the same array.
    toasts.length = 0;
    removed = [];
    // 13 goods with ids 1 to 13; only the first is no longer valid. Page 1 gives 10 of them, page
    // 2 the remaining 3.
    const all = Array.from({ length: PAGE_SIZE + 3 }, (_, i) => goods(i + 1, i !== 0));
    server.use(
      http.get('/api/collect/user', ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        const list = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
        return HttpResponse.json({ status: 200, msg: '', data: { count: all.length, list } });
      }),
      http.post('/api/collect/del', async ({ request }) => {
        removed.push(await request.json());
        return HttpResponse.json({ status: 200, msg: '', data: null });
      }),
    );
  });

  it('pages until it holds the counted goods, removes one, and reloads from the start when shown again', async () => {
    const page = runPage(() => useCollectPage());
    page.show();
    await flushPromises();
    const p = page.result;
    expect([p.list.value.length, p.loadState.value]).toEqual([PAGE_SIZE, 'more']);
    page.reachBottom();
    await flushPromises();
    expect([p.list.value.length, p.loadState.value]).toEqual([PAGE_SIZE + 3, 'noMore']);

    p.openGoods(p.list.value[0]!);
    expect(toasts).toEqual(['该商品已下架']);
    // Index 1 holds id 2, which is what the delete request must name.
    await p.remove(p.list.value[1]!);
    expect(removed).toEqual([{ category: 'product', id: 2 }]);
    expect(p.list.value.map((g) => g.id)).not.toContain(2);

    page.show();
    await flushPromises();
    // The handler still counts 13 goods, so a reload from page 1 holds 10 and reports more to
    // come.
    expect([p.list.value.length, p.loadState.value]).toEqual([PAGE_SIZE, 'more']);
  });
});
