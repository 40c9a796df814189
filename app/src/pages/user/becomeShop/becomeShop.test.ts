/*
 * Runs both steps of the shop application against HTTP answers from msw, with the platform, shell,
 * storage and toasts faked. Step 1 cases call `serve` for the default answers and may then add or
 * replace single handlers with a further `server.use`, because msw tries the newest handler first.
 * A page is opened by `show` or `load`, and `flushPromises` lets its unawaited requests settle
 * before anything is checked. What the pages did is read from three places: their returned refs,
 * the bodies the handlers recorded, and the `nav` and `toasts` lists.
 */
import { http, HttpResponse, delay } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform, restorePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { nav, toasts } from '../../../../test/nav';
import type { DetailsForm } from '@/common/api/shops';
import { INCOMPLETE, STEP2_URL, detailsComplete, statusRules, useBecomeShopPage } from './becomeShop';
import { BACK_AFTER_FILING, photosComplete, useBecomeShopImagePage } from './becomeShopImage';

// Vitest hoists these mocks above the imports, so the page modules below already receive the
// fakes. The helper is therefore loaded by a dynamic import inside the factory instead of through
// the static import above.
vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
// A key other than `userToken` reads as null, like an entry that was never stored.
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

const ok = (data: unknown, msg = 'success') => HttpResponse.json({ status: 200, msg, data });
/**
 * Holds more than the form does: the page copies only the form's own keys, shows the `_name`
 * values as text and takes its status from a separate call.
 */
const stored = {
  shop_name: '老街面馆',
  person_name: '王五',
  person_tel: '13800138000',
  type: '1',
  type_name: '餐饮美食',
  province: '110000',
  city: '110100',
  district: '110105',
  province_name: '北京市',
  city_name: '北京市',
  district_name: '朝阳区',
  street: '朝阳路',
  detail: '88号',
  longitude: '116.48',
  latitude: '39.92',
  extent: '面食',
  status: 4,
};

/** The three loading calls of step 1; `status` and `info` as the server answers them. */
function serve(status: number | 'session', info: typeof stored | null = null) {
  // Returned while still empty and filled by the handler later, so a test keeps the reference and
  // reads it after submitting.
  const sent: DetailsForm[] = [];
  server.use(
    http.get('/api/user/applys_list', () => ok([{ id: 1, name: '餐饮美食' }])),
    http.get('/api/user/apply_status', () =>
      status === 'session' ? HttpResponse.json({ status: 410000, msg: '请登录', data: null }) : ok({ status }),
    ),
    http.get('/api/user/apply_store', () => ok({ info })),
    http.post('/api/user/store_into', async ({ request }) => {
      // Recorded before the answer is built, so a refused submission still counts as sent.
      sent.push((await request.json()) as DetailsForm);
      // The refusal sits in the body's `status`; the HTTP status itself stays 200.
      return HttpResponse.json({ status: 400, msg: '请输入正确的联系电话', data: null });
    }),
  );
  return sent;
}

beforeEach(() => {
  installFakePlatform();
});
afterEach(restorePlatform);

describe('status rules', () => {
  // 0 and 3 lock the region and the detail line, and only 4 shows the street row. Null, the value
  // before the status call has answered, gives the same rules as 1, so the form isn't locked while
  // loading.
  it.each([
    [0, { banner: true, regionTappable: false, streetRow: false, detailEditable: false }],
    [3, { banner: false, regionTappable: false, streetRow: false, detailEditable: false }],
    [4, { banner: false, regionTappable: true, streetRow: true, detailEditable: true }],
    [1, { banner: false, regionTappable: true, streetRow: false, detailEditable: true }],
    [null, { banner: false, regionTappable: true, streetRow: false, detailEditable: true }],
  ])('status %s', (status, rules) => {
    expect(statusRules(status)).toEqual(rules);
  });

  it('needs every field but the street, and all five photos', () => {
    const full = { ...stored } as unknown as DetailsForm;
    expect(detailsComplete(full)).toBe(true);
    expect(detailsComplete({ ...full, street: '' })).toBe(true);
    expect(detailsComplete({ ...full, latitude: '' })).toBe(false);
    // Two blanks count as empty because the check trims each value first.
    expect(detailsComplete({ ...full, extent: '  ' })).toBe(false);
    const photos = { bus_img: 'a', shop_img: 'b', cartz_img: 'c', cartf_img: 'd', person_img: 'e' };
    expect(photosComplete(photos)).toBe(true);
    expect(photosComplete({ ...photos, cartf_img: '' })).toBe(false);
  });
});

