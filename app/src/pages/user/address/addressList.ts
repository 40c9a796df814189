/*
 * Shows the saved addresses and changes them through the server, never by editing the local list.
 * Both changes pass through one helper that reloads after success. The list is also fetched on
 * each show, which picks up what the editor saved.
 */
import { ref } from 'vue';
import { addressDelete, addressList, addressSetDefault, type Address } from '@/common/api/address';
import { ask, useLoad, type ReplyHow } from '@/common/reply';
import { userRoute } from '@/common/routes';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showConfirmDialog } from '@/common/ui';

export function useAddressListPage() {
  const token = ref('');
  const list = ref<Address[]>([]);
  const { state: load, error, run } = useLoad();
  const how: ReplyHow = { session: 'jump', refusal: 'toast' };

  async function reload(): Promise<void> {
    const got = await run(addressList(token.value), how);
    // A failed reload keeps the list that is already shown.
    if (got) list.value = got;
  }

  /** Each change asks the server, then shows what the server now holds. */
  async function after(call: ReturnType<typeof addressDelete>): Promise<void> {
    // The test is against undefined, not truthiness, because a successful change may carry null as
    // its data.
    if ((await ask(call, how)) !== undefined) await reload();
  }

  async function makeDefault(a: Address): Promise<void> {
    if (a.is_default === 1) return;
    await after(addressSetDefault(a.id, token.value));
  }

  async function remove(a: Address): Promise<void> {
    // The dialog rejects on cancel; mapping that to false makes cancelling an ordinary answer
    // instead of an unhandled rejection.
    const sure = await showConfirmDialog({ title: '提示', message: '确定删除该地址吗？' }).then(
      () => true,
      () => false,
    );
    if (sure) await after(addressDelete(a.id, token.value));
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
  });
  onShow(() => void reload());

  return {
    list,
    load,
    error,
    retry: reload,
    makeDefault,
    remove,
    edit: (a: Address) => open(userRoute.addressEditor(a.id)),
    add: () => open(userRoute.addressEditor()),
  };
}
