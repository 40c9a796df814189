/*
 * Loads one of the seller's goods into an editable form and sends the whole record back with the
 * edits laid over it. The loaded record stays unchanged beside the form, cover and carousel, and a
 * save merges them. Nothing can be saved until a load has succeeded.
 */
import { ref, shallowRef } from 'vue';
import { goodsForEdit, updateGoods, type GoodsEdit } from '@/common/api/seller';
import { pickOne, usePictureList } from '@/common/pictures';
import { ask } from '@/common/reply';
import { back, onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog } from '@/common/ui';

export const MAX_SLIDES = 9;

/** The pick-up row shows only for a loaded value of none, 1 or 2; none counts as "是". */
export function packChoice(loaded: number | string | null | undefined): 1 | 2 | null {
  // The empty string is tested by itself because Number('') is 0, which would hide the row. Text
  // works like numbers: "1" gives 1 and "2" gives 2.
  if (loaded === null || loaded === undefined || loaded === '' || Number(loaded) === 1) return 1;
  return Number(loaded) === 2 ? 2 : null;
}

export interface EditForm {
  store_name: string;
  store_info: string;
  unit_name: string;
  ot_price: string;
  price: string;
  stock: string;
}

/**
 * The record sent back: the loaded one with the edits, the carousel joined by ","; `is_pack` as loaded
 * unless the seller chose (the server takes only the editable fields).
 */
export function editedRecord(
  loaded: GoodsEdit,
  f: EditForm,
  cover: string,
  slides: string[],
  chosenPack: number | null,
): Record<string, unknown> {
  // The order matters: the form's texts must come after the loaded record to replace its values,
  // so a loaded price of 10 edited to "9" goes out as "9". Fields without an input, such as
  // `cate_id`, pass through as loaded.
  return {
    ...loaded,
    ...f,
    image: cover,
    slider_image: slides.join(','),
    is_pack: chosenPack === null ? loaded.is_pack : chosenPack,
  };
}

export function useGoodDetailPage() {
  const token = ref('');
  const goodsId = ref('');
  const loaded = shallowRef<GoodsEdit | null>(null);
  const form = ref<EditForm>({ store_name: '', store_info: '', unit_name: '', ot_price: '', price: '', stock: '' });
  const pack = ref<1 | 2 | null>(null);
  // Kept apart from `pack`, since a missing loaded value already shows as 1; without this flag a
  // save would send that 1 as if the seller had picked it.
  const touchedPack = ref(false);
  const cover = ref('');
  const slides = usePictureList(MAX_SLIDES, token);
  const saving = ref(false);

  async function load(): Promise<void> {
    const g = await ask(goodsForEdit(goodsId.value, token.value), { session: 'jump', refusal: 'toast' });
    // After a refusal `loaded` keeps its old value, null on the first load, and `save` then does
    // nothing.
    if (!g) return;
    loaded.value = g;
    form.value = {
      store_name: g.store_name,
      store_info: g.store_info,
      unit_name: g.unit_name,
      ot_price: String(g.ot_price),
      price: String(g.price),
      stock: String(g.stock),
    };
    pack.value = packChoice(g.is_pack);
    touchedPack.value = false;
    cover.value = g.image;
    // A copy, so that changes to the carousel leave the loaded record's own list alone.
    slides.urls.value = [...g.slider_image];
  }

  function choosePack(v: 1 | 2): void {
    pack.value = v;
    touchedPack.value = true;
  }

  async function save(): Promise<void> {
    if (!loaded.value || saving.value) return;
    saving.value = true;
    const record = editedRecord(
      loaded.value,
      form.value,
      cover.value,
      slides.urls.value,
      touchedPack.value ? pack.value : null,
    );
    const done = await ask(updateGoods(record, token.value), { session: 'jump', refusal: 'toast' });
    saving.value = false;
    // Compared with undefined so that a success whose data is null still counts.
    if (done === undefined) return;
    await showDialog({ title: '提示', message: '修改成功' }).catch(() => undefined);
    back();
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    goodsId.value = q.id ?? '';
    // Started after the token and the id are set, because `load` reads both at once.
    void load();
  });
  onShow(() => {
    // Only the token is renewed; loading again here would overwrite the seller's edits.
    token.value = getItem('userToken') ?? '';
  });

  return {
    loaded,
    form,
    pack,
    choosePack,
    cover,
    slides: slides.urls,
    addSlides: slides.add,
    removeSlide: slides.remove,
    pickCover: () => pickOne(token, (url) => (cover.value = url)),
    saving,
    save,
  };
}
