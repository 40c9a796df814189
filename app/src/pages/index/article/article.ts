import { ref } from 'vue';
import { newsList, type NewsItem } from '@/common/api/content';
import { onLoad, onReachBottom, open } from '@/common/shell';
import { type LoadStatus } from '@/common/paging';

/** "2026-03-05" from unix seconds, in local time. */
export function day(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function useArticlePage() {
  const list = ref<NewsItem[]>([]);
  const status = ref<LoadStatus>('more');
  let page = 1;

  async function request(): Promise<void> {
    const r = await newsList(page, 10);
    if (!r || r.status !== 200) return;
    list.value = [...list.value, ...r.data.list];
    status.value = list.value.length >= r.data.count || !r.data.list.length ? 'noMore' : 'more';
    if (status.value === 'more') page++;
  }

  onLoad(() => void request());
  onReachBottom(() => {
    if (status.value === 'more') void request();
  });

  return { list, status, open: (id: number) => open(`/pages/index/article/articleDetail?id=${id}`) };
}
