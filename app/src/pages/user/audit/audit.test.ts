/*
 * Tests the audit lists and the shop decision page against msw handlers, with shell, storage and
 * ui faked. Most cases turn on timing: which lists load on which event, late replies, double taps
 * and the delayed closing. They prove it by counting requests and by comparing the recorded toasts
 * and navigation.
 */
import { http, HttpResponse, delay } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { nav, toasts } from '../../../../test/nav';
import { DONE, useAuditPage } from './audit';
import { CLOSE_DELAY_MS, useShopDetailPage } from './shop_detail';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

const ok = (data: unknown, msg = 'success') => HttpResponse.json({ status: 200, msg, data });
/**
 * The refusal is in the body's status; the HTTP response itself is a 200.
 */
const refused = (msg: string) => HttpResponse.json({ status: 400, msg, data: null });

const shop = (id: number) => ({
  id,
  shop_name: `店${id}`,
  person_name: '王五',
  person_tel: '138',
  add_time: '',
  detail: '',
});
const goods = (id: number) => ({
  id,
  image: '',
  store_name: `货${id}`,
  price: 18,
  user_apply_store: '店',
  user_person_tel: '138',
});

/** Counts the calls of each list; the lists answer what `lists` holds at the time. */
function serve(lists: { shops: unknown[]; goods: unknown[]; flash: unknown[] }) {
  // The counters are changed in place, so a test can hold the returned object and compare it at
  // several moments.
  const calls = { shops: 0, goods: 0, flash: 0 };
  server.use(
    http.get('/api/store/audit_list', () => (calls.shops++, ok(lists.shops))),
    http.get('/api/store/audit_product_list', () => (calls.goods++, ok(lists.goods))),
    http.get('/api/store/audit_snap_list', () => (calls.flash++, ok(lists.flash))),
  );
  return calls;
}

