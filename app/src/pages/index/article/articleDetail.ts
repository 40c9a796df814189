import { computed, ref } from 'vue';
import { newsDetail, type NewsItem } from '@/common/api/content';
import { onLoad } from '@/common/shell';

export function useArticleDetailPage() {
  const news = ref<(NewsItem & { content: string }) | null>(null);
  const missing = ref(false);
  // the content is plain text; paragraphs are separated by blank lines
  const paragraphs = computed(() =>
    (news.value?.content ?? '')
      .split(/\n\s*\n/)
      .map((p) => p.trim())
      .filter(Boolean),
  );

  onLoad(async (q) => {
    const r = await newsDetail(q.id ?? '');
    if (!r) return;
    if (r.status === 200) news.value = r.data;
    else missing.value = true;
  });

  return { news, missing, paragraphs };
}
