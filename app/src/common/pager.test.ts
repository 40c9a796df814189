import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runPage } from '../../test/page';
import type { ApiReply } from './request';

const opened: string[] = [];
vi.mock('@/common/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/shell')>()),
  open: (url: string) => opened.push(url),
}));
const { usePager } = await import('./pager');

type Page = { list: number[]; count: number };

/** A fake server of `count` numbered items whose replies the test releases one by one. */
function fakeServer(count: number) {
  const asked: number[] = [];
  const waiting: Array<(r: ApiReply<Page> | undefined) => void> = [];
  const fetch = (page: number) => {
    asked.push(page);
    return new Promise<ApiReply<Page> | undefined>((res) => waiting.push(res));
  };
  const items = (page: number, limit: number) =>
    Array.from({ length: Math.max(0, Math.min(limit, count - (page - 1) * limit)) }, (_, i) => (page - 1) * limit + i);
  /** Answers the oldest open request (its page's items, or the given reply). */
  async function answer(reply?: ApiReply<Page> | 'none'): Promise<void> {
    const res = waiting.shift()!;
    const page = asked[asked.length - 1 - waiting.length]!;
    res(reply === 'none' ? undefined : (reply ?? { status: 200, msg: '', data: { list: items(page, 3), count } }));
    await flushPromises();
  }
  return { asked, fetch, answer, open: () => waiting.length };
}

function pagerOn(s: ReturnType<typeof fakeServer>) {
  return runPage(() =>
    usePager<number, Page>({
      fetch: s.fetch,
      items: (d) => d.list,
      limit: 3,
      complete: (held, d) => held === d.count,
      how: { session: 'jump', refusal: 'silent' },
    }),
  );
}

beforeEach(() => {
  opened.length = 0;
});

describe('usePager', () => {
  it('pages until the stop rule or a short page; the bottom then asks nothing', async () => {
    for (const [count, pages] of [
      [6, [1, 2]],
      [7, [1, 2, 3]],
    ] as const) {
      const s = fakeServer(count);
      const p = pagerOn(s);
      void p.result.next();
      await s.answer();
      for (let i = 0; i < 4; i++) {
        p.reachBottom();
        if (s.open()) await s.answer();
      }
      expect([s.asked, p.result.state.value, p.result.list.value.length]).toEqual([pages, 'noMore', count]);
    }
  });

  it('keeps one request in flight and loads the page a reach-bottom asked for meanwhile', async () => {
    const s = fakeServer(20);
    const p = pagerOn(s);
    void p.result.next();
    p.reachBottom();
    p.reachBottom();
    expect([s.asked, p.result.state.value]).toEqual([[1], 'loading']);
    await s.answer();
    expect(s.asked).toEqual([1, 2]);
    await s.answer();
    expect([s.open(), p.result.list.value]).toEqual([0, [0, 1, 2, 3, 4, 5]]);
  });

  it('drops the reply of an earlier round; a restart empties at once, a refresh replaces on reply', async () => {
    const s = fakeServer(20);
    const p = pagerOn(s);
    void p.result.next();
    await s.answer();
    void p.result.refresh();
    expect(p.result.list.value).toEqual([0, 1, 2]);
    await s.answer();
    expect([s.asked, p.result.list.value]).toEqual([
      [1, 1],
      [0, 1, 2],
    ]);
    p.reachBottom();
    void p.result.restart();
    expect(p.result.list.value).toEqual([]);
    await s.answer({ status: 200, msg: '', data: { list: [99, 98, 97], count: 20 } });
    await s.answer();
    expect([s.asked, p.result.list.value]).toEqual([
      [1, 1, 2, 1],
      [0, 1, 2],
    ]);
  });

  it('a missing reply shows the error with retry; a refusal changes nothing; empty only when a reply says so', async () => {
    const s = fakeServer(0);
    const p = pagerOn(s);
    void p.result.next();
    expect(p.result.empty.value).toBe(false);
    await s.answer('none');
    expect([p.result.state.value, p.result.error.value, p.result.empty.value]).toEqual([
      'error',
      '网络连接失败',
      false,
    ]);
    p.reachBottom();
    void p.result.retry();
    await s.answer({ status: 410000, msg: '', data: null as unknown as Page });
    expect([p.result.state.value, opened]).toEqual(['more', ['/pages/login/login']]);
    void p.result.next();
    await s.answer();
    expect([s.asked, p.result.state.value, p.result.empty.value]).toEqual([[1, 1, 1], 'noMore', true]);
  });
});
