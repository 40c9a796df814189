import { ref } from 'vue';
import { sendFeedback } from '@/common/api/content';
import { take } from '@/common/reply';
import { back, onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const PLACEHOLDER = '您的意见是我们不断改进的动力,请留下您在使用过程中遇到的问题或提出宝贵建议~';

export function useOpinionPage() {
  const token = ref('');
  const content = ref('');
  const sending = ref(false);

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
  });

  /** Sent as typed: the server trims and checks it. One submission at a time; a sent one closes the page. */
  async function submit(): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    const reply = await sendFeedback(token.value, content.value);
    if (take(reply, { session: 'jump', refusal: 'toast' }) === undefined) {
      sending.value = false;
      return;
    }
    toast('提交成功！');
    setTimeout(() => back(), 2000);
  }

  return { content, sending, submit };
}
