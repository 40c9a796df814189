/*
 * Holds the fields and actions of the registration page. Asking for a code and submitting each run
 * a pure check first, toast the problem it names, and send a request only when it returns null.
 * The countdown belongs to the shared `smsTimer`, so one started on another page also holds back a
 * code request here.
 */
import { ref } from 'vue';
import { phoneProblem } from '@/common/accountChecks';
import { register, sendVerifyCode } from '@/common/api/account';
import { onLoad, onShow, open } from '@/common/shell';
import { requestCode, smsTimer } from '@/common/smsTimer';
import { ask } from '@/common/reply';
import { toast } from '@/common/ui';

export const LOGIN_PAGE = '/pages/login/login';

/** Why a code may not be asked for yet, or null. */
export function codeRequestProblem(phone: string, consent: boolean): string | null {
  // The phone is judged first: with a bad phone and no consent, only the phone message is
  // returned.
  return phoneProblem(phone) ?? (consent ? null : '请先同意协议');
}

export interface RegisterFields {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

/** Why the registration may not be sent, or null; in this order. The consent box is not asked here. */
export function registerProblem(f: RegisterFields): string | null {
  const phone = phoneProblem(f.phone);
  if (phone) return phone;
  if (!f.code) return '请输入短信验证码';
  if (!f.password) return '请输入登录密码';
  // An empty confirmation ends here too, since the password is known to be non-empty by now.
  if (f.password !== f.confirm) return '密码和确认密码不一致';
  return null;
}

export function useRegisterPage() {
  const phone = ref('');
  const password = ref('');
  const confirm = ref('');
  const inviter = ref('');
  const code = ref('');
  const consent = ref(false);

  // an invitation poster's code opens this page with the inviter's phone
  onLoad((q) => {
    // Without `spread` in the query the field keeps its value.
    if (q.spread) inviter.value = q.spread;
    smsTimer.resume();
  });
  onShow(() => smsTimer.resume());

  async function sendCode(): Promise<void> {
    if (smsTimer.running.value) return;
    const problem = codeRequestProblem(phone.value, consent.value);
    if (problem) return toast(problem);
    await requestCode(() => sendVerifyCode(phone.value, 'register'));
  }

  async function submit(): Promise<void> {
    const problem = registerProblem({
      phone: phone.value,
      code: code.value,
      password: password.value,
      confirm: confirm.value,
    });
    if (problem) return toast(problem);
    const done = await ask(
      register({ account: phone.value, captcha: code.value, password: password.value, spread: inviter.value }),
      { session: 'ignore', refusal: 'toast', toastMs: 1500 },
    );
    // Compared with undefined rather than tested for falsiness, because a successful reply may
    // carry null as its data.
    if (done === undefined) return;
    toast('注册成功');
    setTimeout(() => open(LOGIN_PAGE), 1500);
  }

  return {
    phone,
    password,
    confirm,
    inviter,
    code,
    consent,
    timer: smsTimer,
    sendCode,
    submit,
    open,
  };
}
