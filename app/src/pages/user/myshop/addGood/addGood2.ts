/*
 * Ties the shared goods form to the user record, which supplies the shop id. Showing the page
 * reads the token, then the record and the categories; a successful save empties the form and
 * moves to the user tab.
 */
import { ref } from 'vue';
import { getUser } from '@/common/api/account';
import { sellerRoute } from '@/common/routes';
import { loginGate, sessionReset } from '@/common/session';
import { onLoad, onShow, open, switchTab } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showConfirmDialog } from '@/common/ui';
import { useGoodsForm } from './goodsForm';

const USER_TAB = '/pages/user/user';

/** Add goods from the home page: the shop is the one in the caller's user record. */
export function useAddGood2Page() {
  const token = ref('');
  const shopId = ref('');
  const form = useGoodsForm(token);

  async function checkUser(): Promise<void> {
    const reply = await getUser(token.value);
    if (reply?.status === 410000) {
      token.value = '';
      return sessionReset();
    }
    if (reply?.status !== 200 || !reply.data) return;
    // Set before the dialog, so that a user who cancels still sends the record's id, "0" included.
    shopId.value = String(reply.data.shop_id);
    if (reply.data.is_shop === 0) {
      const go = await showConfirmDialog({ title: '提示', message: '您还没有注册店铺~请先注册店铺！' })
        .then(() => true)
        .catch(() => false);
      if (go) open(sellerRoute.shopAgreement);
    }
  }

  async function submit(): Promise<void> {
    if (!(await form.save(shopId.value))) return;
    form.clear();
    switchTab(USER_TAB);
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
  });
  onShow(() => {
    token.value = getItem('userToken') ?? '';
    if (loginGate(token.value, 'jump')) void checkUser();
    // Runs even when the login gate fails, because the category request takes no token.
    void form.loadCategories();
  });

  return { ...form, submit };
}
