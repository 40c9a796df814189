import { computed, ref } from 'vue';
import { flashGoods, type FlashGoodsPage } from '@/common/api/flash';
import { useLoad } from '@/common/reply';
import { descriptionHtml } from '@/common/goodsChoice';
import { shopRoute } from '@/common/routes';
import { flashRoute } from '@/common/flashRoutes';
import { loginGate } from '@/common/session';
import { open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { remainingOf, ZERO, type Remaining } from '@/common/countdown';

/** Loads one flash goods for a buyer (public call) and leads to its checkout; shared by the goods views. */
export function useFlashGoods() {
  const { state, error, run } = useLoad();
  const page = ref<FlashGoodsPage | null>(null);
  const left = ref<Remaining>({ ...ZERO });
  const id = ref('');
  const token = ref('');

  async function load(): Promise<void> {
    const data = await run(flashGoods(id.value), { session: 'jump', refusal: 'silent' });
    if (!data) return;
    page.value = data;
    left.value = remainingOf(data.proinfo.duration, Date.now());
  }

  function buy(): void {
    if (page.value?.proinfo.expire !== 0) return;
    if (loginGate(token.value, 'prompt')) open(flashRoute.confirm(id.value));
  }

  function start(goodId: string): void {
    id.value = goodId;
    token.value = getItem('userToken') ?? '';
    void load();
  }

  return {
    state,
    error,
    page,
    left,
    description: computed(() => descriptionHtml(page.value?.proinfo.description ?? '')),
    start,
    retry: load,
    buy,
    openService: () => open('/pages/user/kefu/kefu'),
    openShop: (shopId: number) => open(shopRoute.detail(shopId)),
  };
}
