/*
 * Backs a review page: loading fetches an order and keeps its lines without a review, the caller
 * edits stars and text in those items, and submit posts them all in one request. state leaves
 * loading once the order arrives and stays there if it does not.
 */
import { computed, ref } from 'vue';
import { orderComment, orderDetail, type OrderLine } from '@/common/api/orders';
import { ask } from '@/common/reply';
import { back, onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';

export interface LineReview {
  line: OrderLine;
  star: number;
  comment: string;
}

/** The lines of the order still waiting for a review, each starting at five stars. */
export const reviewable = (lines: OrderLine[]): LineReview[] =>
  lines.filter((l) => !l.is_reply).map((line) => ({ line, star: 5, comment: '' }));

export function useEvaluatePage() {
  const orderId = ref('');
  const token = ref('');
  const items = ref<LineReview[]>([]);
  const state = ref<'loading' | 'ready' | 'sending'>('loading');
  const ready = computed(() => state.value !== 'loading');

  async function submit(): Promise<void> {
    // Only ready passes, so a second tap while a request runs does nothing, and neither does a
    // submit with no lines.
    if (state.value !== 'ready' || !items.value.length) return;
    if (items.value.some((i) => i.star < 1)) return toast('请为每件商品打分');
    state.value = 'sending';
    const done = await ask(
      orderComment(
        orderId.value,
        items.value.map((i) => ({ line_id: i.line.id, star: i.star, comment: i.comment.trim() })),
        token.value,
      ),
      { session: 'toastJump', refusal: 'toast' },
    );
    // Set back before the result is checked, so a refused publish keeps stars and text for another
    // try.
    state.value = 'ready';
    if (!done) return;
    // state is ready again while the dialog is open; the empty list is what stops the same reviews
    // from being sent twice.
    items.value = [];
    await showDialog({ title: '提示', message: '评价成功' }).catch(() => undefined);
    back();
  }

  onLoad(async (query) => {
    orderId.value = query.order_id ?? '';
    token.value = getItem('userToken') ?? '';
    const order = await ask(orderDetail(orderId.value, token.value), { session: 'jump', refusal: 'silent' });
    if (!order) return;
    items.value = reviewable(order.cartInfo);
    state.value = 'ready';
  });

  return { items, ready, state, submit };
}
