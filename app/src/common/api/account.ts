import { request } from '@/common/request';

/** The data of GET "user". */
export interface UserRecord {
  uid: number;
  nickname: string;
  avatar: string;
  phone: string;
  /** barter balance M */
  now_money: number;
  integral: number;
  is_shop: number;
  shop_id: number;
  send: number;
  audit: number;
  commission_level: number;
  a_make_money: number;
  i_make_money: number;
  team: number;
}

export interface Agreement {
  id: number;
  key: string;
  name: string;
  content: string;
}

export type AgreementKey = 'register' | 'shop' | 'vip' | 'privacy' | 'service';

const form = (path: string, data: Record<string, string>) => request(path, { method: 'POST', form: true, data });

export const sendLoginCode = (account: string) => form('loginsmscode', { account });
/** type "reset" asks for a code to set a new password (forgotten or changed). */
export const sendVerifyCode = (phone: string, type: 'register' | 'reset') => form('register/verify', { phone, type });
export const quickLogin = (account: string, code: string) =>
  request<{ token: string }>('quicklogin', { method: 'POST', form: true, data: { account, code } });
export const passwordLogin = (account: string, password: string) =>
  request<{ token: string }>('login', { method: 'POST', form: true, data: { account, password } });
export const register = (f: { account: string; captcha: string; password: string; spread: string }) =>
  form('register', f);
export const resetPassword = (f: { account: string; captcha: string; password: string }) => form('register/reset', f);

export const getUser = (token: string) => request<UserRecord>('user', { token });
export const getProtocol = (token?: string) => request<Agreement[]>('protocol', token === undefined ? {} : { token });
export const editUser = (token: string, data: { avatar: string; nickname: string }) =>
  request('user/edit', { method: 'POST', data, token });
export const logout = (token: string) => request('logout', { token });
export const editPassword = (token: string, data: { old_password?: string; captcha?: string; password: string }) =>
  request('user/edit_pwd', { method: 'POST', data, token });
export const closeAccount = (token: string, phone: string) =>
  request('user/cancel', { method: 'POST', data: { phone }, token });
