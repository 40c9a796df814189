/*
 * Drives the goods detail page: it loads one product by the route's goodId, holds the chosen
 * combination and quantity, and sends the cart, buy-now and collect requests. Small pure helpers
 * decide the delivery row, the buttons and what blocks a purchase, and useGoodsPage feeds them
 * from its refs. onLoad has to set token and goodsId before load, which reads both when it sends.
 * After a successful request load runs again, so stock, cart count and collect flag come from the
 * server instead of being adjusted locally.
 */
import { computed, ref, shallowRef } from 'vue';
import { addToCart, cartCount } from '@/common/api/cart';
import {
  collectGoods,
  goodsDetail,
  uncollectGoods,
  type Combination,
  type GoodsDetail,
  type GoodsRecord,
  type Review,
  type ShopRecord,
} from '@/common/api/product';
import { descriptionHtml, quantityMax, shownText, useCombination } from '@/common/goodsChoice';
import { ask, take } from '@/common/reply';
import { goodsRoute, shopRoute } from '@/common/routes';
import { onLoad, open, switchTab } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showSuccessToast } from 'vant';
import { toast } from '@/common/ui';

export const NO_STOCK = '商品库存不足，请选择其他规格';
export const NO_QUANTITY = '请填写商品数量';
export {
  comboKey,
  completeCombination,
  descriptionHtml,
  quantityMax,
  scaleImages,
  shownText,
} from '@/common/goodsChoice';

export const PICKUP_ONLY = '该商品仅限到店自提，请联系商家到店支付！';

/** The delivery row of the terms box; none for values the app does not know. */
export function deliveryRow(isPack: number | null | undefined): { label: string; text: string } | null {
  if (isPack === 1) return { label: '自提', text: '该商品仅限到店自提，请联系商家！' };
  // A missing value counts as 2 and shows the courier row; any other number, such as 3, ends in
  // null and no row.
  if (isPack === 2 || isPack === null || isPack === undefined) return { label: '快递', text: '运费到付' };
  return null;
}

/** The two buy buttons: greyed for pick-up-only goods, absent for unknown kinds. */
export function buyButtons(isPack: number | null | undefined): 'pickup' | 'enabled' | 'none' {
  if (isPack === 1) return 'pickup';
  if (isPack === 2 || isPack === null || isPack === undefined) return 'enabled';
  return 'none';
}

export type BuyCheck = 'ok' | 'noStock' | 'noQuantity';

/** What stops a purchase before it is sent; buy now leaves the goods' own stock to the server. */
export function buyCheck(
  kind: 'cart' | 'now',
  s: { hasAttrs: boolean; current: Combination | null; stock: number; quantity: number },
): BuyCheck {
  if (s.hasAttrs && !s.current) return 'noStock';
  // The goods' own stock matters only without attributes and only for the cart: stock 0 with
  // quantity 1 gives noStock for 'cart' but ok for 'now'.
  if (kind === 'cart' && !s.hasAttrs && s.stock === 0) return 'noStock';
  // Tested last, so a stock problem is reported before an empty or zero quantity.
  if (!s.quantity) return 'noQuantity';
  return 'ok';
}

/**
 * A function, so each page gets its own object. With is_pack 2 the courier row is there before the
 * first answer, while the buttons stay hidden through the state check.
 */
const emptyGoods = (): GoodsRecord => ({
  id: 0,
  shop_id: 0,
  store_name: '',
  store_info: '',
  image: '',
  slider_image: [],
  price: 0,
  ot_price: 0,
  stock: 0,
  sales: 0,
  is_pack: 2,
  is_show: 0,
  keyword: '',
  unit_name: '',
  description: '',
  userCollect: false,
});

