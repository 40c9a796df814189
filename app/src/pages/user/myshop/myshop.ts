/*
 * Holds the state of a shop's own page: its goods, its flash goods, its details and its orders by
 * status. Loading the page fixes the shop id and fetches the details and orders; each show renews
 * the token and both goods lists, and selecting a tab fetches that tab again. Actions go to the
 * server first and reload the list they changed. Round counters keep a slow goods reply from
 * overwriting a newer one.
 */
import { ref, shallowRef } from 'vue';
import { flashGoodsOfShop, flashPermission, toggleFlashGoods, type FlashGoods } from '@/common/api/flash';
import { shopPage } from '@/common/api/circle';
import {
  editShop,
  recallGoods,
  shopGoodsList,
  shopOrders,
  type ShopEdits,
  type ShopGoods,
  type ShopOrder,
} from '@/common/api/seller';
import { usePager } from '@/common/pager';
import { ask, take, type ReplyHow } from '@/common/reply';
import { sellerRoute } from '@/common/routes';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';
import { imageUpload, pickPath } from '@/common/upload';

export const TOP_TABS = ['全部商品', '店铺信息', '订单管理'] as const;
export const GOODS_TABS = ['普通商品', '秒杀商品'] as const;
/**
 * The position is the status sent to the server: "待收货" at index 2 asks for status 2, so reordering
 * these labels would show the wrong orders under them.
 */
export const ORDER_TABS = ['未支付', '待发货', '待收货', '待评价', '交易完成'] as const;
export const ORDER_PAGE_SIZE = 6;
/** The order sub-tab whose orders carry "发货" (a pick-up order "交付"). */
export const TO_SHIP = 1;

/** The list of "product/shop_glist" arrives as JSON text in `msg`; anything else is no list. */
export function parseGoodsList(msg: string): ShopGoods[] | null {
  // JSON.parse throws on plain text such as "success", which has to end as null and not as a
  // failed load.
  try {
    const list: unknown = JSON.parse(msg);
    return Array.isArray(list) ? (list as ShopGoods[]) : null;
  } catch {
    return null;
  }
}

/**
 * A grey button still takes taps: it answers with `refusal` instead of opening the add page.
 */
export type FlashButton = { grey: true; refusal: string } | { grey: false } | null;

/** "添加秒杀商品" by the shop's flash permission; no button before it is known. */
export function flashButton(permission: number | null): FlashButton {
  if (permission === 1) return { grey: true, refusal: '请成为会员后添加秒杀商品！' };
  if (permission === 2) return { grey: true, refusal: '请上传易货商品后添加秒杀商品！' };
  if (permission === 3) return { grey: false };
  return null;
}

export interface FlashRow {
  kind: 'review' | 'approved' | 'refused';
  listed: boolean;
  /** the listing button: "下架商品" or "上架商品" (approved goods only) */
  toggle: string;
  label: string;
}

/** What a flash goods row shows; null for a review state the page does not know. */
export function flashRow(f: FlashGoods): FlashRow | null {
  if (f.status === 1) return { kind: 'review', listed: false, toggle: '', label: '' };
  if (f.status === 3) return { kind: 'refused', listed: false, toggle: '', label: `拒绝原因:${f.refused}` };
  if (f.status !== 2) return null;
  // Listing and label are independent: shelves 1 with expire 1 is still listed, offers "下架商品" and
  // reads "已到期".
  const listed = f.shelves === 1;
  const label = f.expire === 1 ? '已到期' : f.expire === 2 ? '已售罄' : '';
  // Shelves 2 offers "上架商品"; a value other than 1 or 2 leaves the toggle text empty.
  return { kind: 'approved', listed, toggle: listed ? '下架商品' : f.shelves === 2 ? '上架商品' : '', label };
}

/** "店铺信息": what it edits, and the type it shows. */
export type ShopForm = ShopEdits & { type_name: string };

