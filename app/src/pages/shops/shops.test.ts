/*
 * Drives the shop circle page with a faked position and mocked region, type and shop calls.
 * `regions` installs the handlers and returns the log of shop queries, so a test can compare what
 * the page shows with what it asked for. Loading and picking set off work that may outlast the
 * call, hence the waits before the assertions.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, restorePlatform } from '../../../test/fakes';
import { server } from '../../../test/msw';
import { runPage } from '../../../test/page';
import { distanceText, PICK_CITY, useShopsPage } from './shops';

vi.mock('@/common/shell', (orig) => import('../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../test/nav').then((m) => m.fakeUi(orig)));
import { toasts } from '../../../test/nav';

afterEach(() => restorePlatform());

const ok = (data: unknown, msg = '') => HttpResponse.json({ status: 200, msg, data });
const shop = (id: number) => ({ id, shop_img: '', shop_name: `店${id}`, type_name: '餐饮美食', juli: id / 10 });

/** The region and type calls; the shop list answers through `list`. */
function regions(list: (q: Record<string, string>) => Promise<Response> | Response) {
  // A query is logged before `list` answers it, so a held reply already counts as asked.
  const asked: Array<Record<string, string>> = [];
  // The province list travels as JSON text in `msg` with null data, while the other handlers
  // answer through `data`.
  server.use(
    http.get('/api/user/getProvince', () =>
      ok(
        null,
        JSON.stringify([
          { id: 330000, name: '浙江省', lng: 120.1, lat: 30.2 },
          { id: 310000, name: '上海市', lng: 121.4, lat: 31.2 },
        ]),
      ),
    ),
    http.get('/api/user/getCity1', ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams);
      // One endpoint serves two levels: with a city in the query it returns districts, otherwise
      // the cities of the province.
      const names = q.city ? ['黄浦区', '静安区'] : q.province === '上海市' ? ['上海市'] : ['杭州市'];
      return ok(names.map((name, i) => ({ id: i + 1, name, lng: 121, lat: 31 })));
    }),
    http.get('/api/user/getCity', ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams);
      // Province and city ids are fixed, so the query still says 310100 after 杭州市 is picked. Only
      // the district changes `did`: 310106 for 静安区, 310101 for another one, 0 for none.
      return ok({ pid: 310000, id: 310100, did: q.district === '静安区' ? 310106 : q.district ? 310101 : 0 });
    }),
    http.get('/api/user/applys_list', () =>
      ok([
        { id: 1, name: '餐饮美食' },
        { id: 2, name: '休闲娱乐' },
      ]),
    ),
    http.get('/api/user/getShop', ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams);
      asked.push(q);
      return list(q);
    }),
  );
  return asked;
}

