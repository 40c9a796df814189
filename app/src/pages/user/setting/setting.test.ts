import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { nav, toasts } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

const { protocolNames, useSettingPage } = await import('./setting');
const { closureProblem, useCancellPage } = await import('./cancell');
const storage = await import('@/common/storage');

const user = { uid: 7, nickname: '小明', avatar: 'http://shop.test/uploads/ab/old.png', phone: '13812345678' };
const agreements = ['用户注册协议', '商家入驻协议', '升级会员协议', 'Tavoly易货隐私政策', '服务协议'].map(
  (name, id) => ({ id, key: String(id), name, content: '…' }),
);
const seen: Array<{ method: string; path: string; token: string | null; body: string }> = [];
function serve(replies: Record<string, { status: number; msg?: string; data?: unknown }>) {
  server.use(
    http.all('/api/*', async ({ request }) => {
      const path = new URL(request.url).pathname.replace('/api/', '');
      seen.push({
        method: request.method,
        path,
        token: request.headers.get('authori-zation'),
        body: await request.text(),
      });
      const r = replies[path] ?? { status: 404 };
      return HttpResponse.json({ msg: '', data: null, ...r });
    }),
  );
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  for (const k of storage.storageKeys) storage.removeItem(k);
  storage.setItem('userToken', 'tok');
  nav.length = 0;
  toasts.length = 0;
  seen.length = 0;
});
afterEach(() => vi.useRealTimers());

async function settings(replies: Parameters<typeof serve>[0]) {
  serve({ user: { status: 200, data: user }, protocol: { status: 200, data: agreements }, ...replies });
  const p = runPage(() => useSettingPage());
  p.load();
  await vi.waitFor(() => expect(seen.filter((s) => s.path === 'user' || s.path === 'protocol')).toHaveLength(2));
  await new Promise((r) => setTimeout(r, 0));
  return p.result;
}

describe('settings', () => {
  it.each([
    [agreements, { privacy: 'Tavoly易货隐私政策', service: '服务协议' }],
    [[], { privacy: '', service: '' }],
  ])('names the agreement rows from positions 3 and 4', (list, names) => {
    expect(protocolNames(list)).toEqual(names);
  });

  it('fills the account and the fields with the token it read', async () => {
    const p = await settings({});
    expect(p.user.value?.uid).toBe(7);
    expect([p.avatar.value, p.nickname.value]).toEqual([user.avatar, '小明']);
    expect(protocolNames(p.protocols.value).privacy).toBe('Tavoly易货隐私政策');
    expect(seen.every((s) => s.token === 'Bearer tok')).toBe(true);
  });

  it('opens the login page on 410000 and leaves the agreement rows empty when "protocol" fails', async () => {
    const p = await settings({ user: { status: 410000 }, protocol: { status: 500 } });
    expect(nav).toEqual(['open /pages/login/login']);
    expect(p.protocols.value).toEqual([]);
  });

  it('shows an uploaded avatar at once but stores it only with "保存修改"', async () => {
    fake.picks = [new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })];
    const p = await settings({
      'upload/image': { status: 200, data: { url: 'http://shop.test/uploads/cd/new.png' } },
      'user/edit': { status: 200 },
    });
    await p.changeAvatar();
    expect(p.avatar.value).toBe('http://shop.test/uploads/cd/new.png');
    expect(toasts).toEqual(['头像上传成功，保存修改后生效']);
    expect(seen.some((s) => s.path === 'user/edit')).toBe(false);
    p.nickname.value = '';
    await p.save();
    const edit = seen.find((s) => s.path === 'user/edit');
    expect(JSON.parse(edit!.body)).toEqual({ avatar: 'http://shop.test/uploads/cd/new.png', nickname: '' });
    expect(nav).toEqual(['tab /pages/user/user']);
  });

  it('shows why the server refused a save and stays', async () => {
    const p = await settings({ 'user/edit': { status: 400, msg: '昵称需为1到20个字' } });
    await p.save();
    expect(toasts).toEqual(['昵称需为1到20个字']);
    expect(nav).toEqual([]);
  });

  it.each([
    [200, ['退出成功'], ['tab /pages/index/index'], null],
    [400, [], [], 'tok'],
  ])('logout answered %s', async (status, shown, opened, token) => {
    const p = await settings({ logout: { status, msg: 'x' } });
    await p.logout();
    expect(toasts).toEqual(shown);
    expect(nav).toEqual(opened);
    expect(storage.getItem('userToken')).toBe(token);
  });
});

describe('closing the account', () => {
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '手机号格式不正确'],
    ['12812345678', '手机号格式不正确'],
    ['13812345678', null],
  ])('"%s" → %s', (phone, message) => {
    expect(closureProblem(phone)).toBe(message);
  });

  function cancell(reply: { status: number; msg: string }) {
    serve({ 'user/cancel': reply });
    const p = runPage(() => useCancellPage());
    p.load();
    return p.result;
  }

  it('sends the typed phone and reports success only after the server closed the account', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    storage.setItem('mobile', '13812345678');
    fake.secure.set('pwd', 'secret1');
    const p = cancell({ status: 200, msg: '注销成功！' });
    p.phone.value = '13812345678';
    await p.submit();
    expect(seen).toMatchObject([
      { method: 'POST', path: 'user/cancel', token: 'Bearer tok', body: '{"phone":"13812345678"}' },
    ]);
    expect(toasts).toEqual(['注销成功！']);
    expect([storage.getItem('userToken'), storage.getItem('mobile'), fake.secure.size]).toEqual([null, null, 0]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav).toEqual(['tab /pages/index/index']);
  });

  it('shows the refusal and keeps the session', async () => {
    const p = cancell({ status: 400, msg: '手机号与当前账号不符' });
    p.phone.value = '13912345678';
    await p.submit();
    expect(toasts).toEqual(['手机号与当前账号不符']);
    expect(storage.getItem('userToken')).toBe('tok');
    expect(nav).toEqual([]);
  });

  it('sends nothing for a malformed phone', async () => {
    const p = cancell({ status: 200, msg: '' });
    p.phone.value = '1381234';
    await p.submit();
    expect(toasts).toEqual(['手机号格式不正确']);
    expect(seen).toEqual([]);
  });
});
