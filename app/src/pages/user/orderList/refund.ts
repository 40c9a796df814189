import { ref } from 'vue';
import { orderDetail, refundApply, type OrderRecord } from '@/common/api/orders';
import { formatPrice } from '@/common/money';
import { ask } from '@/common/reply';
import { back, onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';

export const REASONS = [
  '不想要了',
  '商品与描述不符',
  '未按约定时间发货',
  '商品质量问题',
  '收到商品破损',
  '其他',
] as const;

/** The reason sent to the server: the chosen entry, with the buyer's words after it. */
export function refundReason(choice: string, detail: string): string {
  const extra = detail.trim();
  if (!choice) return extra;
  return extra ? `${choice}：${extra}` : choice;
}

/**
 * What the buyer gets back, as the server returns it: the points of a points-area exchange, the M paid (always
 * named for an order bought in M) and the handling fee where one was paid — in cash through its provider, or
 * in M when it was paid from the balance.
 */
export function refundBack(
  o: Pick<OrderRecord, 'points' | 'pay_price' | 'fee_price' | 'pay_type'>,
): { title: string; value: string }[] {
  const points = o.points ?? 0;
  const rows: { title: string; value: string }[] = [];
  if (points > 0) rows.push({ title: '退回积分', value: formatPrice(points, '积分') });
  if (o.pay_price > 0 || points === 0) rows.push({ title: '退回易货码', value: formatPrice(o.pay_price) });
  if (o.fee_price > 0)
    rows.push(
      o.pay_type === 'yue'
        ? { title: '退回手续费', value: formatPrice(o.fee_price) }
        : { title: '退回现金手续费', value: formatPrice(o.fee_price, '￥') },
    );
  return rows;
}

export function useRefundPage() {
  const orderId = ref('');
  const token = ref('');
  const order = ref<OrderRecord | null>(null);
  const choice = ref('');
  const detail = ref('');
  const sending = ref(false);

  async function submit(): Promise<void> {
    if (sending.value) return;
    const reason = refundReason(choice.value, detail.value);
    if (!choice.value) return toast('请选择退款原因');
    if (choice.value === '其他' && !detail.value.trim()) return toast('请填写退款说明');
    sending.value = true;
    const sent = await ask(refundApply(orderId.value, reason.slice(0, 200), token.value), {
      session: 'toastJump',
      refusal: 'toast',
    });
    sending.value = false;
    if (sent === undefined) return;
    await showDialog({ title: '提示', message: '退款申请已提交，请等待商家处理' }).catch(() => undefined);
    back();
  }

  onLoad(async (query) => {
    orderId.value = query.order_id ?? '';
    token.value = getItem('userToken') ?? '';
    const got = await ask(orderDetail(orderId.value, token.value), { session: 'jump', refusal: 'silent' });
    if (got) order.value = got;
  });

  return { order, choice, detail, sending, submit, reasons: REASONS };
}
