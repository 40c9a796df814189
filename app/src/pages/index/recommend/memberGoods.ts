/*
 * Shows one goods item that is paid for in points and leads to the confirmation page. Loading
 * fetches the detail and hands it to the combination chooser; the quantity bound and the points
 * shown are computed from the goods and the current combination. Tapping exchange turns the
 * panel's state into a single step, which either shows a refusal or opens the next page with the
 * quantity, goods id and combination.
 */
import { computed, ref, shallowRef } from 'vue';
import { goodsDetail, type Combination, type GoodsDetail } from '@/common/api/product';
import { descriptionHtml, quantityMax, useCombination } from '@/common/goodsChoice';
import { take } from '@/common/reply';
import { pointsRoute } from '@/common/routes';
import { loginGate } from '@/common/session';
import { onLoad, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const NO_QUANTITY = '请填写商品数量';
export const NO_COMBINATION = '请选择商品规格';

/** What "立即兑换" does with the panel's state: a refusal to show, or the confirmation to open. */
export function exchangeStep(s: {
  token: string;
  quantity: number;
  hasAttrs: boolean;
  current: Combination | null;
}): 'login' | 'noQuantity' | 'noCombination' | 'go' {
  // The order decides which message wins: a visitor with quantity 0 is asked to log in, and a user
  // with quantity 0 and no combination hears about the quantity first.
  if (!s.token) return 'login';
  if (!s.quantity) return 'noQuantity';
  // Goods without attributes have nothing to choose, so they pass with current null and the route
  // gets an empty unique.
  if (s.hasAttrs && !s.current) return 'noCombination';
  return 'go';
}

export function useMemberGoodsPage() {
  const goodId = ref('');
  const token = ref('');
  // Shallow, so only replacing the whole detail updates the page; changing a field inside it would
  // not.
  const detail = shallowRef<GoodsDetail | null>(null);
  const { attrs, current, everComplete, fill, choose } = useCombination();
  const quantity = ref(1);
  const panel = ref(false);
  const state = ref<'loading' | 'ready' | 'error'>('loading');

  const goods = computed(() => detail.value?.storeInfo ?? null);
  const hasAttrs = computed(() => attrs.value.length > 0);
  // With attributes, the bound is undefined until a combination is complete and then follows its
  // stock, for example 4 for one and 0 for a sold-out one.
  const max = computed(() => quantityMax(hasAttrs.value, goods.value?.stock ?? 0, everComplete.value, current.value));
  // the chosen combination's points once there is one, else the goods'
  const points = computed(() => current.value?.integral ?? goods.value?.integral ?? 0);

  async function load(): Promise<void> {
    state.value = 'loading';
    const d = take(await goodsDetail(goodId.value, token.value), { session: 'ignore', refusal: 'silent' });
    if (!d) {
      state.value = 'error';
      return;
    }
    detail.value = d;
    fill(d);
    // Set last, once the chooser is filled; openPanel waits for this state, so the panel does not
    // open without its attributes.
    state.value = 'ready';
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    goodId.value = q.goodId ?? '';
    void load();
  });

  function exchange(): void {
    const step = exchangeStep({
      token: token.value,
      quantity: quantity.value,
      hasAttrs: hasAttrs.value,
      current: current.value,
    });
    // The panel closes whatever the step is, refusals included.
    panel.value = false;
    // This step means the token is empty, so the gate is called with '' to bring up the login
    // prompt.
    if (step === 'login') loginGate('', 'prompt');
    else if (step === 'noQuantity') toast(NO_QUANTITY);
    else if (step === 'noCombination') toast(NO_COMBINATION);
    else open(pointsRoute.confirm(quantity.value, goodId.value, current.value?.unique ?? ''));
  }

  return {
    state,
    goods,
    attrs,
    quantity,
    panel,
    max,
    points,
    description: computed(() => descriptionHtml(goods.value?.description ?? '')),
    retry: load,
    choose,
    exchange,
    openPanel: () => {
      if (state.value === 'ready') panel.value = true;
    },
    openService: () => open('/pages/user/kefu/kefu'),
  };
}
