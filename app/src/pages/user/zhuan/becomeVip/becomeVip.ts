import { ref } from 'vue';
import { getUser } from '@/common/api/account';
import { commissionLevels, type MembershipLevel } from '@/common/api/wallet';
import { react410 } from '@/common/session';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';

export const UP_CONTACT = '/pages/user/zhuan/upContact/upContact';

/** Levels above the user's own can be bought; the rest are shown as held. */
export const canBuy = (lv: Pick<MembershipLevel, 'level'>, current: number) => lv.level > current;

export function useBecomeVipPage() {
  const token = ref('');
  const levels = ref<MembershipLevel[]>([]);
  const current = ref(0);
  const load = ref<'idle' | 'loading' | 'ready' | 'error'>('idle');

  onLoad(async () => {
    token.value = getItem('userToken') ?? '';
    load.value = 'loading';
    const [lv, user] = await Promise.all([commissionLevels(token.value), getUser(token.value)]);
    if (lv?.status === 410000) return react410('jump');
    if (user?.status === 200) current.value = user.data.commission_level;
    if (lv?.status !== 200) {
      load.value = 'error';
      return;
    }
    levels.value = lv.data.data;
    load.value = 'ready';
  });

  return {
    levels,
    current,
    load,
    buy: (lv: MembershipLevel) => open(`${UP_CONTACT}?grade=${lv.level}&price=${lv.price}`),
  };
}
