/*
 * Lets a merchant edit flash goods that were already proposed. Loading keeps the server's record
 * in `record` and copies its editable parts into the shared flash form; saving lays the form over
 * that record and sends the result. Until a record has loaded, `save` does nothing.
 */
import { computed, ref } from 'vue';
import { flashEdit, flashInfo, type OwnFlash } from '@/common/api/flash';
import { ask } from '@/common/reply';
import { back, onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog } from '@/common/ui';
import { dayOfDuration, durationOf, localDay, useFlashForm } from './addGood/flashForm';

/** Changes proposed flash goods: the loaded record goes back whole with the edits; none while under review. */
export function useMSgoodDetailPage() {
  const token = ref('');
  const id = ref('');
  const form = useFlashForm(token);
  const record = ref<OwnFlash | null>(null);

  async function load(): Promise<void> {
    const data = await ask(flashInfo(id.value, token.value), { session: 'jump', refusal: 'silent' });
    if (!data?.info) return;
    const r = data.info;
    record.value = r;
    // The form's prices and stock are text, so the numbers are converted here.
    form.fields.value = {
      title: r.title,
      desc: r.desc,
      note: r.note,
      original_price: String(r.original_price),
      activity_price: String(r.activity_price),
      inventory: String(r.inventory),
    };
    form.cover.value = r.image;
    // A copy, so that changing the slides doesn't alter the loaded record.
    form.slides.urls.value = [...r.banner];
    form.day.value = dayOfDuration(r.duration);
  }

  async function save(): Promise<void> {
    if (!record.value || form.saving.value || !form.complete()) return;
    form.saving.value = true;
    try {
      // Order matters: the record comes first so that the edited values replace its own. Slides
      // `a` and `b` go out as the string `a,b`, although they were loaded as an array.
      const body = {
        ...record.value,
        ...form.fields.value,
        image: form.cover.value,
        banner: form.slides.urls.value.join(','),
        duration: form.day.value ? durationOf(form.day.value) : record.value.duration,
        id: Number(id.value),
      };
      const done = await ask(flashEdit(body, token.value), { session: 'jump', refusal: 'silent' });
      if (done === undefined) return;
      // A rejected dialog is swallowed, because the change is saved and the page should close
      // either way.
      await showDialog({ title: '提示', message: '修改成功' }).catch(() => undefined);
      back();
    } finally {
      form.saving.value = false;
    }
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    id.value = q.id ?? '';
    form.today.value = localDay(Date.now());
    void load();
  });
  onShow(() => (token.value = getItem('userToken') ?? ''));

  // Also false before the record has arrived.
  return { form, record, editable: computed(() => record.value !== null && record.value.status !== 1), save };
}
