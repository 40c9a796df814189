import { ref } from 'vue';
import { getProtocol, type Agreement, type AgreementKey } from '@/common/api/account';
import { onLoad } from '@/common/shell';

/** The paragraphs of an agreement text (kept as plain text, blank lines between paragraphs). */
export const paragraphs = (text: string): string[] =>
  text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean);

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

  return { state, agreement, paragraphs };
}