describe('shop circle', () => {
  // Distances are cut to two decimals, not rounded: 1.999 gives 1.99. The 0.29 row guards against
  // floating point, where 0.29 * 100 is 28.999999999999996 and plain truncation would show 0.28.
  it.each([
    [1.999, '1.99'],
    [2, '2'],
    [0.004, '0'],
    [0.29, '0.29'],
    ['3.456', '3.45'],
    [null, ''],
  ])('shows the distance %j as %j', (juli, text) => {
    expect(distanceText(juli)).toBe(text);
  });

  it('opens on the district of the position; a province, a city and a district pick lead the list', async () => {
    installFakePlatform({ position: { latitude: 31.2304, longitude: 121.4737 } });
    const asked = regions(() => ok({ list: [shop(1), shop(2)], count: 2 }));
    const p = runPage(() => useShopsPage());
    p.load();
    await vi.waitFor(() => expect(p.result.shops.list.value).toHaveLength(2));
    expect([p.result.province.value, p.result.city.value, p.result.area.value]).toEqual(['上海市', '上海市', '黄浦区']);
    expect(asked[0]).toMatchObject({
      province: '310000',
      city: '310100',
      town: '310101',
      type_id: '',
      page: '1',
      limit: '10',
    });
    // Query values are strings, so the number is restored and compared with a tolerance.
    expect(Number(asked[0]!.longitude)).toBeCloseTo(121.4737);
    expect(p.result.namesOf('district')).toEqual(['黄浦区', '静安区']);
    // '全部' is put in front of the server's types, so index 2 below means 休闲娱乐, and index 0 clears
    // the type filter.
    expect(p.result.namesOf('type')).toEqual(['全部', '餐饮美食', '休闲娱乐']);

    // a province alone empties the list and asks for a city, without asking the server for shops
    await p.result.pick('province', 0);
    expect([p.result.province.value, p.result.city.value, p.result.area.value]).toEqual(['浙江省', '', '']);
    expect(p.result.shops.list.value).toEqual([]);
    expect(toasts).toContain(PICK_CITY);
    // Still the one query from opening the page.
    expect(asked).toHaveLength(1);
    await flushPromises();
    expect(p.result.namesOf('city')).toEqual(['杭州市']);
    expect(p.result.namesOf('district')).toEqual([]);

    await p.result.pick('city', 0);
    await flushPromises();
    // With no district picked yet, the id 0 from the server goes out as an empty `town`.
    expect(asked.at(-1)).toMatchObject({ city: '310100', town: '' });
    expect(p.result.namesOf('district')).toEqual(['黄浦区', '静安区']);
    await p.result.pick('district', 1);
    await flushPromises();
    expect(asked.at(-1)).toMatchObject({ town: '310106' });
    await p.result.pick('type', 2);
    await flushPromises();
    // Changing the type keeps the district and starts again at page 1.
    expect(asked.at(-1)).toMatchObject({ town: '310106', type_id: '2', page: '1' });
    expect(p.result.typeName.value).toBe('休闲娱乐');
    await p.result.pick('type', 0);
    await flushPromises();
    expect(asked.at(-1)).toMatchObject({ type_id: '' });
  });

  it('drops a late reply of the old filter: the new list is never replaced or extended by it', async () => {
    installFakePlatform({ position: { latitude: 31.2304, longitude: 121.4737 } });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    regions(async (q) => {
      // Only the unfiltered query is held, so the filtered one sent later is answered first.
      if (q.type_id === '') {
        await held;
        return ok({ list: [shop(1), shop(2)], count: 2 });
      }
      return ok({ list: [shop(7)], count: 1 });
    });
    const p = runPage(() => useShopsPage());
    p.load();
    // The pick has to fall while the first list is still loading, or there would be no late reply
    // to drop.
    await vi.waitFor(() => expect(p.result.shops.state.value).toBe('loading'));
    await p.result.pick('type', 1);
    await flushPromises();
    expect(p.result.shops.list.value.map((s) => s.id)).toEqual([7]);
    release();
    await flushPromises();
    // Shops 1 and 2 have now arrived, yet they neither replace nor join shop 7, and the end state
    // of the new list stands.
    expect(p.result.shops.list.value.map((s) => s.id)).toEqual([7]);
    expect(p.result.shops.state.value).toBe('noMore');
  });

  it('pages to the count with one request out, and shows the refusal of a first page', async () => {
    installFakePlatform({ position: { latitude: 31.2304, longitude: 121.4737 } });
    // Ids come from the page number, 100 to 109 and then 200 to 209, and the count of 20 is
    // reached after two pages. Type 1 is refused instead.
    const asked = regions((q) =>
      q.type_id === '1'
        ? HttpResponse.json({ status: 400, msg: '请选择类别', data: null })
        : ok({ list: Array.from({ length: 10 }, (_, i) => shop(Number(q.page) * 100 + i)), count: 20 }),
    );
    const p = runPage(() => useShopsPage());
    p.load();
    await vi.waitFor(() => expect(p.result.shops.list.value).toHaveLength(10));
    p.reachBottom();
    // This second call comes while page 2 is still out and must not ask for page 2 again or for
    // page 3.
    p.reachBottom();
    await flushPromises();
    expect(asked.map((q) => q.page)).toEqual(['1', '2']);
    expect(p.result.shops.list.value).toHaveLength(20);
    expect(p.result.shops.state.value).toBe('noMore');

    await p.result.pick('type', 1);
    expect(toasts).toContain('请选择类别');
    // The refused first page of a new filter leaves no shops of the old one behind.
    expect(p.result.shops.list.value).toEqual([]);
  });

  it('without a position loads only the types and asks for nothing until a pick', async () => {
    installFakePlatform({ position: null });
    const asked = regions(() => ok({ list: [], count: 0 }));
    const p = runPage(() => useShopsPage());
    p.load();
    await flushPromises();
    expect(asked).toEqual([]);
    // This is the page's own flag, not the query log of the same name above.
    expect(p.result.asked.value).toBe(false);
    // '全部' and the two types from the server make three.
    expect(p.result.namesOf('type')).toHaveLength(3);
    expect(p.result.namesOf('province')).toEqual([]);
  });
});
