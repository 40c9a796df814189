import { ref, shallowRef } from 'vue';
import { getUser } from '@/common/api/account';
import { myTeam, subTeam, type TeamMember } from '@/common/api/partner';
import { usePager } from '@/common/pager';
import { ask, take } from '@/common/reply';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { platform } from '@/common/platform';
import { toast } from '@/common/ui';

export const TEAM_PAGE = 15;

export function useMyFriendPage() {
  const token = ref('');
  const team = ref(0);
  const dialog = ref(false);
  const subList = shallowRef<TeamMember[]>([]);
  let subRound = 0;

  async function loadUser(): Promise<void> {
    const u = await ask(getUser(token.value), { session: 'jump', refusal: 'silent' });
    if (u) team.value = u.team;
  }

  // 410000 opens the login page; other refusals leave the list as it is
  const members = usePager({
    fetch: (page, limit) => myTeam(page, limit, token.value),
    items: (d) => d.list,
    limit: TEAM_PAGE,
    complete: (held, d) => held >= d.count,
    how: { session: 'jump', refusal: 'silent' },
    onPage: (_d, page) => {
      if (page > 1) void loadUser();
    },
  });

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void loadUser();
    void members.restart();
  });

  /** The member's own team: the dialog opens at once with the list it had; a late reply for another is dropped. */
  async function openTeam(m: TeamMember): Promise<void> {
    dialog.value = true;
    const mine = ++subRound;
    const reply = await subTeam(m.uid, token.value);
    if (mine !== subRound) return;
    const data = take(reply, { session: 'jump', refusal: 'toast' });
    if (data === undefined) {
      if (reply) subList.value = [];
      return;
    }
    subList.value = data?.list ?? [];
    if (!subList.value.length) toast('暂无成员！');
  }

  return {
    team,
    list: members.list,
    loadState: members.state,
    empty: members.empty,
    error: members.error,
    retry: members.retry,
    dialog,
    subList,
    openTeam,
    closeTeam: () => (dialog.value = false),
    call: (phone: string) => {
      if (phone) platform.phone.call(phone);
    },
  };
}
