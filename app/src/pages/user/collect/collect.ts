import { ref } from 'vue';
import { collection, uncollectGoods, type CollectedGoods } from '@/common/api/product';
import { loginGate, react410 } from '@/common/session';
import { onReachBottom, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PAGE_SIZE = 10;

/** More pages exist while fewer goods are held than the server counts. */
export const hasMore = (held: number, count: number): boolean => held < count;

export function useCollectPage() {
  const token = ref('');
  const list = ref<CollectedGoods[]>([]);
  const loadState = ref<'more' | 'noMore'>('more');
  let page = 0;
  let busy = false;

  async function next(reset = false): Promise<void> {
    if (busy || (!reset && loadState.value === 'noMore')) return;
    busy = true;
    const want = reset ? 1 : page + 1;
    const r = await collection(want, PAGE_SIZE, token.value);
    busy = false;
    if (!r) return;
    if (r.status === 410000) return react410('jump');
    if (r.status !== 200) return toast(r.msg);
    page = want;
    list.value = reset ? r.data.list : [...list.value, ...r.data.list];
    loadState.value = hasMore(list.value.length, r.data.count) && r.data.list.length > 0 ? 'more' : 'noMore';
  }

  // collecting happens on the goods pages: reload whenever the list comes back into view
  onShow(() => {
    token.value = getItem('userToken') ?? '';
    if (loginGate(token.value, 'jump')) void next(true);
  });
  onReachBottom(() => void next());

  async function remove(g: CollectedGoods): Promise<void> {
    const r = await uncollectGoods(g.id, token.value);
    if (!r) return;
    if (r.status === 410000) return react410('jump');
    if (r.status !== 200) return toast(r.msg);
    toast('已取消收藏');
    list.value = list.value.filter((x) => x.id !== g.id);
  }

  function openGoods(g: CollectedGoods): void {
    if (g.is_valid) open(`/pages/goods/goods?goodId=${g.id}`);
    else toast('该商品已下架');
  }

  return { list, loadState, remove, openGoods };
}
