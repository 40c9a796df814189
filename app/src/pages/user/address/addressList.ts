import { ref } from 'vue';
import { addressDelete, addressList, addressSetDefault, type Address } from '@/common/api/address';
import { react410 } from '@/common/session';
import { onLoad, onShow, open } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showConfirmDialog, toast } from '@/common/ui';

export const EDITOR = '/pages/user/address/address';

export function useAddressListPage() {
  const token = ref('');
  const list = ref<Address[]>([]);
  const load = ref<'idle' | 'loading' | 'ready' | 'error'>('idle');

  async function reload(): Promise<void> {
    load.value = 'loading';
    const reply = await addressList(token.value);
    if (reply?.status === 410000) return react410('jump');
    if (reply?.status !== 200) {
      load.value = 'error';
      if (reply) toast(reply.msg);
      return;
    }
    list.value = reply.data;
    load.value = 'ready';
  }

  /** Each change asks the server, then shows what the server now holds. */
  async function after(reply: Awaited<ReturnType<typeof addressDelete>>): Promise<void> {
    if (reply?.status === 410000) return react410('jump');
    if (!reply) return;
    if (reply.status !== 200) return toast(reply.msg);
    await reload();
  }

  async function makeDefault(a: Address): Promise<void> {
    if (a.is_default === 1) return;
    await after(await addressSetDefault(a.id, token.value));
  }

  async function remove(a: Address): Promise<void> {
    const sure = await showConfirmDialog({ title: '提示', message: '确定删除该地址吗？' }).then(
      () => true,
      () => false,
    );
    if (sure) await after(await addressDelete(a.id, token.value));
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
  });
  onShow(() => void reload());

  return {
    list,
    load,
    makeDefault,
    remove,
    edit: (a: Address) => open(`${EDITOR}?id=${a.id}`),
    add: () => open(EDITOR),
  };
}
