import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { runPage } from '../../../test/page';

const nav: string[] = [];
const toasts: Array<{ message: string; type?: string }> = [];
vi.mock('@/common/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/shell')>()),
  open: (url: string) => nav.push(`open ${url}`),
  switchTab: (url: string) => nav.push(`tab ${url}`),
}));
vi.mock('@/common/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/ui')>()),
  showToast: (o: { message: string; type?: string }) => toasts.push(o),
  toast: (message: string) => toasts.push({ message }),
  showLoadingToast: (o: { message: string }) => toasts.push({ message: o.message, type: 'loading' }),
  closeToast: () => undefined,
}));

const { codeRequestProblem, passwordLoginProblem, useLoginPage } = await import('./login');
const { smsTimer } = await import('@/common/smsTimer');
const storage = await import('@/common/storage');

let fake: FakePlatform;
const sent: Array<{ path: string; body: Record<string, string> }> = [];
function answer(path: string, reply: { status: number; msg: string; data?: unknown }) {
  server.use(
    http.post(`/api/${path}`, async ({ request }) => {
      sent.push({ path, body: Object.fromEntries(new URLSearchParams(await request.text())) });
      return HttpResponse.json({ data: null, ...reply });
    }),
  );
}

beforeEach(() => {
  fake = installFakePlatform();
  for (const k of storage.storageKeys) storage.removeItem(k);
  nav.length = 0;
  toasts.length = 0;
  sent.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  smsTimer.stop();
  vi.useRealTimers();
});

function page() {
  const p = runPage(() => useLoginPage());
  p.load();
  p.show();
  return p.result;
}

describe('local checks', () => {
  it.each([
    ['', '请输入正确手机号'],
    ['1381234567', '请输入正确手机号'],
    ['12812345678', '请输入正确手机号'],
    ['138123456789', '请输入正确手机号'],
    ['13812345678', null],
    ['19912345678', null],
  ])('asking a code for "%s" → %s', (phone, message) => {
    expect(codeRequestProblem(phone)).toBe(message);
  });

  it.each([
    ['', 'secret', '输入正确的手机号或密码'],
    ['1381234567', 'secret', '输入正确的手机号或密码'],
    ['13812345678', '', '输入正确的手机号或密码'],
    ['12812345678', 'secret', '手机号格式不正确'],
    ['1381234567a', 'secret', '手机号格式不正确'],
    ['13812345678', 'secret', null],
  ])('password login with "%s" / "%s" → %s', (phone, password, message) => {
    expect(passwordLoginProblem(phone, password)).toBe(message);
  });

  it('refuses a malformed phone before anything is sent', async () => {
    const p = page();
    p.phone.value = '12812345678';
    await p.sendCode();
    p.mode.value = 1;
    p.password.value = 'secret';
    await p.pwdLogin();
    expect(toasts.map((t) => t.message)).toEqual(['请输入正确手机号', '手机号格式不正确']);
    expect(sent).toEqual([]);
  });
});

describe('asking for a code', () => {
  it('shows "发送中...", sends after a second, then counts 60 s down in "timer"', async () => {
    answer('loginsmscode', { status: 200, msg: '验证码已发送' });
    const p = page();
    p.phone.value = '13812345678';
    const done = p.sendCode();
    expect(toasts).toEqual([{ message: '发送中...', type: 'loading' }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sent).toEqual([{ path: 'loginsmscode', body: { account: '13812345678' } }]);
    expect(toasts[1]).toEqual({ type: 'success', message: '验证码已发送' });
    expect([p.timer.running.value, p.timer.seconds.value]).toEqual([true, 60]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([p.timer.seconds.value, storage.getItem('timer')]).toEqual([59, '59']);
    await vi.advanceTimersByTimeAsync(59000);
    expect([p.timer.running.value, storage.getItem('timer')]).toEqual([false, '0']);
  });

  it('shows the refusal and keeps the button', async () => {
    answer('loginsmscode', { status: 400, msg: '请30秒后再获取验证码' });
    const p = page();
    p.phone.value = '13812345678';
    const done = p.sendCode();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(toasts.at(-1)).toEqual({ message: '请30秒后再获取验证码' });
    expect(p.timer.running.value).toBe(false);
  });

  it.each([
    ['30', true],
    ['', false],
    ['abc', false],
    ['0', false],
  ])('a stored "timer" of "%s" holds the button: %s', async (stored, running) => {
    storage.setItem('timer', stored);
    const p = page();
    expect(p.timer.running.value).toBe(running);
    if (!running) return;
    expect(p.timer.seconds.value).toBe(30);
    await vi.advanceTimersByTimeAsync(29000);
    expect([p.timer.running.value, p.timer.seconds.value]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.timer.running.value).toBe(false);
  });

  it('runs one countdown at a time, also when the page is shown again', async () => {
    storage.setItem('timer', '30');
    const p = runPage(() => useLoginPage());
    p.load();
    p.show();
    await vi.advanceTimersByTimeAsync(5000);
    p.show();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.result.timer.seconds.value).toBe(20);
  });
});

describe('logging in', () => {
  it("sends an SMS login with empty fields and shows the server's message", async () => {
    answer('quicklogin', { status: 400, msg: '手机号格式不正确' });
    const p = page();
    await p.smsLogin();
    expect(sent).toEqual([{ path: 'quicklogin', body: { account: '', code: '' } }]);
    expect(toasts).toEqual([{ message: '手机号格式不正确' }]);
    expect(nav).toEqual([]);
  });

  it('SMS login stores the token and the phone, not a password, and opens "我的"', async () => {
    answer('quicklogin', { status: 200, msg: '登录成功', data: { token: 'tok-1' } });
    const p = page();
    p.phone.value = '13812345678';
    p.code.value = '123456';
    await p.smsLogin();
    expect([storage.getItem('userToken'), storage.getItem('mobile')]).toEqual(['tok-1', '13812345678']);
    expect(fake.secure.size).toBe(0);
    expect(nav).toEqual(['tab /pages/user/user']);
  });

  it('password login also keeps the password, in the secure store only', async () => {
    answer('login', { status: 200, msg: '登录成功', data: { token: 'tok-2' } });
    const p = page();
    p.mode.value = 1;
    p.phone.value = '13812345678';
    p.password.value = 'secret1';
    await p.pwdLogin();
    expect(sent[0]).toEqual({ path: 'login', body: { account: '13812345678', password: 'secret1' } });
    expect(fake.secure.get('pwd')).toBe('secret1');
    expect([...fake.kv.values()]).not.toContain('secret1');
    expect(nav).toEqual(['tab /pages/user/user']);
  });

  it('shows a refused password login and stores nothing', async () => {
    answer('login', { status: 400, msg: '手机号或密码错误' });
    const p = page();
    p.phone.value = '13812345678';
    p.password.value = 'wrong12';
    await p.pwdLogin();
    expect(toasts).toEqual([{ message: '手机号或密码错误' }]);
    expect([storage.getItem('userToken'), fake.secure.size]).toEqual([null, 0]);
  });

  it.each([
    ['both stored', '13812345678', 'secret1', '13812345678', 'secret1'],
    ['no password', '13812345678', null, '', ''],
    ['no phone', null, 'secret1', '', ''],
  ])('pre-fills when shown: %s', async (_, mobile, pwd, phone, password) => {
    if (mobile) storage.setItem('mobile', mobile);
    if (pwd) fake.secure.set('pwd', pwd);
    const p = page();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.phone.value, p.password.value]).toEqual([phone, password]);
  });
});
