import { ref } from 'vue';
import { payCode } from '@/common/api/circle';
import { take } from '@/common/reply';
import { onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';

/** The owner's receiving code (a QR of the shop id), drawn by the server; reloaded each time it is shown. */
export function useReceivePage() {
  const id = ref('');
  const code = ref('');

  onLoad((q) => {
    id.value = q.id ?? '';
  });
  onShow(async () => {
    const d = take(await payCode(id.value, getItem('userToken') ?? ''), { session: 'ignore', refusal: 'silent' });
    if (d) code.value = d.code;
  });

  return { code };
}
