/*
 * Backs the list of past sign-ins, 15 rows to a page. onLoad must store the token before
 * restarting the pager, because fetch reads it at call time; the pager's list, states and retry
 * are handed on unchanged.
 */
import { ref } from 'vue';
import { signList } from '@/common/api/lucky';
import { usePager } from '@/common/pager';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

export const PAGE_SIZE = 15;

export function useSignRecordPage() {
  const token = ref('');
  const records = usePager({
    fetch: (page, limit) => signList(token.value, page, limit),
    items: (d) => d.list,
    limit: PAGE_SIZE,
    how: { session: 'jump', refusal: 'toast' },
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void records.restart();
  });

  return {
    list: records.list,
    state: records.state,
    empty: records.empty,
    error: records.error,
    retry: records.retry,
  };
}