export function useGoodsPage() {
  const goodsId = ref('');
  const token = ref('');
  const goods = ref<GoodsRecord>(emptyGoods());
  const { attrs, choices, shown, current, everComplete, fill: fillChoice, choose } = useCombination();
  const quantity = ref(1);
  const count = ref(0);
  const review = shallowRef<Review | null>(null);
  const reviewCount = ref(0);
  const goodRate = ref('100');
  const shop = shallowRef<ShopRecord | null>(null);
  const sheet = ref(false);
  const state = ref<'idle' | 'loading' | 'ready' | 'error'>('idle');
  // The server's refusal ("商品已下架"), or empty when no reply came.
  const problem = ref('');

  const hasAttrs = computed(() => attrs.value.length > 0);
  const max = computed(() => quantityMax(hasAttrs.value, goods.value.stock, everComplete.value, current.value));
  const delivery = computed(() => deliveryRow(goods.value.is_pack));
  // Nothing can be bought from a page that holds no goods.
  const buttons = computed(() => (state.value === 'ready' ? buyButtons(goods.value.is_pack) : 'none'));
  const description = computed(() => descriptionHtml(goods.value.description));

  function fill(d: GoodsDetail): void {
    goods.value = d.storeInfo;
    fillChoice(d);
    // The star is rounded and kept as text: "4.6" becomes "5", and a value that is not a number
    // becomes "0". The spread makes a copy, so the reply object itself is not altered.
    review.value = d.reply ? { ...d.reply, star: String(Math.round(Number(d.reply.star) || 0)) } : null;
    reviewCount.value = d.replyCount;
    goodRate.value = String(d.replyChance);
    shop.value = d.shop_name;
  }

  async function loadCount(): Promise<void> {
    if (!token.value) return;
    const got = await ask(cartCount(token.value), { session: 'ignore', refusal: 'silent' });
    if (got) count.value = got.count;
  }

  async function load(): Promise<void> {
    // A reload keeps the page on screen until its answer.
    if (state.value !== 'ready') state.value = 'loading';
    // Both requests run side by side and the state changes only after both are done. loadCount
    // writes its own ref, so a refused count leaves the old number and does not turn the page into
    // an error.
    const [r] = await Promise.all([goodsDetail(goodsId.value, token.value), loadCount()]);
    const d = take(r, { session: 'ignore', refusal: 'silent' });
    if (d) {
      fill(d);
      state.value = 'ready';
    } else {
      // A failed reload ends here too: the old goods are still held, but buttons becomes 'none'
      // because the state is no longer 'ready'.
      state.value = 'error';
      problem.value = r?.msg ?? '';
    }
  }

  onLoad((query) => {
    token.value = getItem('userToken') ?? '';
    goodsId.value = query.goodId ?? '';
    void load();
  });

  /** "请选择：" opens the sheet for every kind of goods; its buttons say what can be done. */
  function openChoices(): void {
    if (state.value === 'ready') sheet.value = true;
  }

  function openSheet(): void {
    if (buttons.value === 'pickup') toast(PICKUP_ONLY);
    else if (buttons.value === 'enabled') sheet.value = true;
  }

  // Returns true when nothing may be sent, after telling the user why. Pick-up goods leave the
  // sheet as it is; a failed buyCheck closes it before the toast.
  function stopped(kind: 'cart' | 'now'): boolean {
    if (buttons.value === 'pickup') {
      toast(PICKUP_ONLY);
      return true;
    }
    const check = buyCheck(kind, {
      hasAttrs: hasAttrs.value,
      current: current.value,
      stock: goods.value.stock,
      quantity: quantity.value,
    });
    if (check === 'ok') return false;
    sheet.value = false;
    toast(check === 'noStock' ? NO_STOCK : NO_QUANTITY);
    return true;
  }

  // Shared by both buttons: new is 1 for buy now and 0 for the cart, and uniqueId stays empty for
  // goods without attributes.
  async function buy(kind: 'cart' | 'now'): Promise<void> {
    if (stopped(kind)) return;
    const added = await ask(
      addToCart(
        {
          cartNum: quantity.value,
          new: kind === 'now' ? 1 : 0,
          productId: goodsId.value,
          uniqueId: hasAttrs.value ? (current.value?.unique ?? '') : '',
        },
        token.value,
      ),
      { session: 'toastJump', refusal: 'toast' },
    );
    if (!added) return;
    sheet.value = false;
    if (kind === 'cart') showSuccessToast('已添加至购物车');
    void load();
    if (kind === 'now') open(goodsRoute.confirm(added.cartId));
  }

  async function toggleCollect(): Promise<void> {
    // Read before the request, so the call, the session handling and the toast agree even if a
    // reload replaces goods meanwhile.
    const collected = goods.value.userCollect;
    // Until an answer has filled goods its id is 0, and the id from the route is used instead.
    const call = (collected ? uncollectGoods : collectGoods)(goods.value.id || Number(goodsId.value), token.value);
    // Only undefined means failure here; a success whose data is null or empty still goes on to
    // the toast and the reload.
    if ((await ask(call, { session: collected ? 'jump' : 'toastJump', refusal: 'toast' })) === undefined) return;
    toast(collected ? '已取消' : '已收藏');
    void load();
  }

  return {
    goodsId,
    token,
    goods,
    attrs,
    choices,
    shown,
    current,
    quantity,
    count,
    review,
    reviewCount,
    goodRate,
    shop,
    sheet,
    state,
    problem,
    hasAttrs,
    max,
    delivery,
    buttons,
    description,
    shownLabel: computed(() => shownText(shown.value)),
    choose,
    openChoices,
    openSheet,
    retry: load,
    addToCart: () => buy('cart'),
    buyNow: () => buy('now'),
    toggleCollect,
    openCart: () => switchTab('/pages/cart/cart'),
    openService: () => open('/pages/user/kefu/kefu'),
    openReviews: () => open(goodsRoute.reviews(goodsId.value)),
    openShop: (id: number) => open(shopRoute.detail(id)),
  };
}
