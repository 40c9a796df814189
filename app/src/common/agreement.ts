import { ref } from 'vue';
import { getProtocol, type Agreement, type AgreementKey } from '@/common/api/account';
import { onLoad } from '@/common/shell';

/** One agreement page: its text comes from the server's agreement list. */
export function useAgreementPage(key: AgreementKey) {
  const state = ref<'loading' | 'ready' | 'error'>('loading');
  const agreement = ref<Agreement | null>(null);

  onLoad(async () => {
    const reply = await getProtocol();
    const found = reply?.status === 200 ? reply.data.find((a) => a.key === key) : undefined;
    agreement.value = found ?? null;
    state.value = found ? 'ready' : 'error';
  });

  return { state, agreement };
}
