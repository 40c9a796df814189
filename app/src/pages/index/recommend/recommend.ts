import { ref } from 'vue';
import { groomList, type GoodsItem } from '@/common/api/catalogue';
import { react410 } from '@/common/session';
import { onLoad, onReachBottom, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { stopRule, type LoadStatus } from '@/common/paging';

export const LIMIT = 10;

/** The query `type` arrives as text; "4" is the boutique zone exactly as 4 would be. */
export const isBoutique = (type: string | number) => Number(type) === 4;

export function useRecommendPage() {
  const token = ref('');
  const type = ref('');
  const banner = ref<Array<{ pic: string }>>([]);
  const list = ref<GoodsItem[]>([]);
  const status = ref<LoadStatus>('more');
  let page = 1;

  async function request(): Promise<void> {
    const r = await groomList({ type: type.value, page, limit: LIMIT }, token.value);
    if (!r) return;
    if (r.status === 410000) return react410('jump');
    if (r.status !== 200) return;
    banner.value = r.data.banner;
    list.value = [...list.value, ...r.data.list];
    status.value = stopRule(list.value.length, r.data.total);
    if (status.value === 'more') page++;
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    type.value = q.type ?? '';
    void request();
  });
  onReachBottom(() => {
    if (status.value === 'more') void request();
  });

  return {
    type,
    banner,
    list,
    status,
    boutique: () => isBoutique(type.value),
    openGoods: (id: number) => open(`/pages/goods/goods?goodId=${id}`),
  };
}