describe('step 1', () => {
  it('fills the form from the stored application, the region names run together, and keeps the street apart', async () => {
    serve(4, stored);
    const p = runPage(() => useBecomeShopPage());
    p.show();
    await flushPromises();
    const r = p.result;
    // The stored names are joined without a separator, so a municipality that is both province and
    // city appears twice. A freshly picked region is joined with "-" instead.
    expect([r.status.value, r.typeName.value, r.regionText.value]).toEqual([4, '餐饮美食', '北京市北京市朝阳区']);
    expect([r.form.street, r.form.detail]).toEqual(['朝阳路', '88号']);
  });

  it('opens the login page when the session is gone (no crash on the missing data)', async () => {
    serve('session');
    const p = runPage(() => useBecomeShopPage());
    p.show();
    await flushPromises();
    expect(p.result.status.value).toBeNull();
    // Exactly one login page: of the three loading calls only the status call asks for the jump,
    // so an expired session can't open it several times.
    expect(nav).toEqual(['open /pages/login/login']);
  });

  it('files a region picked during an earlier look-up under the newer ids only', async () => {
    serve(4);
    server.use(
      http.get('/api/user/getCity2', async ({ request }) => {
        const district = new URL(request.url).searchParams.get('district');
        // The first pick is answered 30 ms late, after the second one's ids have arrived. Without
        // the round counter in `pickRegion` this late reply would put 110105 under the text of the
        // second region.
        if (district === '朝阳区') {
          await delay(30);
          return ok({ ppid: 110000, pid: 110100, id: 110105 });
        }
        return ok({ ppid: 440000, pid: 440100, id: 440105 });
      }),
    );
    const p = runPage(() => useBecomeShopPage());
    p.show();
    await flushPromises();
    // Not awaited on purpose: `pickRegion` clears the three ids before it sends its request, which
    // the next check sees while the look-up is still out.
    const first = p.result.pickRegion(['北京市', '北京市', '朝阳区']);
    // the ids of the first pick are gone at once
    expect(p.result.form.district).toBe('');
    const second = p.result.pickRegion(['广东省', '广州市', '海珠区']);
    // Waits for the slow look-up too; otherwise the checks could pass before the outdated reply
    // had a chance to do harm.
    await Promise.all([first, second]);
    expect(p.result.regionText.value).toBe('广东省-广州市-海珠区');
    expect([p.result.form.province, p.result.form.city, p.result.form.district]).toEqual([
      '440000',
      '440100',
      '440105',
    ]);
  });

  it('takes street and position from the picker and keeps them when the page is shown again', async () => {
    // Replaces the platform installed by `beforeEach`. The picker gives numbers, while the form
    // keeps strings, hence '39.9' and '116.4' below.
    installFakePlatform({
      picked: { latitude: 39.9, longitude: 116.4, street: '长安街', place: null },
    });
    serve(4, stored);
    const p = runPage(() => useBecomeShopPage());
    p.show();
    await flushPromises();
    await p.result.pickStreet();
    // Showing the page again reloads types and status but not the stored application, as that has
    // filled the form once already. A second fill would bring back 朝阳路 and 116.48.
    p.show(); // back from the picker
    await flushPromises();
    expect([p.result.form.street, p.result.form.latitude, p.result.form.longitude]).toEqual([
      '长安街',
      '39.9',
      '116.4',
    ]);
  });

  it('refuses an incomplete form without sending, and shows the server refusal of a complete one', async () => {
    const sent = serve(4, stored);
    const p = runPage(() => useBecomeShopPage());
    p.show();
    await flushPromises();
    p.result.form.extent = '';
    await p.result.submit();
    expect(toasts).toEqual([INCOMPLETE]);
    expect(sent).toEqual([]);

    p.result.form.extent = '面食';
    await p.result.submit();
    // One body, not two: the incomplete attempt above ended in the page and never reached the
    // server.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ street: '朝阳路', detail: '88号' });
    expect(toasts.at(-1)).toBe('请输入正确的联系电话');
    // A refusal leaves the user on step 1. It also releases `saving`, without which the next
    // `submit` would return at once.
    expect(nav).toEqual([]);

    // Takes precedence over the refusing handler from `serve`; this one doesn't record, so `sent`
    // stays at one entry.
    server.use(http.post('/api/user/store_into', () => ok(null, '保存成功')));
    await p.result.submit();
    expect(nav).toEqual([`open ${STEP2_URL}`]);
  });

  it('chooses a merchant type by its position in the sheet; an empty list chooses nothing', async () => {
    serve(4);
    server.use(http.get('/api/user/applys_list', () => ok([])));
    const p = runPage(() => useBecomeShopPage());
    p.show();
    await flushPromises();
    // Position 0 of an empty list is undefined, so `chooseType` closes the sheet and leaves the
    // form as it was.
    p.result.chooseType(0);
    expect(p.result.form.type).toBe('');
  });
});

