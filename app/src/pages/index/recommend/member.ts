/*
 * Lists goods at their points price beside the user's points balance. The two come from separate
 * requests, so a failure of one leaves the other alone. Loading stores the token that both use and
 * must therefore run before the first show; each show asks for the balance again, and a pull-down
 * renews both.
 */
import { computed, ref } from 'vue';
import { experienceList } from '@/common/api/catalogue';
import { getBalance } from '@/common/api/wallet';
import { ask, useLoad } from '@/common/reply';
import { pointsRoute } from '@/common/routes';
import { onLoad, onPullDownRefresh, onShow, open, startPullDownRefresh, stopPullDownRefresh } from '@/common/shell';
import { getItem } from '@/common/storage';

/**
 * One element of the data array in experienceList's reply, with the promise and a null reply
 * stripped off, so the type follows the API function.
 */
type ZoneGoods = NonNullable<Awaited<ReturnType<typeof experienceList>>>['data'][number];

export function useMemberPage() {
  const token = ref('');
  const keyword = ref('');
  const typed = ref('');
  const list = ref<ZoneGoods[]>([]);
  // the user's points; null until the server told them
  const points = ref<number | null>(null);
  const { state, error, run } = useLoad();

  async function request(): Promise<void> {
    const call = experienceList({ store_name: keyword.value, price: '', sales: '' }, token.value);
    const data = await run(call, { session: 'toastJump', refusal: 'silent' });
    if (data) list.value = data;
  }

  async function loadPoints(): Promise<void> {
    // For a visitor points stays null, which is different from a balance of 0.
    if (!token.value) return;
    const b = await ask(getBalance(token.value), { session: 'ignore', refusal: 'silent' });
    // The check is on the reply object, so a balance of 0 is still stored.
    if (b) points.value = b.integral;
  }

  function again(): void {
    list.value = [];
    void request();
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    if (q.key) {
      typed.value = q.key;
      keyword.value = q.key;
    }
    void request();
    // The pull-down started here runs the handler below, so a load asks for the goods twice.
    startPullDownRefresh();
  });
  // back from an exchange the points have changed
  onShow(() => void loadPoints());
  onPullDownRefresh(() => {
    again();
    void loadPoints();
    setTimeout(stopPullDownRefresh, 1000);
  });

  return {
    typed,
    state,
    error,
    points,
    retry: () => void request(),
    // the tiles show each goods' points price
    tiles: computed(() => list.value.map((g) => ({ ...g, price: g.integral }))),
    search: () => {
      keyword.value = typed.value.trim();
      again();
    },
    openGoods: (id: number) => open(pointsRoute.goods(id)),
    openRecord: () => open(pointsRoute.record),
    openCentre: () => open(pointsRoute.centre),
  };
}
