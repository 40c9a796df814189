/*
 * Exercises the registration page's local checks, the SMS countdown it shares with the login page,
 * and what follows a submit. Handlers set up by `answer` record each posted form in `sent`, while
 * the faked shell and UI collect navigation and toasts. These logs, the stored keys and the
 * countdown live at module level and outlast a single test, so they are reset around each one.
 * Timeouts and intervals are faked as well, so whatever waits on them moves only when a test
 * advances the clock.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import { installFakePlatform } from '../../../test/fakes';
import { runPage } from '../../../test/page';
import { nav, toastLog as toasts } from '../../../test/nav';

// Vitest hoists `vi.mock` above the static imports, so the factory loads the fakes itself instead
// of using a binding that may not be initialised yet.
vi.mock('@/common/shell', (orig) => import('../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../test/nav').then((m) => m.fakeUi(orig)));

const { codeRequestProblem, registerProblem, useRegisterPage } = await import('./register');
const { useLoginPage } = await import('../login/login');
/**
 * This is the same module instance both pages import, so stopping it here stops the countdown they
 * see.
 */
const { smsTimer } = await import('@/common/smsTimer');
const storage = await import('@/common/storage');

const sent: Array<{ path: string; body: Record<string, string> }> = [];
function answer(path: string, reply: { status: number; msg: string }) {
  server.use(
    http.post(`/api/${path}`, async ({ request }) => {
      // The body is read as form data, so every value arrives as a string, and an empty field
      // stays visible as ''.
      sent.push({ path, body: Object.fromEntries(new URLSearchParams(await request.text())) });
      return HttpResponse.json({ data: null, ...reply });
    }),
  );
}

beforeEach(() => {
  installFakePlatform();
  // A value left in storage, such as a `timer` entry, would otherwise be resumed by the next
  // test's page.
  for (const k of storage.storageKeys) storage.removeItem(k);
  // Emptied in place, because the fakes hold on to these same arrays; a new array would no longer
  // receive their entries.
  nav.length = 0;
  toasts.length = 0;
  sent.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Stopped while the fake clock is still installed, since a timer created by that clock has to be
  // cleared by it.
  smsTimer.stop();
  vi.useRealTimers();
});

/**
 * Opens the page without a query, load before show, so the inviter starts out empty.
 */
function page() {
  const p = runPage(() => useRegisterPage());
  p.load();
  p.show();
  return p.result;
}

describe('local checks', () => {
  // '12812345678' has the right length but a refused prefix, and '1381234567' is one digit short.
  // Consent is missing only beside a valid phone, so that row can yield no phone message.
  it.each([
    ['', true, '请输入手机号'],
    ['12812345678', true, '手机号格式不正确'],
    ['1381234567', true, '手机号格式不正确'],
    ['13812345678', false, '请先同意协议'],
    ['13812345678', true, null],
  ])('asking a code for "%s" with consent %s → %s', (phone, consent, message) => {
    expect(codeRequestProblem(phone, consent)).toBe(message);
  });

  const ok = { phone: '13812345678', code: '123456', password: 'Secret1', confirm: 'Secret1' };
  // Rows with two faults pin the order: a bad phone is named before the missing code. Two empty
  // passwords are equal, so only the check for emptiness can stop them, and 'Secret1' against
  // 'secret1' shows that case counts.
  it.each([
    [{ ...ok, phone: '' }, '请输入手机号'],
    [{ ...ok, phone: '12812345678', code: '' }, '手机号格式不正确'],
    [{ ...ok, code: '', password: '' }, '请输入短信验证码'],
    [{ ...ok, password: '', confirm: '' }, '请输入登录密码'],
    [{ ...ok, confirm: 'secret1' }, '密码和确认密码不一致'],
    [ok, null],
  ])('registering %o → %s', (fields, message) => {
    expect(registerProblem(fields)).toBe(message);
  });
});

describe('the shared countdown', () => {
  it('holds the button with the seconds left of a countdown started on the login page', async () => {
    answer('loginsmscode', { status: 200, msg: '验证码已发送' });
    const login = runPage(() => useLoginPage());
    login.load();
    login.result.phone.value = '13812345678';
    // Left unawaited so the clock can move while the call is pending; awaiting it at once would
    // hang on a faked timeout.
    const asked = login.result.sendCode();
    await vi.advanceTimersByTimeAsync(1000);
    await asked;
    await vi.advanceTimersByTimeAsync(20000);

    const p = page();
    expect([p.timer.running.value, p.timer.seconds.value]).toEqual([true, 40]);
    p.phone.value = '13812345679';
    p.consent.value = true;
    // Phone and consent are both valid here, so only the running countdown can hold this request
    // back.
    await p.sendCode();
    expect(sent.map((s) => s.path)).toEqual(['loginsmscode']);
  });

  it('resumes after a restart from the stored value', () => {
    storage.setItem('timer', '25');
    const p = page();
    expect([p.timer.running.value, p.timer.seconds.value]).toEqual([true, 25]);
  });

  it('sends "register/verify" with type "register" once consent is given', async () => {
    answer('register/verify', { status: 200, msg: '验证码已发送' });
    const p = page();
    p.phone.value = '13812345678';
    await p.sendCode();
    expect(toasts).toEqual([{ message: '请先同意协议' }]);
    p.consent.value = true;
    const asked = p.sendCode();
    await vi.advanceTimersByTimeAsync(1000);
    await asked;
    // One entry proves that the first attempt, made without consent, ended at its toast and sent
    // nothing.
    expect(sent).toEqual([{ path: 'register/verify', body: { phone: '13812345678', type: 'register' } }]);
    expect(p.timer.running.value).toBe(true);
  });
});

describe('registering', () => {
  it('sends without consent and with an empty inviter, then opens the login page 1500 ms after "注册成功"', async () => {
    answer('register', { status: 200, msg: '注册成功' });
    const p = page();
    p.phone.value = '13812345678';
    p.code.value = '123456';
    p.password.value = 'secret1';
    p.confirm.value = 'secret1';
    await p.submit();
    expect(sent).toEqual([
      { path: 'register', body: { account: '13812345678', captcha: '123456', password: 'secret1', spread: '' } },
    ]);
    expect(toasts).toEqual([{ message: '注册成功' }]);
    // 1499 ms and then 1 ms more pin the delay exactly: nothing opens early, and the page opens at
    // 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav).toEqual(['open /pages/login/login']);
  });

  it("shows the server's refusal for 1500 ms and stays", async () => {
    answer('register', { status: 400, msg: '邀请人不存在，请核对邀请人手机号或留空' });
    const p = page();
    p.phone.value = '13812345678';
    p.code.value = '123456';
    p.password.value = 'secret1';
    p.confirm.value = 'secret1';
    p.inviter.value = '13000000000';
    await p.submit();
    expect(sent[0]?.body.spread).toBe('13000000000');
    expect(toasts).toEqual([{ message: '邀请人不存在，请核对邀请人手机号或留空', duration: 1500 }]);
    // Waits past the 1500 ms after which a success would open the login page, so a wrongly
    // scheduled jump would show up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav).toEqual([]);
  });

  it("takes the inviter from an invitation poster's link", () => {
    const p = runPage(() => useRegisterPage());
    p.load({ spread: '13900001111' });
    expect(p.result.inviter.value).toBe('13900001111');
  });
});