export function useMyshopPage() {
  const token = ref('');
  const shopId = ref('');
  const topTab = ref(0);
  const goodsTab = ref(0);
  const orderTab = ref(0);
  const goods = shallowRef<ShopGoods[]>([]);
  const flash = shallowRef<FlashGoods[]>([]);
  const permission = ref<number | null>(null);
  const shop = ref<ShopForm | null>(null);
  const saving = ref(false);
  // The id of the goods being recalled, 0 when there is none; it blocks a recall of other goods as
  // well.
  const recalling = ref(0);
  // Each load takes the next number and may write its result only while that number is still the
  // latest.
  let goodsRound = 0;
  let flashRound = 0;
  let shown = false;

  // For loads that run unasked in the background, a refusal stays silent; `told` shows it.
  const quiet: ReplyHow = { session: 'jump', refusal: 'silent' };
  const told: ReplyHow = { session: 'jump', refusal: 'toast' };

  async function loadGoods(): Promise<void> {
    const mine = ++goodsRound;
    goods.value = [];
    const reply = await shopGoodsList(shopId.value, token.value);
    // The round is tested first, so an outdated reply is dropped before `take` can act on it.
    if (mine !== goodsRound || take(reply, quiet) === undefined || !reply) return;
    // If `msg` holds no list, the goods stay as they are, which is the empty list set above.
    goods.value = parseGoodsList(reply.msg) ?? goods.value;
  }

  async function loadFlash(): Promise<void> {
    const mine = ++flashRound;
    flash.value = [];
    const data = await ask(flashGoodsOfShop(token.value), quiet);
    if (mine === flashRound && data) flash.value = data.list;
  }

  // Called when the flash tab is selected, not on show; until it answers, `permission` is null and
  // `addFlash` does nothing.
  async function loadPermission(): Promise<void> {
    const data = await ask(flashPermission(token.value), quiet);
    if (data) permission.value = data.status;
  }

  async function loadShop(): Promise<void> {
    // the shop page's call answers its owner with the keeper's name and the logo as well
    const d = await ask(shopPage(shopId.value, token.value), told);
    if (!d) return;
    shop.value = {
      shop_name: d.shop_name,
      shop_img: d.shop_img,
      person_img: d.person_img ?? '',
      type_name: d.type_name,
      detail: d.detail,
      person_name: d.person_name ?? '',
      person_tel: d.person_tel,
    };
  }

  const orders = usePager<ShopOrder, { data: ShopOrder[]; count: number }>({
    // Reads the sub-tab and token at the time of each request, so the pager needs a restart
    // whenever the sub-tab changes.
    fetch: (page, limit) => shopOrders(orderTab.value, page, limit, token.value),
    items: (d) => d.data,
    limit: ORDER_PAGE_SIZE,
    // With a count of 13, holding 6 or 12 leaves more to fetch and holding 13 ends the list.
    complete: (held, d) => d.count <= held,
    how: told,
  });

  function selectTop(i: number): void {
    topTab.value = i;
    if (i === 0) void loadGoods();
    else if (i === 1) void loadShop();
    else void orders.restart();
  }

  function selectGoodsTab(i: number): void {
    goodsTab.value = i;
    if (i === 0) void loadGoods();
    else {
      void loadFlash();
      void loadPermission();
    }
  }

  function selectOrderTab(i: number): void {
    // Must be set before the restart, which would otherwise fetch the status just left.
    orderTab.value = i;
    void orders.restart();
  }

  async function recall(g: ShopGoods): Promise<void> {
    if (recalling.value) return;
    recalling.value = g.id;
    const done = await ask(recallGoods(g.id, token.value), told);
    // Released before the result is looked at, so a refused recall can be tried again.
    recalling.value = 0;
    // Success may come with null data, so only undefined means that the recall failed.
    if (done === undefined) return;
    toast('商品已下架');
    await loadGoods();
  }

  async function toggleFlash(f: FlashGoods): Promise<void> {
    const reply = await toggleFlashGoods(f.id, token.value);
    if (reply) toast(reply.msg);
    // The server's message was already shown above for success and refusal alike, so `take` stays
    // silent to avoid a second toast.
    if (take(reply, { session: 'jump', refusal: 'silent' }) !== undefined) await loadFlash();
  }

  function addFlash(): void {
    const b = flashButton(permission.value);
    if (!b) return;
    if (b.grey) toast(b.refusal);
    else open(sellerRoute.addFlash(shopId.value));
  }

  /** A new logo or shop front shows at once; only "保存" makes it count. */
  function pickPicture(field: 'person_img' | 'shop_img'): Promise<void> {
    return imageUpload(
      1,
      (url) => {
        // The upload ends later than the tap, so the details are checked at that moment; without
        // them the picture has nowhere to go.
        if (!shop.value) return;
        shop.value = { ...shop.value, [field]: url };
        if (pickPath(getItem('platform')) === 'standard') toast('上传成功，保存修改后生效');
      },
      { token: token.value, onStatus: (r) => toast(r.msg) },
    );
  }

  async function saveShop(): Promise<void> {
    if (!shop.value || saving.value) return;
    saving.value = true;
    // Sends the whole form, including a logo or shop front that was picked but not yet saved.
    const done = await ask(editShop(shopId.value, shop.value, token.value), told);
    saving.value = false;
    if (done !== undefined) toast('保存成功', 3000);
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    shopId.value = q.id ?? '';
    void loadShop();
    // The first order load belongs here; `shown` is still false at the first show, which keeps
    // that show from asking for the same page again.
    void orders.restart();
  });

  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void loadGoods();
    void loadFlash();
    // back from an order page: the selected status again from its first page (a delivery may have moved it)
    if (shown) void orders.restart();
    shown = true;
  });

  // Read at the tap, not when the page is set up, so the routes below carry the sub-tab selected
  // at that moment.
  const index = () => orderTab.value;
  return {
    topTab,
    goodsTab,
    orderTab,
    goods,
    flash,
    permission,
    shop,
    saving,
    recalling,
    orders: orders.list,
    orderState: orders.state,
    orderEmpty: orders.empty,
    orderError: orders.error,
    retryOrders: orders.retry,
    selectTop,
    selectGoodsTab,
    selectOrderTab,
    recall,
    toggleFlash,
    addFlash,
    pickPicture,
    saveShop,
    openGoods: (g: ShopGoods) => open(sellerRoute.goodsDetail(g.id, index())),
    openAttrs: (g: ShopGoods) => open(sellerRoute.attrs(g.id)),
    addGoods: () => open(sellerRoute.addGoods(shopId.value)),
    openFlash: (f: FlashGoods) => open(sellerRoute.flashDetail(f.id, index())),
    openOrder: (o: ShopOrder) => open(sellerRoute.order(o.id, index())),
  };
}
