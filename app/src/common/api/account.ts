/*
 * Wraps the account endpoints in typed calls, from login codes and registration to profile changes
 * and closing the account. The calls made before a session exists go out as forms without a token,
 * while those on a signed-in account take the token from the caller. Reply types are derived from
 * the server's schemas through type-only imports, so no server code enters the app.
 */
import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/account/account.schemas';

/** The data of GET "user". */
export type UserRecord = Static<typeof s.UserRecord>;
export type Agreement = Static<typeof s.Agreement>;
type Token = Static<typeof s.Token>;

export type AgreementKey = 'register' | 'shop' | 'vip' | 'privacy' | 'service';

/**
 * Passes no reply type and no token, so callers that need the reply's data, such as the two
 * logins, call `request` themselves.
 */
const form = (path: string, data: Record<string, string>) => request(path, { method: 'POST', form: true, data });

export const sendLoginCode = (account: string) => form('loginsmscode', { account });
/** type "reset" asks for a code to set a new password (forgotten or changed). */
export const sendVerifyCode = (phone: string, type: 'register' | 'reset') => form('register/verify', { phone, type });
export const quickLogin = (account: string, code: string) =>
  request<Token>('quicklogin', { method: 'POST', form: true, data: { account, code } });
export const passwordLogin = (account: string, password: string) =>
  request<Token>('login', { method: 'POST', form: true, data: { account, password } });
export const register = (f: { account: string; captcha: string; password: string; spread: string }) =>
  form('register', f);
export const resetPassword = (f: { account: string; captcha: string; password: string }) => form('register/reset', f);

export const getUser = (token: string) => request<UserRecord>('user', { token });
/**
 * Without a token the option is left out altogether instead of being sent as undefined; the
 * agreement pages call it this way.
 */
export const getProtocol = (token?: string) => request<Agreement[]>('protocol', token === undefined ? {} : { token });
export const editUser = (token: string, data: { avatar: string; nickname: string }) =>
  request('user/edit', { method: 'POST', data, token });
export const logout = (token: string) => request('logout', { token });
/**
 * The type requires only `password`; the caller decides whether the old password or a captcha goes
 * with it.
 */
export const editPassword = (token: string, data: { old_password?: string; captcha?: string; password: string }) =>
  request('user/edit_pwd', { method: 'POST', data, token });
export const closeAccount = (token: string, phone: string) =>
  request('user/cancel', { method: 'POST', data: { phone }, token });
