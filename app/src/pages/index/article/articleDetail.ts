import { computed, ref } from 'vue';
import { newsDetail, type NewsDetail } from '@/common/api/content';
import { NO_REPLY, useLoad } from '@/common/reply';
import { onLoad } from '@/common/shell';

export function useArticleDetailPage() {
  const news = ref<NewsDetail | null>(null);
  const { state, error, run } = useLoad();
  let id = '';
  // the content is plain text; paragraphs are separated by blank lines
  const paragraphs = computed(() =>
    (news.value?.content ?? '')
      .split(/\n\s*\n/)
      .map((p) => p.trim())
      .filter(Boolean),
  );

  async function load(): Promise<void> {
    const got = await run(newsDetail(id), { session: 'ignore', refusal: 'silent' });
    if (got) news.value = got;
  }

  onLoad((q) => {
    id = q.id ?? '';
    void load();
  });

  // a refusal means the news is gone; only a missing reply is worth another try
  const missing = computed(() => state.value === 'error' && error.value !== NO_REPLY);

  return { news, state, missing, retry: load, paragraphs };
}
