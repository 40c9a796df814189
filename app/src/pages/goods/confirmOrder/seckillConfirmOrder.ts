/*
 * Checks out a single flash-sale item for pick-up, paid through WeChat. Loading the page fetches
 * the goods by id, and every show fetches the addresses to fill in the consignee and mobile.
 * Settling checks those two fields, creates the order, starts the payment, and opens the orders
 * page only when it succeeds.
 */
import { ref } from 'vue';
import { addressList, type Address } from '@/common/api/address';
import { flashGoods, flashOrderCreate, type FlashRecord } from '@/common/api/flash';
import { handOffWechat, payFailedText } from '@/common/payment';
import { ask, useLoad, type ReplyHow } from '@/common/reply';
import { flashRoute } from '@/common/flashRoutes';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';

export const PAID_TEXT = '支付成功，我们会尽快安排发货！';

/** The default address fills both pick-up fields, replacing what was typed; without one they stay. */
export function pickUpFrom(list: Address[] | null | undefined): { name: string; phone: string } | null {
  // Number() lets both 1 and "1" count as default. If several are marked, the first wins.
  const d = list?.find((a) => Number(a.is_default) === 1);
  return d ? { name: d.real_name, phone: d.phone } : null;
}

export function useSeckillConfirmOrderPage() {
  const how: ReplyHow = { session: 'jump', refusal: 'toast', toastMs: 1500 };
  const { state, error, run } = useLoad();
  const id = ref('');
  const token = ref('');
  const goods = ref<FlashRecord | null>(null);
  const consignee = ref('');
  const mobile = ref('');
  const submitting = ref(false);

  async function loadGoods(): Promise<void> {
    // A failed load leaves the goods already held in place; its state and error come from useLoad.
    const data = await run(flashGoods(id.value, token.value), how);
    if (data) goods.value = data.proinfo;
  }

  async function loadAddresses(): Promise<void> {
    const filled = pickUpFrom(await ask(addressList(token.value), how));
    if (!filled) return;
    consignee.value = filled.name;
    mobile.value = filled.phone;
  }

  async function settle(): Promise<void> {
    if (submitting.value) return;
    // Fields holding only spaces are refused too, and the same trimming applies to the values
    // sent.
    if (!mobile.value.trim() || !consignee.value.trim()) return toast('请填写提货信息', 1500);
    submitting.value = true;
    try {
      const params = await ask(
        flashOrderCreate({ mobile: mobile.value.trim(), consignee: consignee.value.trim(), id: id.value }, token.value),
        how,
      );
      if (!params) return;
      const result = await handOffWechat(params);
      // Without a result there is nothing to report, so the page stays as it is with no dialog.
      if (!result) return;
      if (result.ok) {
        // Left unawaited so that the orders page opens right away.
        void showDialog({ message: PAID_TEXT }).catch(() => undefined);
        open(flashRoute.orders);
      } else void showDialog({ message: payFailedText(result.reason) }).catch(() => undefined);
    } finally {
      submitting.value = false;
    }
  }

  // The id and token must be in place before loadGoods reads them.
  onLoad((q) => {
    id.value = q.id ?? '';
    token.value = getItem('userToken') ?? '';
    void loadGoods();
  });
  onShow(() => void loadAddresses());

  return { state, error, goods, consignee, mobile, submitting, retry: loadGoods, settle };
}
