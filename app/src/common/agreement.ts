/*
 * Loads one agreement's text when its page opens and tells the page whether it is loading, ready
 * or failed.
 */
import { ref } from 'vue';
import { getProtocol, type Agreement, type AgreementKey } from '@/common/api/account';
import { ask } from '@/common/reply';
import { onLoad } from '@/common/shell';

/** One agreement page: its text comes from the server's agreement list. */
export function useAgreementPage(key: AgreementKey) {
  const state = ref<'loading' | 'ready' | 'error'>('loading');
  const agreement = ref<Agreement | null>(null);

  onLoad(async () => {
    const list = await ask(getProtocol(), { session: 'ignore', refusal: 'silent' });
    // No list at all and a list without `key` end alike: a null agreement and state "error".
    const found = list?.find((a) => a.key === key);
    agreement.value = found ?? null;
    state.value = found ? 'ready' : 'error';
  });

  return { state, agreement };
}
