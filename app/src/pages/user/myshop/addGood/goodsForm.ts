import { computed, ref, shallowRef, type Ref } from 'vue';
import { categories, type CategoryNode } from '@/common/api/catalogue';
import { saveGoods, type NewGoods } from '@/common/api/seller';
import { pickOne, usePictureList } from '@/common/pictures';
import { ask } from '@/common/reply';
import { showDialog, toast } from '@/common/ui';

export const MAX_SLIDES = 9;

export interface Chosen {
  id: number;
  label: string;
}

/** The picker's choice: a second-level category, named "top sub"; null for a top category without children. */
export function chosenCategory(tree: CategoryNode[], topId: number, subId: number | undefined): Chosen | null {
  const top = tree.find((c) => c.id === topId);
  const sub = top?.children.find((c) => c.id === subId);
  return top && sub ? { id: sub.id, label: `${top.cate_name} ${sub.cate_name}` } : null;
}

/** The request of the add pages: every field of the form, the carousel joined by ",". */
export function goodsRequest(
  f: { store_name: string; store_info: string; Unit_name: string; ot_price: string; price: string; stock: string },
  shopId: string,
  cateId: number | null,
  isPack: number,
  cover: string,
  slides: string[],
): NewGoods {
  return {
    image: cover,
    slider_image: slides.join(','),
    cate_id: cateId === null ? '' : String(cateId),
    user_id: shopId,
    store_name: f.store_name,
    store_info: f.store_info,
    keyword: '',
    unit_name: '',
    Unit_name: f.Unit_name,
    ot_price: f.ot_price,
    price: f.price,
    stock: f.stock,
    is_pack: String(isPack),
  };
}

/** The form both add pages show; the page says where the shop id comes from and what follows a save. */
export function useGoodsForm(token: Ref<string>) {
  const fields = ref({ store_name: '', store_info: '', Unit_name: '', ot_price: '', price: '', stock: '' });
  const tree = shallowRef<CategoryNode[]>([]);
  const category = ref<Chosen | null>(null);
  const pickerShown = ref(false);
  const isPack = ref(2);
  const cover = ref('');
  const slides = usePictureList(MAX_SLIDES, token);
  const saving = ref(false);

  async function loadCategories(): Promise<void> {
    const reply = await categories(100);
    if (reply?.status === 200 && reply.data) tree.value = reply.data;
  }

  function choose(topId: number, subId: number | undefined): void {
    const c = chosenCategory(tree.value, topId, subId);
    if (!c) return toast('请选择二级分类');
    category.value = c;
    pickerShown.value = false;
  }

  /** Sends the form; true once the server took it. A refusal keeps everything, pictures included. */
  async function save(shopId: string): Promise<boolean> {
    if (saving.value) return false;
    saving.value = true;
    const body = goodsRequest(
      fields.value,
      shopId,
      category.value?.id ?? null,
      isPack.value,
      cover.value,
      slides.urls.value,
    );
    const saved = await ask(saveGoods(body, token.value), { session: 'jump', refusal: 'toast', toastMs: 2000 });
    saving.value = false;
    if (saved === undefined) return false;
    await showDialog({ title: '提示', message: '商品添加成功' }).catch(() => undefined);
    return true;
  }

  /** After a save on the add page from the home page: the unit, the category and the choice stay. */
  function clear(): void {
    fields.value = { ...fields.value, store_name: '', store_info: '', ot_price: '', price: '', stock: '' };
    cover.value = '';
    slides.urls.value = [];
  }

  return {
    fields,
    tree,
    category,
    categoryText: computed(() => category.value?.label ?? '请选择分类'),
    pickerShown,
    isPack,
    cover,
    slides: slides.urls,
    addSlides: slides.add,
    removeSlide: slides.remove,
    pickCover: () => pickOne(token, (url) => (cover.value = url)),
    saving,
    loadCategories,
    choose,
    save,
    clear,
  };
}
