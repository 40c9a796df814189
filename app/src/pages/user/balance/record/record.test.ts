/*
 * Tests the records page against a fake server that sends two pages of day groups, the second
 * starting in the middle of a day. It loads the page, reaches the bottom once and checks the
 * merged groups and the load state.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../../test/msw';
import { installFakePlatform } from '../../../../../test/fakes';
import { runPage } from '../../../../../test/page';

// vi.mock is hoisted, so the record module imported below gets its shell functions from fakeShell.
vi.mock('@/common/shell', (orig) => import('../../../../../test/nav').then((m) => m.fakeShell(orig)));

const { useRecordPage, PAGE_SIZE } = await import('./record');
const storage = await import('@/common/storage');

const row = (id: number) => ({ id, title: '充值', add_time: '10:00', pm: 1, number: 1, account: '易货码' });

describe('the records page', () => {
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
    // 20 rows of the 23rd, then 2 more of the 23rd and 1 of the 22nd on page 2
    server.use(
      http.get('/api/user/balance_record', ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
        const list =
          page === 1
            ? [{ time: '2026-12-23', list: ids(1, PAGE_SIZE) }]
            : [
                { time: '2026-12-23', list: ids(PAGE_SIZE + 1, 2) },
                { time: '2026-12-22', list: ids(PAGE_SIZE + 3, 1) },
              ];
        // Counts rows across the groups: 20 on page 1, and 2 + 1 = 3 on page 2.
        const rows = list.reduce((n, g) => n + g.list.length, 0);
        return HttpResponse.json({ status: 200, msg: '', data: { list, rows } });
      }),
    );
  });

  it('pages by rows and keeps a day that goes on over the page boundary as one group', async () => {
    const page = runPage(() => useRecordPage());
    page.load();
    await flushPromises();
    const p = page.result;
    // Page 1 has a single day group but 20 rows, a full PAGE_SIZE, so counting groups instead of
    // rows would break this.
    expect(p.loadState.value).toBe('more');
    page.reachBottom();
    await flushPromises();
    expect(p.days.value.map((d) => [d.time, d.list.length])).toEqual([
      ['2026-12-23', PAGE_SIZE + 2],
      ['2026-12-22', 1],
    ]);
    // The 3 rows of page 2 fall short of 20, which ends the list.
    expect(p.loadState.value).toBe('noMore');
  });
});
