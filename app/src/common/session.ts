import type { Ref } from 'vue';
import { open } from '@/common/shell';
import { removeItem, removePassword, storageKeys } from '@/common/storage';
import { showConfirmDialog, showDialog, showToast } from '@/common/ui';

export const LOGIN_URL = '/pages/login/login';

export type GateForm = 'jump' | 'prompt' | 'scanner';
export type Reaction410 = 'jump' | 'toastJump' | 'forget' | 'ignore';

/** True when the action may run; otherwise the form's dialog is shown and the action must not run. */
export function loginGate(token: string, form: GateForm): boolean {
  if (token) return true;
  if (form === 'scanner') {
    void showDialog({ title: '提示', message: '请先登录' }).then(() => open(LOGIN_URL));
    return false;
  }
  void showConfirmDialog({ title: '提示', message: '您还没有登录哟~请先登录' }).then(
    () => {
      if (form === 'jump') open(LOGIN_URL);
    },
    () => undefined,
  );
  return false;
}

/** The page's reaction to status 410000. "forget" is done by the page on its own token (see forgetToken). */
export function react410(reaction: Reaction410): void {
  if (reaction === 'jump') open(LOGIN_URL);
  else if (reaction === 'toastJump') {
    showToast({ message: '请登录', duration: 1500 });
    open(LOGIN_URL);
  }
}

/** The "forget" reaction: the page empties the token it holds. */
export function forgetToken(token: Ref<string>): void {
  token.value = '';
}

/** Clears every stored key, the remembered password included. */
export async function sessionReset(): Promise<void> {
  for (const key of storageKeys) removeItem(key);
  await removePassword();
}
