import { computed, ref, type Ref } from 'vue';
import { pickOne, usePictureList } from '@/common/pictures';
import { toast } from '@/common/ui';

export const MAX_SLIDES = 9;
export const INCOMPLETE = '请完善信息后提交';

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day as "2026-12-23" in the device's local time. */
export function localDay(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** What the server is sent for a chosen day: 00:00 UTC of it, in milliseconds, whatever the device's zone. */
export const durationOf = (day: string): number => Date.parse(`${day}T00:00:00Z`);

/** A loaded `duration` as the local calendar day of that instant. */
export const dayOfDuration = (ms: number): string => localDay(ms);

export interface FlashFields {
  title: string;
  desc: string;
  note: string;
  original_price: string;
  activity_price: string;
  inventory: string;
}

/** The editors' fields, the chosen end day, the cover and the carousel; both pages share them. */
export function useFlashForm(token: Ref<string>) {
  const fields = ref<FlashFields>({
    title: '',
    desc: '',
    note: '',
    original_price: '',
    activity_price: '',
    inventory: '',
  });
  const day = ref('');
  const cover = ref('');
  const slides = usePictureList(MAX_SLIDES, token);
  const pickerShown = ref(false);
  const saving = ref(false);
  const today = ref(localDay(Date.now()));

  /** The required fields: name, both prices and stock (and, where the page needs them, the day and cover). */
  function complete(more: { day?: boolean; cover?: boolean } = {}): boolean {
    const f = fields.value;
    const filled = [f.title, f.original_price, f.activity_price, f.inventory].every((v) => String(v).trim() !== '');
    const ok = filled && (!more.day || day.value !== '') && (!more.cover || cover.value !== '');
    if (!ok) toast(INCOMPLETE, 3000);
    return ok;
  }

  const minDate = computed(() => {
    const [y, m, d] = today.value.split('-').map(Number) as [number, number, number];
    return new Date(y, m - 1, d);
  });

  return {
    fields,
    day,
    cover,
    slides,
    pickerShown,
    saving,
    today,
    minDate,
    complete,
    pickCover: () => pickOne(token, (url) => (cover.value = url)),
    chooseDay: (values: string[]) => {
      day.value = values.join('-');
      pickerShown.value = false;
    },
  };
}
