import { ref } from 'vue';
import { luckyInfo, type PrizeClaim } from '@/common/api/lucky';
import { take } from '@/common/reply';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';

const pad = (n: number) => String(n).padStart(2, '0');

/** A Unix time in seconds as "2026-12-23" in local time; a time not set yet as "—". */
export function dateText(seconds: number | null | undefined): string {
  if (!seconds) return '—';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function usePirzeDetailPage() {
  const claim = ref<PrizeClaim | null>(null);

  onLoad(async (q) => {
    const token = getItem('userToken') ?? '';
    // a failed call leaves the rows empty
    const d = take(await luckyInfo(q.pirzeId ?? '', token), { session: 'jump', refusal: 'silent' });
    if (d) claim.value = d;
  });

  return { claim };
}
