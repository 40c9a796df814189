import { ref } from 'vue';
import { shopPage, type ShopPage } from '@/common/api/circle';
import { platform } from '@/common/platform';
import { useLoad } from '@/common/reply';
import { goodsRoute } from '@/common/routes';
import { onLoad, onShow, onTitleButton, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

/** "所在区域：" — the region names run together, empty ones left out. */
export const regionText = (s: Pick<ShopPage, 'province' | 'city' | 'district'>): string =>
  `${s.province ?? ''}${s.city ?? ''}${s.district ?? ''}`;

/** A shop's page: its head, address and phone, and its goods; reloaded each time it is shown. */
export function useShopDetailPage() {
  const id = ref('');
  const info = ref<ShopPage | null>(null);
  const { state, error, run } = useLoad();

  async function load(): Promise<void> {
    // only 410000 means the session is gone; a missing shop says so and stays
    const s = await run(shopPage(id.value, getItem('userToken') ?? ''), { session: 'jump', refusal: 'toast' });
    if (s) info.value = s;
  }

  onLoad((q) => {
    id.value = q.id ?? '';
  });
  onShow(() => void load());

  onTitleButton(() => {
    const text = info.value?.detail;
    if (!text) return;
    platform.clipboard.write(text).then(
      () => toast('复制成功', 3000),
      () => undefined,
    );
  });

  function openMap(): void {
    const s = info.value;
    if (!s) return;
    platform.location
      .openInMap({ latitude: Number(s.latitude), longitude: Number(s.longitude), name: s.shop_name, address: s.detail })
      .catch(() => undefined);
  }

  function call(): void {
    if (!info.value?.person_tel) return;
    try {
      platform.phone.call(info.value.person_tel);
    } catch {
      // nothing to show
    }
  }

  return {
    info,
    state,
    error,
    retry: load,
    openMap,
    call,
    openGoods: (goodsId: number) => open(goodsRoute.detail(goodsId)),
  };
}
