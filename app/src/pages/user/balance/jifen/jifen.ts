/*
 * Backs the points page: a paged log of points whose replies also carry the balance. onLoad reads
 * the stored token before asking for the first rows, and later shows refresh them.
 */
import { ref } from 'vue';
import { pointsLog } from '@/common/api/points';
import { usePager } from '@/common/pager';
import { pointsRoute } from '@/common/routes';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';

export function useJifenPage() {
  const token = ref('');
  // null until the server told the points
  const points = ref<number | null>(null);
  let shownOnce = false;
  const rows = usePager({
    fetch: (page, limit) => pointsLog(page, limit, token.value),
    items: (d) => d.list,
    limit: 20,
    how: { session: 'jump', refusal: 'silent' },
    onPage: (d) => (points.value = d.integral),
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void rows.next();
  });
  // an exchange made meanwhile changes the balance and the first rows
  onShow(() => {
    // The first show is skipped because onLoad has already asked for the first rows; only coming
    // back refreshes.
    if (shownOnce) void rows.refresh();
    shownOnce = true;
  });

  return {
    ...rows,
    points,
    openArea: () => open(pointsRoute.area),
    openRecord: () => open(pointsRoute.record),
  };
}
