/*
 * Resets a forgotten password by SMS code. The fields are checked locally first, for the code
 * request and again for the reset, and the server is asked only when they pass. The resend
 * countdown lives in a shared timer that is resumed on load and on show.
 */
import { ref } from 'vue';
import { newPasswordProblem, phoneProblem } from '@/common/accountChecks';
import { resetPassword, sendVerifyCode } from '@/common/api/account';
import { back, onLoad, onShow } from '@/common/shell';
import { requestCode, smsTimer } from '@/common/smsTimer';
import { getItem, setPassword } from '@/common/storage';
import { take } from '@/common/reply';
import { toast } from '@/common/ui';

export interface ResetFields {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

/** Why the reset may not be sent, or null; in this order. */
export function resetProblem(f: ResetFields): string | null {
  // `??` moves on only after a null, so the first failing check supplies the message.
  return phoneProblem(f.phone) ?? (!f.code ? '请输入短信验证码' : null) ?? newPasswordProblem(f.password, f.confirm);
}

export function useForgetPwdPage() {
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const confirm = ref('');

  onLoad(() => {
    phone.value = getItem('mobile') ?? '';
    smsTimer.resume();
  });
  onShow(() => smsTimer.resume());

  async function sendCode(): Promise<void> {
    // No new code can be requested while the countdown is running.
    if (smsTimer.running.value) return;
    const problem = phoneProblem(phone.value);
    if (problem) return toast(problem);
    // Passes a function, so nothing is sent until requestCode calls it.
    await requestCode(() => sendVerifyCode(phone.value, 'reset'));
  }

  async function submit(): Promise<void> {
    const problem = resetProblem({
      phone: phone.value,
      code: code.value,
      password: password.value,
      confirm: confirm.value,
    });
    if (problem) return toast(problem);
    const reply = await resetPassword({ account: phone.value, captcha: code.value, password: password.value });
    // Undefined marks a refusal; comparing with it exactly lets a success with empty data through.
    if (take(reply, { session: 'ignore', refusal: 'toast' }) === undefined) return;
    // keep the remembered password of this number right for the login page's pre-fill
    if (getItem('mobile') === phone.value) void setPassword(password.value).catch(() => undefined);
    toast(reply?.msg ?? '');
    // Keeps the page, and the message on it, for 1.5 seconds before going back.
    setTimeout(() => back(), 1500);
  }

  return { phone, code, password, confirm, timer: smsTimer, sendCode, submit };
}
