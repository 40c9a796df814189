import { ref } from 'vue';
import { pickUpConfirm, pickUpOrder, type PickUpInfo } from '@/common/api/flash';
import { ask, take } from '@/common/reply';
import { back, onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog } from '@/common/ui';

/**
 * Set by a pick-up order's detail when the buyer confirmed there; the pick-up orders page reloads its lists
 * once when it is shown again.
 */
export const pickUpReturn = { confirmed: false };

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in seconds as the local date "2026-12-23". */
export function formatDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const RETURN_MS = 2000;

/** "待提货" for 2, "已完成" for 3, no row for anything else. */
export const stateText = (logistic: number): string => (logistic === 2 ? '待提货' : logistic === 3 ? '已完成' : '');

/** One pick-up order for its buyer or its seller; only the buyer confirms the pick-up. */
export function usePickUpDetail() {
  const token = ref('');
  const orderNo = ref('');
  const info = ref<PickUpInfo | null>(null);
  const sending = ref(false);
  let returned = false;

  const leave = () => {
    if (returned) return;
    returned = true;
    back();
  };

  async function load(): Promise<void> {
    const data = await ask(pickUpOrder(orderNo.value, token.value), { session: 'jump', refusal: 'silent' });
    if (data?.info) info.value = data.info;
  }

  async function confirm(): Promise<void> {
    if (sending.value || returned) return;
    sending.value = true;
    const reply = await pickUpConfirm(orderNo.value, token.value);
    // whatever the answer, the page goes back after 2 s if the modal did not take it back before
    setTimeout(leave, RETURN_MS);
    if (take(reply, { session: 'jump', refusal: 'silent' }) === undefined) return;
    pickUpReturn.confirmed = true;
    await showDialog({ title: '提示', message: '提货成功' }).catch(() => undefined);
    leave();
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    orderNo.value = q.order_no ?? '';
    void load();
  });

  return { info, sending, confirm };
}