describe('step 2', () => {
  // `url(1)` ends in 32 ones and `.jpg`. Each box gets its own digit, so a photo landing in the
  // wrong box would be noticed.
  const url = (n: number) => `/uploads/ab/${String(n).repeat(32)}.jpg`;

  function serveStep2(info: Record<string, string> | null) {
    const filed: unknown[] = [];
    server.use(
      http.get('/api/user/apply_image', () => ok({ info })),
      http.get('/api/user/apply_status', () => ok({ status: 0 })),
      http.post('/api/user/store_image', async ({ request }) => {
        filed.push(await request.json());
        return ok(null, '提交成功，请等待审核');
      }),
    );
    return filed;
  }

  it('sends nothing with four of five photos', async () => {
    const filed = serveStep2({
      bus_img: url(1),
      shop_img: url(2),
      cartz_img: url(3),
      cartf_img: '',
      person_img: url(5),
    });
    const p = runPage(() => useBecomeShopImagePage());
    p.load();
    await flushPromises();
    expect(p.result.status.value).toBe(0);
    await p.result.file();
    // The fourth photo is an empty string, so `file` stops with the toast before any request.
    expect([filed, toasts]).toEqual([[], [INCOMPLETE]]);
  });

  it('uploads into the tapped box, files once and goes back three pages after 2 s', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, so timers that the requests may
    // wait on still fire, while the two-second delay can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      installFakePlatform({ picks: [new File(['x'], 'x.jpg', { type: 'image/jpeg' })] });
      const filed = serveStep2({
        bus_img: url(1),
        shop_img: url(2),
        cartz_img: url(3),
        cartf_img: url(4),
        person_img: '',
      });
      server.use(http.post('/api/upload/image', () => ok({ url: url(5) })));
      const p = runPage(() => useBecomeShopImagePage());
      p.load();
      await flushPromises();
      await p.result.pick('person_img');
      expect(p.result.photos.person_img).toBe(url(5));

      // Both calls start in the same tick. The first sets `sending` before its first await, so the
      // second finds it set and returns without a request or a toast.
      await Promise.all([p.result.file(), p.result.file()]);
      expect(filed).toHaveLength(1);
      expect(toasts).toEqual(['提交成功，请等待审核']);
      // One millisecond short of the delay nothing has moved; the next one triggers the return.
      vi.advanceTimersByTime(1999);
      expect(nav).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(nav).toEqual([`back ${BACK_AFTER_FILING}`]);
    } finally {
      // Runs even when a check above fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
