/*
 * Changes the account password, proved either by the old password or by an SMS code. Loading
 * fetches the user's phone, which the code request needs and which later decides whether the
 * remembered password is updated. Submitting checks the fields, sends them, and leaves the page
 * once the dialog is closed.
 */
import { ref } from 'vue';
import { newPasswordProblem } from '@/common/accountChecks';
import { editPassword, getUser, sendVerifyCode } from '@/common/api/account';
import { ask, take } from '@/common/reply';
import { back, onLoad, onShow } from '@/common/shell';
import { requestCode, smsTimer } from '@/common/smsTimer';
import { getItem, setPassword } from '@/common/storage';
import { showDialog, toast } from '@/common/ui';

/** 0: prove it by the old password, 1: by an SMS code sent to the own phone. */
export type ProofMode = 0 | 1;

export interface EditPwdFields {
  mode: ProofMode;
  old: string;
  code: string;
  password: string;
  confirm: string;
}

/** Why the change may not be sent, or null; in this order. */
export function editPwdProblem(f: EditPwdFields): string | null {
  // The proof comes first: with mode 0 and an empty old password this message appears even if the
  // two new passwords differ.
  if (f.mode === 0 && !f.old) return '请输入原密码';
  if (f.mode === 1 && !f.code) return '请输入短信验证码';
  return newPasswordProblem(f.password, f.confirm);
}

export function useEditPwdPage() {
  const token = ref('');
  const phone = ref('');
  const mode = ref<ProofMode>(0);
  const old = ref('');
  const code = ref('');
  const password = ref('');
  const confirm = ref('');

  onLoad(async () => {
    token.value = getItem('userToken') ?? '';
    smsTimer.resume();
    const user = await ask(getUser(token.value), { session: 'jump', refusal: 'silent' });
    if (user) phone.value = user.phone;
  });
  onShow(() => smsTimer.resume());

  async function sendCode(): Promise<void> {
    // The phone stays empty until the user has loaded, and no code can be requested before that.
    if (smsTimer.running.value || !phone.value) return;
    await requestCode(() => sendVerifyCode(phone.value, 'reset'));
  }

  async function submit(): Promise<void> {
    // A snapshot, so typing during the request can't make the stored password differ from the one
    // sent.
    const f = { mode: mode.value, old: old.value, code: code.value, password: password.value, confirm: confirm.value };
    const problem = editPwdProblem(f);
    if (problem) return toast(problem);
    // Only the proof of the chosen mode is sent, even if the other field was filled too.
    const proof = f.mode === 0 ? { old_password: f.old } : { captcha: f.code };
    const reply = await editPassword(token.value, { ...proof, password: f.password });
    if (take(reply, { session: 'jump', refusal: 'toast' }) === undefined) return;
    // Updated only when the remembered number is this account's own. A failed write is ignored,
    // since the server has already accepted the change.
    if (getItem('mobile') === phone.value) void setPassword(f.password).catch(() => undefined);
    await showDialog({ title: '提示', message: reply?.msg ?? '' });
    back();
  }

  return { phone, mode, old, code, password, confirm, timer: smsTimer, sendCode, submit };
}