describe('audit page', () => {
  it('loads every list on opening, only the shops on return, and all of them on each tab change', async () => {
    const calls = serve({ shops: [shop(1)], goods: [goods(5)], flash: [] });
    const p = runPage(() => useAuditPage());
    p.load();
    p.show();
    await flushPromises();
    expect(calls).toEqual({ shops: 1, goods: 1, flash: 1 });
    p.show();
    await flushPromises();
    expect(calls).toEqual({ shops: 2, goods: 1, flash: 1 });
    await p.result.selectTab(1);
    await p.result.selectTab(0);
    // Each of the two tab changes loads all three lists: shops go from 2 to 4, goods and flash
    // from 1 to 3.
    expect(calls).toEqual({ shops: 4, goods: 3, flash: 3 });
    expect([p.result.tab.value, p.result.shops.value.length, p.result.goods.value.length]).toEqual([0, 1, 1]);
    p.result.openShop(1);
    expect(nav).toEqual(['open /pages/user/audit/shop_detail?shopId=1']);
  });

  it('keeps the lists empty and shows nothing when the server refuses them', async () => {
    server.use(
      http.get('/api/store/audit_list', () => refused('您没有审核权限')),
      http.get('/api/store/audit_product_list', () => refused('您没有审核权限')),
      http.get('/api/store/audit_snap_list', () => refused('您没有审核权限')),
    );
    const p = runPage(() => useAuditPage());
    p.load();
    await flushPromises();
    // The refusal text appears in no toast, and a refused list stays an empty array rather than
    // becoming null.
    expect([p.result.shops.value, p.result.goods.value, p.result.flash.value, toasts, nav]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('drops a list reply of an earlier round', async () => {
    let n = 0;
    serve({ shops: [], goods: [], flash: [] });
    // Handlers added later take precedence in msw, so this one replaces the shop list of `serve`
    // while the other two lists keep theirs.
    server.use(
      http.get('/api/store/audit_list', async () => {
        const mine = ++n;
        // Only the first reply is held back, so it arrives after the second one has filled the
        // list.
        if (mine === 1) await delay(30);
        return ok([shop(mine)]);
      }),
    );
    const p = runPage(() => useAuditPage());
    p.load();
    await p.result.selectTab(1);
    // Longer than the 30 ms delay, so the late reply has landed by the time of the check. Without
    // the round test in the page the list would then show shop 1.
    await delay(40);
    expect(p.result.shops.value.map((s) => s.id)).toEqual([2]);
  });

  it('puts goods on sale once per tap, says 完成！ and reloads the goods', async () => {
    const lists = { shops: [], goods: [goods(5)], flash: [] as unknown[] };
    const calls = serve(lists);
    let passed = 0;
    server.use(
      http.post('/api/store/audit_product', async () => {
        passed++;
        // The item leaves the server's list here, so the empty list expected below has to come
        // from a second fetch.
        lists.goods = [];
        return ok(null, '完成！');
      }),
    );
    const p = runPage(() => useAuditPage());
    p.load();
    await flushPromises();
    // Both calls start before either reply, so the second must be stopped by the busy mark set
    // synchronously in the first. The goods count of 2 is the opening load plus one reload.
    await Promise.all([p.result.putOnSale(5), p.result.putOnSale(5)]);
    expect([passed, toasts, calls.goods, p.result.goods.value]).toEqual([1, [DONE], 2, []]);
  });

  it('refuses flash goods only with a reason, and shows a refusal of the server', async () => {
    serve({ shops: [], goods: [], flash: [] });
    const sent: unknown[] = [];
    server.use(
      http.post('/api/store/audit_snap', async ({ request }) => {
        sent.push(await request.json());
        return refused('该商品已处理或不存在');
      }),
    );
    const p = runPage(() => useAuditPage());
    p.load();
    // Spaces alone do not count as a reason: this call toasts and sends nothing, which is why
    // `sent` holds one entry.
    await p.result.decideFlashGoods(9, 2, '  ');
    await p.result.decideFlashGoods(9, 2, '图片不清晰');
    expect(sent).toEqual([{ id: 9, status: 2, reason: '图片不清晰' }]);
    expect(toasts).toEqual(['请填写拒绝原因', '该商品已处理或不存在']);
  });
});

describe('shop page', () => {
  const info = { id: 3, status: 0, shop_name: '老街面馆', person_name: '王五', person_tel: '138', add_time: '' };

  it('closes 1500 ms after 完成！, taking no second decision meanwhile', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so asynchronous
    // work that relies on timers does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const sent: unknown[] = [];
      server.use(
        http.get('/api/store/audit_store_info', ({ request }) =>
          ok({ ...info, id: Number(new URL(request.url).searchParams.get('id')) }),
        ),
        http.post('/api/store/audit', async ({ request }) => {
          sent.push(await request.json());
          return ok(null, '完成！');
        }),
      );
      const p = runPage(() => useShopDetailPage());
      p.load({ shopId: '3' });
      p.show();
      await flushPromises();
      expect(p.result.info.value?.id).toBe(3);
      // The second decision differs from the first, so `sent` shows which one got through: status
      // 1, not 3.
      await Promise.all([p.result.decide(1), p.result.decide(3)]);
      expect(sent).toEqual([{ id: 3, status: 1 }]);
      expect(toasts).toEqual([DONE]);
      // One millisecond before the limit the page must still be open; the next step of 1 ms
      // reaches 1500.
      vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
      expect(nav).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(nav).toEqual(['back']);
    } finally {
      // Real timers must come back even when an assertion fails, or later tests would run on the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it('stays open on a stale application, with the server message and the buttons usable again', async () => {
    server.use(
      http.get('/api/store/audit_store_info', () => ok(info)),
      http.post('/api/store/audit', () => refused('该申请已处理或不存在')),
    );
    const p = runPage(() => useShopDetailPage());
    p.load({ shopId: '3' });
    p.show();
    await flushPromises();
    await p.result.decide(2);
    // False here means that the refusal released the lock, so another decision can be made.
    expect([toasts, nav, p.result.deciding.value]).toEqual([['该申请已处理或不存在'], [], false]);
  });
});
