/*
 * Checks when the flash-sale list stops asking for pages, and that each card carries its remaining
 * time, against a mocked endpoint that counts its calls.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';

const { useMsareaLIstPage } = await import('./msareaLIst');

const record = (id: number, duration: number) => ({
  id,
  title: `秒杀${id}`,
  image: '',
  slider_image: [],
  activity_price: 1,
  original_price: 2,
  inventory: 1,
  duration,
  expire: 0,
  desc: '',
  note: '',
  description: '',
});

describe('the flash-sale area', () => {
  it.each([
    ['exactly 10 in all', 10, 10, 1],
    ['goods leaving between pages (a short page)', 30, 4, 1],
  ])('ends the list on %s', async (_, total, firstPage, calls) => {
    let asked = 0;
    server.use(
      http.get('/api/snapproduct/snap_proshow', () => {
        asked++;
        // 90,061,500 ms is 1 day, 1 hour, 1 minute and 1.5 seconds; the spare 1.5 seconds keep the
        // minute at 1 despite the delay before the page computes it.
        const list = Array.from({ length: firstPage }, (_, i) => record(i + 1, Date.now() + 90_061_500));
        return HttpResponse.json({ status: 200, msg: '', data: { list, total } });
      }),
    );
    const page = runPage(() => useMsareaLIstPage());
    page.load();
    await flushPromises();
    page.reachBottom();
    await flushPromises();
    // A count of 1 proves that reaching the bottom sent nothing more, even with 4 of 30 held.
    expect([page.result.state.value, asked]).toEqual(['noMore', calls]);
    expect(page.result.list.value[0]?.left).toMatchObject({ days: 1, hours: 1, minutes: 1 });
  });
});
