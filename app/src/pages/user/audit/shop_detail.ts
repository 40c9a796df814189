/*
 * Shows one shop application and sends the decision on it. The route supplies the shop id on load;
 * each show reads the token again and fetches the application. A successful decision toasts and
 * closes the page after a delay, while a refused one keeps it open.
 */
import { ref } from 'vue';
import { decideShop, shopApplication, type ShopApplication } from '@/common/api/shops';
import { take } from '@/common/reply';
import { back, onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';
import { DONE } from './audit';

export const CLOSE_DELAY_MS = 1500;

export const PHOTOS = [
  { field: 'shop_img', caption: '门头照' },
  { field: 'bus_img', caption: '营业执照' },
  { field: 'cartz_img', caption: '身份证正面' },
  { field: 'cartf_img', caption: '身份证反面' },
] as const;

export const DECISIONS = [
  { status: 1, text: '通过' },
  { status: 2, text: '拒绝' },
  { status: 3, text: '删除' },
] as const;

export function useShopDetailPage() {
  const token = ref('');
  const shopId = ref('');
  const info = ref<ShopApplication | null>(null);
  /** a decision is out, or made: the buttons take no further tap */
  const deciding = ref(false);

  async function load(): Promise<void> {
    const got = take(await shopApplication(token.value, shopId.value), { session: 'jump', refusal: 'silent' });
    // A refused reload keeps the details already shown.
    if (got) info.value = got;
  }

  async function decide(status: 1 | 2 | 3): Promise<void> {
    if (deciding.value) return;
    // Set before the await, so a second tap during the request returns above.
    deciding.value = true;
    const reply = await decideShop(token.value, shopId.value, status);
    // a stale page learns that the application was decided meanwhile
    if (take(reply, { session: 'jump', refusal: 'toast' }) === undefined) {
      // Only a refusal unlocks the buttons. After success the lock stays on, so no second decision
      // goes out during the 1500 ms before the page closes.
      deciding.value = false;
      return;
    }
    toast(DONE);
    setTimeout(() => back(), CLOSE_DELAY_MS);
  }

  onLoad((q) => {
    shopId.value = q.shopId ?? '';
  });
  onShow(() => {
    token.value = getItem('userToken') ?? '';
    void load();
  });

  return { info, deciding, decide };
}
