/*
 * Joins the flash form to the call that proposes goods. Submit checks the form, sends it with the
 * cover, carousel and end day, and goes back only after status 200.
 */
import { ref } from 'vue';
import { flashAdd } from '@/common/api/flash';
import { back, onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';
import { durationOf, localDay, useFlashForm } from './flashForm';

/** Proposes new flash goods for review; the shop is the caller's own (the query's id is not sent). */
export function useAddMSGoodPage() {
  const token = ref('');
  const form = useFlashForm(token);

  async function submit(): Promise<void> {
    // The saving test comes first, so a second tap ends silently; `complete` shows its own toast
    // when something is missing.
    if (form.saving.value || !form.complete({ day: true, cover: true })) return;
    const urls = form.slides.urls.value.join(',');
    form.saving.value = true;
    try {
      const reply = await flashAdd(
        {
          ...form.fields.value,
          image: form.cover.value,
          slider_image: urls,
          banner: urls,
          freight: '',
          is_mail: 3,
          duration: durationOf(form.day.value),
        },
        token.value,
      );
      if (reply?.status === 200) {
        await showDialog({ title: '提示', message: '商品添加成功' }).catch(() => undefined);
        back();
      } else if (reply?.status === 400) {
        toast(reply.msg, 2000);
        // A 400 empties the carousel only; the texts, prices, day and cover stay for another try.
        form.slides.urls.value = [];
      }
    } finally {
      // In `finally`, so the page can submit again even if the call throws.
      form.saving.value = false;
    }
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    form.today.value = localDay(Date.now());
  });
  onShow(() => (token.value = getItem('userToken') ?? ''));

  return { form, submit };
}
