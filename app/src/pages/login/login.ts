import { ref } from 'vue';
import { passwordLogin, quickLogin, sendLoginCode } from '@/common/api/account';
import { onLoad, onShow, open, switchTab } from '@/common/shell';
import { isPhone } from '@/common/accountChecks';
import { requestCode, smsTimer } from '@/common/smsTimer';
import { getItem, getPassword, setItem, setPassword } from '@/common/storage';
import { ask, type ReplyHow } from '@/common/reply';
import { toast } from '@/common/ui';

export const USER_TAB = '/pages/user/user';
/** No session is asked for here: every refusal is the server's message. */
const ANON: ReplyHow = { session: 'ignore', refusal: 'toast' };
export type LoginMode = 0 | 1;

/** Why a code may not be asked for, or null. */
export function codeRequestProblem(phone: string): string | null {
  return isPhone(phone) ? null : '请输入正确手机号';
}

/** Why a password login may not be sent, or null; checked in this order. */
export function passwordLoginProblem(phone: string, password: string): string | null {
  if (!phone || phone.length !== 11 || !password) return '输入正确的手机号或密码';
  if (!isPhone(phone)) return '手机号格式不正确';
  return null;
}

export function useLoginPage() {
  const mode = ref<LoginMode>(0);
  const phone = ref('');
  const code = ref('');
  const password = ref('');

  async function prefill(): Promise<void> {
    const mobile = getItem('mobile');
    const pwd = await getPassword();
    if (mobile && pwd) {
      phone.value = mobile;
      password.value = pwd;
    }
  }

  onLoad(() => smsTimer.resume());
  onShow(() => {
    void prefill();
    smsTimer.resume();
  });

  async function sendCode(): Promise<void> {
    if (smsTimer.running.value) return;
    const problem = codeRequestProblem(phone.value);
    if (problem) return toast(problem);
    await requestCode(() => sendLoginCode(phone.value));
  }

  function loggedIn(token: string): void {
    setItem('userToken', token);
    setItem('mobile', phone.value);
    switchTab(USER_TAB);
  }

  async function smsLogin(): Promise<void> {
    // the server judges phone and code
    const got = await ask(quickLogin(phone.value, code.value), ANON);
    if (got) loggedIn(got.token);
  }

  async function pwdLogin(): Promise<void> {
    const problem = passwordLoginProblem(phone.value, password.value);
    if (problem) return toast(problem);
    const got = await ask(passwordLogin(phone.value, password.value), ANON);
    if (!got) return;
    // the secure store may answer late (or never, in some browsers); the login does not wait for it
    void setPassword(password.value).catch(() => undefined);
    loggedIn(got.token);
  }

  return {
    mode,
    phone,
    code,
    password,
    timer: smsTimer,
    sendCode,
    smsLogin,
    pwdLogin,
    toRegister: () => open('/pages/register/register'),
    toForget: () => open('/pages/login/forgetPwd/forgetPwd'),
  };
}
