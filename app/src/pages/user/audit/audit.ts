/*
 * Holds three review queues and sends decisions on goods and flash goods, while shops are decided
 * on their own page. All queues load on opening and on a tab change; a later show reloads the
 * shops alone. A decision marks its item busy, waits for the reply, and on success reloads the
 * queue it came from.
 */
import { ref, type Ref } from 'vue';
import {
  auditFlash,
  auditGoods,
  auditShops,
  decideFlash,
  passGoods,
  type FlashToReview,
  type GoodsToReview,
  type ShopApplicationRow,
} from '@/common/api/shops';
import type { ApiReply } from '@/common/request';
import { take, type ReplyHow } from '@/common/reply';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const TABS = ['店铺审核', '商品审核', '秒杀审核'] as const;
export const DONE = '完成！';
export const shopDetailUrl = (id: number) => `/pages/user/audit/shop_detail?shopId=${id}`;

/** A list as the server last sent it; a reply of an earlier round is dropped. */
function useQueue<T>(fetch: (token: string) => Promise<ApiReply<T[]> | undefined>, how: ReplyHow) {
  const list: Ref<T[]> = ref([]);
  // Raised by each load and each clear. If load 1 is pending when a tab change clears (2) and
  // loads again (3), its reply finds 1 !== 3 and is dropped.
  let round = 0;
  return {
    list,
    clear: () => {
      round++;
      list.value = [];
    },
    async load(token: string): Promise<void> {
      const mine = ++round;
      const got = take(await fetch(token), how);
      // A refused reply leaves the list as it was.
      if (got && mine === round) list.value = got;
    },
  };
}

const quiet = { session: 'ignore', refusal: 'silent' } as const;

export function useAuditPage() {
  const token = ref('');
  const tab = ref(0);
  // the shop list alone reacts to a lost session, so the login page opens once
  const shops = useQueue<ShopApplicationRow>(auditShops, { session: 'jump', refusal: 'silent' });
  const goods = useQueue<GoodsToReview>(auditGoods, quiet);
  const flash = useQueue<FlashToReview>(auditFlash, quiet);
  const busy = ref(new Set<number>());
  // The first show comes right after `onLoad`, which has already requested every list; this flag
  // avoids a second shop request.
  let shownOnce = false;

  const loadAll = () => Promise.all([shops.load(token.value), goods.load(token.value), flash.load(token.value)]);

  function selectTab(i: number): Promise<unknown> {
    shops.clear();
    goods.clear();
    flash.clear();
    tab.value = i;
    return loadAll();
  }

  /** Runs one decision per item at a time; a refusal (e.g. decided meanwhile) shows its message. */
  async function decide(id: number, call: Promise<ApiReply | undefined>, reload: () => Promise<void>) {
    // The request is already under way when it is passed in. The callers test `busy` first, and no
    // await lies between that test and this line, so two taps cannot both get through.
    busy.value.add(id);
    try {
      const reply = await call;
      if (!reply) return;
      // Only undefined means refused; a successful decision may carry null as its data.
      if (take(reply, { session: 'jump', refusal: 'toast' }) === undefined) return;
      toast(DONE);
      // Awaited inside the `try`, so the item stays busy until its queue has been fetched again.
      await reload();
    } finally {
      busy.value.delete(id);
    }
  }

  function putOnSale(id: number): Promise<void> {
    if (busy.value.has(id)) return Promise.resolve();
    return decide(id, passGoods(token.value, id), () => goods.load(token.value));
  }

  function decideFlashGoods(id: number, status: 1 | 2, reason = ''): Promise<void> {
    if (busy.value.has(id)) return Promise.resolve();
    // A reason is required for status 2 only, and is checked before the request is made.
    if (status === 2 && !reason.trim()) {
      toast('请填写拒绝原因');
      return Promise.resolve();
    }
    return decide(id, decideFlash(token.value, id, status, reason.trim()), () => flash.load(token.value));
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void loadAll();
  });
  onShow(() => {
    // back from a shop page: its decision changed the shop list
    if (shownOnce) void shops.load(token.value);
    shownOnce = true;
  });

  return {
    tab,
    shops: shops.list,
    goods: goods.list,
    flash: flash.list,
    busy,
    selectTab,
    putOnSale,
    decideFlashGoods,
    openShop: (id: number) => open(shopDetailUrl(id)),
  };
}
