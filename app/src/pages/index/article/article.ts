/*
 * Pages through the news list ten at a time, starting on load, and formats unix seconds as a local
 * date.
 */
import { newsList } from '@/common/api/content';
import { onLoad, open } from '@/common/shell';
import { usePager } from '@/common/pager';
import { newsRoute } from '@/common/routes';

/** "2026-03-05" from unix seconds, in local time. */
export function day(seconds: number): string {
  // Date expects milliseconds, and getMonth counts from 0, hence the added 1.
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function useArticlePage() {
  const news = usePager({
    fetch: (page, limit) => newsList(page, limit),
    items: (d) => d.list,
    limit: 10,
    // With a count of 13, ten held items go on to another page and thirteen stop.
    complete: (held, d) => held >= d.count,
    how: { session: 'ignore', refusal: 'silent' },
  });

  onLoad(() => void news.next());

  return {
    list: news.list,
    status: news.state,
    error: news.error,
    retry: news.retry,
    open: (id: number) => open(newsRoute.detail(id)),
  };
}
