/*
 * Tests the promotion zone page: how it recognises the boutique type, how it pages to the end of a
 * zone, and where an expired session leads. The server is mocked per test, and navigation is
 * recorded in `opened` instead of happening.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { opened } from '../../../../test/nav';

// Vitest hoists this call above the imports, so the page module loaded below gets the fake shell.
vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
const { isBoutique, useRecommendPage } = await import('./recommend');
const storage = await import('@/common/storage');

describe('promotion zones', () => {
  it.each([
    { type: '4', boutique: true },
    { type: 4, boutique: true },
    { type: '1', boutique: false },
    { type: '', boutique: false },
  ])('type $type (as %s) is boutique: $boutique', ({ type, boutique }) => {
    expect(isBoutique(type)).toBe(boutique);
  });

  let asked: Array<Record<string, string>>;
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
    // Emptied in place because the array is shared with the fake shell; otherwise one test's
    // navigation would show up in the next.
    opened.length = 0;
    asked = [];
  });

  it('a zone of 25 is complete after 10 + 10 + 5, then the bottom asks nothing', async () => {
    server.use(
      http.get('/api/groom/list', ({ request }) => {
        const q = Object.fromEntries(new URL(request.url).searchParams);
        asked.push(q);
        // Pages 1 and 2 hold 10 rows and page 3 holds 5, which adds up to the total of 25. The ids
        // start at 100, 200 and 300, so no two rows share one.
        const n = Number(q.page) < 3 ? 10 : 5;
        const list = Array.from({ length: n }, (_, i) => ({
          id: Number(q.page) * 100 + i,
          image: '',
          store_name: 'x',
          price: 1,
          ot_price: 2,
          stock: 3,
          sales: 4,
          is_new: 0,
        }));
        return HttpResponse.json({
          status: 200,
          msg: '',
          data: { banner: [{ pic: `/b${q.page}.svg`, url: '' }], list, total: 25 },
        });
      }),
    );
    const page = runPage(() => useRecommendPage());
    page.load({ type: '4' });
    await flushPromises();
    // The load fetched page 1, so the first two rounds fetch pages 2 and 3; the third must send
    // nothing, which the exact list of three requests confirms.
    for (let i = 0; i < 3; i++) {
      page.reachBottom();
      await flushPromises();
    }
    expect(asked.map((q) => [q.type, q.page, q.limit])).toEqual([
      ['4', '1', '10'],
      ['4', '2', '10'],
      ['4', '3', '10'],
    ]);
    expect(page.result.list.value).toHaveLength(25);
    expect(page.result.status.value).toBe('noMore');
    // The banner comes from page 3, since each page's banner replaces the one before.
    expect(page.result.banner.value).toEqual([{ pic: '/b3.svg', url: '' }]);
    expect(page.result.boutique()).toBe(true);
  });

  it('410000 opens the login page', async () => {
    // The refusal is in the body's `status`; the HTTP response itself is an ordinary 200.
    server.use(http.get('/api/groom/list', () => HttpResponse.json({ status: 410000, msg: '', data: null })));
    const page = runPage(() => useRecommendPage());
    page.load({ type: '1' });
    await flushPromises();
    expect(opened).toEqual(['/pages/login/login']);
  });
});
