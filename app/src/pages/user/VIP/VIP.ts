/*
 * Loads the commission levels and the user record together on each show, and derives from both
 * which level is the member's own. Either reply may fail without discarding the other. Only the
 * level request goes through `run`, while the user request is refused silently.
 */
import { computed, ref } from 'vue';
import { getUser } from '@/common/api/account';
import { commissionLevels, type MembershipLevel } from '@/common/api/wallet';
import { ask, useLoad } from '@/common/reply';
import { partnerRoute } from '@/common/routes';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';

/** The member's level, its rights, and the way up. */
export function useVIPPage() {
  const token = ref('');
  const levels = ref<MembershipLevel[]>([]);
  const current = ref(0);
  const nickname = ref('');
  const avatar = ref('');
  const { state, error, run } = useLoad();

  async function load(): Promise<void> {
    const [lv, u] = await Promise.all([
      run(commissionLevels(token.value), { session: 'jump', refusal: 'toast' }),
      ask(getUser(token.value), { session: 'jump', refusal: 'silent' }),
    ]);
    if (lv) levels.value = lv.data;
    if (u) {
      current.value = u.commission_level;
      nickname.value = u.nickname;
      avatar.value = u.avatar;
    }
  }

  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void load();
  });

  // Null while the levels are not loaded, and also when no entry has the member's level number.
  const level = computed(() => levels.value.find((l) => l.level === current.value) ?? null);
  // `every` is true for an empty array, so the length check keeps `top` false before the levels
  // arrive. With levels 1 to 3, a member at 3 is at the top and one at 2 is not.
  const top = computed(() => levels.value.length > 0 && levels.value.every((l) => l.level <= current.value));

  return {
    levels,
    current,
    level,
    top,
    nickname,
    avatar,
    state,
    error,
    retry: load,
    // members move up a level; others first choose one
    upgrade: () => open(current.value ? partnerRoute.upgrade : partnerRoute.becomeVip),
  };
}
