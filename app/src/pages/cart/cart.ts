import { computed, ref, shallowRef } from 'vue';
import {
  cartList,
  clearInvalidLines,
  collectCartLines,
  deleteCartLines,
  setCartNum,
  type CartLine,
  type HotGoodsItem,
  type InvalidLine,
} from '@/common/api/cart';
import { fenToYuan, toFen } from '@/common/money';
import { platform } from '@/common/platform';
import { loginGate } from '@/common/session';
import { ask, take, useLoad, type ReplyHow } from '@/common/reply';
import { goodsRoute } from '@/common/routes';
import { onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showConfirmDialog, toast } from '@/common/ui';

/** A quantity the line allows: a whole number within 1 and the line's stock (at least 1). */
export function clampQuantity(typed: number | string, trueStock: number): number {
  const n = Math.floor(Number(typed));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, Math.max(trueStock, 1));
}

export const canMinus = (l: CartLine): boolean => l.cart_num > 1;
export const canPlus = (l: CartLine): boolean => l.cart_num < l.trueStock;

/** The amount of the chosen lines, exact to the fen, with two decimals. */
export function chosenTotal(lines: CartLine[], chosen: string[]): string {
  const ids = new Set(chosen);
  return fenToYuan(
    lines.filter((l) => ids.has(String(l.id))).reduce((sum, l) => sum + toFen(l.truePrice) * l.cart_num, 0),
  );
}

export const everyChosen = (lines: CartLine[], chosen: string[]): boolean =>
  lines.length > 0 && lines.every((l) => chosen.includes(String(l.id)));

/** The order confirmation takes the chosen line ids joined by ",". */
export const cartIdParam = (chosen: string[]): string => chosen.join(',');

/** The cart's changes: a refusal shows the server's message; an ended session shows on the next load. */
const QUIET_TOAST: ReplyHow = { session: 'ignore', refusal: 'toast' };

export function useCartPage() {
  const token = ref('');
  const valid = ref<CartLine[]>([]);
  const invalid = shallowRef<InvalidLine[]>([]);
  const recommend = shallowRef<HotGoodsItem[]>([]);
  const manage = ref(false);
  const invalidOpen = ref(false);
  const chosen = ref<string[]>([]);
  const top = ref(0);
  const { state, error, run } = useLoad();

  const allChosen = computed(() => everyChosen(valid.value, chosen.value));
  const total = computed(() => chosenTotal(valid.value, chosen.value));

  function empty(): void {
    valid.value = [];
    invalid.value = [];
    chosen.value = [];
  }

  async function load(): Promise<void> {
    const cart = await run(cartList(token.value), { session: 'forget', refusal: 'toast', token });
    if (!cart) {
      // the session has ended: an empty cart and the login prompt
      if (token.value) return;
      empty();
      state.value = 'ready';
      loginGate('', 'jump');
      return;
    }
    valid.value = cart.valid;
    invalid.value = cart.invalid;
    recommend.value = cart.recommend;
    // choices survive a reload for the lines that are still there
    const ids = new Set(cart.valid.map((l) => String(l.id)));
    chosen.value = chosen.value.filter((id) => ids.has(id));
  }

  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void platform.device.info().then((d) => (top.value = d.statusBarHeight));
    if (!loginGate(token.value, 'jump')) {
      empty();
      state.value = 'ready';
      return;
    }
    void load();
  });

  function choose(ids: string[]): void {
    chosen.value = ids;
  }

  function chooseAll(on: boolean): void {
    chosen.value = on ? valid.value.map((l) => String(l.id)) : [];
  }

  async function saveQuantity(line: CartLine, n: number): Promise<void> {
    if (n === line.cart_num) return;
    const r = await setCartNum(line.id, n, token.value);
    if (take(r, QUIET_TOAST) !== undefined) line.cart_num = n;
    // refused: show what the server holds now
    else if (r) void load();
  }

  const minus = (l: CartLine) => (canMinus(l) ? saveQuantity(l, l.cart_num - 1) : Promise.resolve());
  const plus = (l: CartLine) => (canPlus(l) ? saveQuantity(l, l.cart_num + 1) : Promise.resolve());

  /** The field lost focus: take what was typed, within the bounds; the field shows the taken value. */
  async function typed(l: CartLine, value: string): Promise<number> {
    const n = clampQuantity(value, l.trueStock);
    await saveQuantity(l, n);
    return l.cart_num;
  }

  async function clearInvalid(): Promise<void> {
    if ((await ask(clearInvalidLines(token.value), QUIET_TOAST)) === undefined) return;
    invalid.value = [];
    invalidOpen.value = false;
  }

  function order(): void {
    if (chosen.value.length === 0) return toast('请选择要结算的商品');
    open(goodsRoute.confirm(cartIdParam(chosen.value)));
  }

  async function collect(): Promise<void> {
    if (chosen.value.length === 0) return toast('请选择要收藏的商品');
    if ((await ask(collectCartLines(chosen.value.map(Number), token.value), QUIET_TOAST)) !== undefined)
      toast('收藏成功');
  }

  async function remove(): Promise<void> {
    if (chosen.value.length === 0) return toast('请选择要删除的商品');
    const sure = await showConfirmDialog({
      title: '提示',
      message: `确定删除选中的${chosen.value.length}件商品吗？`,
    }).then(
      () => true,
      () => false,
    );
    if (!sure) return;
    const ids = chosen.value.map(Number);
    if ((await ask(deleteCartLines(ids, token.value), QUIET_TOAST)) === undefined) return;
    valid.value = valid.value.filter((l) => !ids.includes(l.id));
    chosen.value = [];
  }

  return {
    token,
    valid,
    invalid,
    recommend,
    manage,
    invalidOpen,
    chosen,
    top,
    state,
    error,
    allChosen,
    total,
    load,
    choose,
    chooseAll,
    minus,
    plus,
    typed,
    clearInvalid,
    order,
    collect,
    remove,
    toggleManage: () => (manage.value = !manage.value),
    toggleInvalid: () => (invalidOpen.value = !invalidOpen.value),
  };
}
