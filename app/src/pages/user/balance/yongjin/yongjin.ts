/*
 * Backs the commission page with two independent loads: the account info and the paged
 * withdrawals. Both start on every show, the first included, so there is no separate load step.
 * Each has its own state, error and retry, so one can fail while the other is displayed.
 */
import { ref } from 'vue';
import { bankInfo, withdrawals, type BankInfo } from '@/common/api/partner';
import { usePager } from '@/common/pager';
import { useLoad } from '@/common/reply';
import { partnerRoute } from '@/common/routes';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';

export const LINKS = [
  { text: '佣金明细', url: partnerRoute.commissionRecord },
  { text: '推广订单', url: partnerRoute.inviteOrders },
  { text: '推广名片', url: partnerRoute.invite },
  { text: '推广活动', url: partnerRoute.activity },
  { text: '推广人统计', url: '/pages/user/balance/yongjin/promote' },
  { text: '我的银行卡', url: partnerRoute.bankCards },
];

/** The cash, what waits for the operator, the totals, and the withdrawals with their state. */
export function useYongjinPage() {
  const token = ref('');
  const info = ref<BankInfo | null>(null);
  const { state, error, run } = useLoad();
  const list = usePager({
    fetch: (page, limit) => withdrawals(page, limit, token.value),
    items: (d) => d.list,
    limit: 10,
    how: { session: 'jump', refusal: 'toast' },
  });

  async function load(): Promise<void> {
    const d = await run(bankInfo(token.value), { session: 'jump', refusal: 'toast' });
    // Without data the info from the last good load stays on the page.
    if (d) info.value = d;
  }

  // a withdrawal made on the way shows when the page comes back
  onShow(() => {
    // Read again on each show and before both requests, which take the token from this ref.
    token.value = getItem('userToken') ?? '';
    void load();
    void list.refresh();
  });

  return {
    info,
    state,
    error,
    retry: load,
    withdrawals: list.list,
    loadState: list.state,
    empty: list.empty,
    listError: list.error,
    listRetry: list.retry,
    links: LINKS,
    // Opens whichever url it is given, meant for the entries of LINKS.
    go: (url: string) => open(url),
    withdraw: () => open(partnerRoute.withdraw),
  };
}
