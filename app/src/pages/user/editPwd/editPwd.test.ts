/*
 * Checks which message `editPwdProblem` gives for each kind of incomplete or mismatched input, and
 * that valid input gives null.
 */
import { describe, expect, it } from 'vitest';
import { editPwdProblem } from './editPwd';

describe('changing the password', () => {
  // Valid as it stands; each row breaks or swaps only the fields its message depends on.
  const ok = { mode: 0 as const, old: 'old123', code: '', password: 'secret1', confirm: 'secret1' };
  it.each([
    [{ ...ok, old: '' }, '请输入原密码'],
    [{ ...ok, mode: 1 as const, old: '' }, '请输入短信验证码'],
    [{ ...ok, mode: 1 as const, old: '', code: '123456' }, null],
    [{ ...ok, password: '', confirm: '' }, '请输入新密码'],
    [{ ...ok, password: 'abc', confirm: 'abc' }, '密码至少需要6位'],
    [{ ...ok, confirm: 'secret2' }, '两次输入的密码不一致'],
    [ok, null],
  ])('%o → %s', (fields, message) => {
    expect(editPwdProblem(fields)).toBe(message);
  });
});
