import { ref } from 'vue';
import { closeAccount } from '@/common/api/account';
import { ask } from '@/common/reply';
import { sessionReset } from '@/common/session';
import { onLoad, switchTab } from '@/common/shell';
import { phoneProblem } from '@/common/accountChecks';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

export const HOME_TAB = '/pages/index/index';

/** Why the closure may not be sent, or null. */
export const closureProblem = phoneProblem;

/** The closure page: the server checks the number and closes the account; only then the session is cleared. */
export function useCancellPage() {
  const phone = ref('');
  let token = '';
  let busy = false;
  onLoad(() => {
    token = getItem('userToken') ?? '';
  });

  async function submit(): Promise<void> {
    const problem = closureProblem(phone.value);
    if (problem) return toast(problem);
    if (busy) return;
    busy = true;
    const closed = await ask(closeAccount(token, phone.value), { session: 'jump', refusal: 'toast' });
    busy = false;
    if (closed === undefined) return;
    toast('注销成功！');
    void sessionReset().catch(() => undefined);
    setTimeout(() => switchTab(HOME_TAB), 1500);
  }

  return { phone, submit };
}
