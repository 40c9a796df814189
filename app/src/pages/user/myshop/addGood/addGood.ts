/*
 * Wraps the shared goods form for a page that is given its shop id in the query.
 */
import { ref } from 'vue';
import { back, onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';
import { useGoodsForm } from './goodsForm';

export function useAddGoodPage() {
  const token = ref('');
  const shopId = ref('');
  const form = useGoodsForm(token);

  async function submit(): Promise<void> {
    // False covers a refusal and a second tap during a save; the page then stays open.
    if (await form.save(shopId.value)) back();
  }

  onLoad((q) => {
    token.value = getItem('userToken') ?? '';
    shopId.value = q.id ?? '';
  });
  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void form.loadCategories();
  });

  return { ...form, submit };
}
