// The checks the account forms share, worded as the forms show them.

/** The phone number rule of the account pages: 11 digits, "1", then 3 to 9, then nine digits. */
export const isPhone = (phone: string): boolean => /^1[3456789]{1}\d{9}$/.test(phone);

/** Why a typed phone number may not be sent, or null. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号';
  return isPhone(phone) ? null : '手机号格式不正确';
}

/** Why a new password typed twice may not be set, or null; in this order. */
export function newPasswordProblem(password: string, confirm: string): string | null {
  if (!password) return '请输入新密码';
  if (password.length < 6) return '密码至少需要6位';
  if (password !== confirm) return '两次输入的密码不一致';
  return null;
}
