/*
 * Checks the reset form's messages one by one. Each row spoils a valid set of fields in one
 * respect, so the message shows which check fired; "Secret1" against "secret1" shows that case
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { resetProblem } from './forgetPwd';

describe('resetting a forgotten password', () => {
  const ok = { phone: '13812345678', code: '123456', password: 'secret1', confirm: 'secret1' };
  it.each([
    [{ ...ok, phone: '' }, '请输入手机号'],
    [{ ...ok, phone: '12812345678' }, '手机号格式不正确'],
    [{ ...ok, code: '' }, '请输入短信验证码'],
    [{ ...ok, password: '', confirm: '' }, '请输入新密码'],
    [{ ...ok, password: '12345', confirm: '12345' }, '密码至少需要6位'],
    [{ ...ok, confirm: 'Secret1' }, '两次输入的密码不一致'],
    [ok, null],
  ])('%o → %s', (fields, message) => {
    expect(resetProblem(fields)).toBe(message);
  });
});
