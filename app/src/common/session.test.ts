import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearOverlays, pressDialog, shownDialog } from '../../test/dialog';
import { installFakePlatform } from '../../test/fakes';
import { opened, toastLog as toasts } from '../../test/nav';

vi.mock('@/common/shell', () => import('../../test/nav').then((m) => m.fakeShell()));
vi.mock('@/common/ui', (orig) => import('../../test/nav').then((m) => m.fakeUi(orig)));

const { loginGate, react410, sessionReset } = await import('./session');
const storage = await import('./storage');

beforeEach(() => {
  opened.length = 0;
  toasts.length = 0;
});
afterEach(clearOverlays);

describe('loginGate', () => {
  it('lets the action run with a token and shows nothing', async () => {
    expect(loginGate('tok', 'jump')).toBe(true);
    expect(await shownDialog()).toBeNull();
  });

  it.each([
    {
      form: 'jump' as const,
      message: '您还没有登录哟~请先登录',
      buttons: 2,
      press: 'confirm' as const,
      opens: ['/pages/login/login'],
    },
    { form: 'jump' as const, message: '您还没有登录哟~请先登录', buttons: 2, press: 'cancel' as const, opens: [] },
    { form: 'prompt' as const, message: '您还没有登录哟~请先登录', buttons: 2, press: 'confirm' as const, opens: [] },
    { form: 'prompt' as const, message: '您还没有登录哟~请先登录', buttons: 2, press: 'cancel' as const, opens: [] },
    {
      form: 'scanner' as const,
      message: '请先登录',
      buttons: 1,
      press: 'confirm' as const,
      opens: ['/pages/login/login'],
    },
  ])('$form without a token: "$message", $press → $opens', async ({ form, message, buttons, press, opens }) => {
    expect(loginGate('', form)).toBe(false);
    const dialog = await shownDialog();
    expect(dialog).toMatchObject({ title: '提示', message });
    expect(dialog!.buttons).toHaveLength(buttons);
    await pressDialog(press);
    expect(opened).toEqual(opens);
  });
});

describe('react410', () => {
  it.each([
    { reaction: 'jump' as const, opens: ['/pages/login/login'], toast: null },
    { reaction: 'toastJump' as const, opens: ['/pages/login/login'], toast: { message: '请登录', duration: 1500 } },
    { reaction: 'forget' as const, opens: [], toast: null },
    { reaction: 'ignore' as const, opens: [], toast: null },
  ])('$reaction', async ({ reaction, opens, toast }) => {
    react410(reaction);
    expect(opened).toEqual(opens);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(await shownDialog()).toBeNull();
  });
});

describe('sessionReset', () => {
  it('removes every stored key and the password from the secure store', async () => {
    const fake = installFakePlatform();
    fake.kv
      .set('userToken', 't')
      .set('mobile', '13800000000')
      .set('timer', '42')
      .set('platform', 'ios')
      .set('other', 'kept');
    fake.secure.set('pwd', 'secret');
    await storage.hydrate();
    await sessionReset();
    expect([...fake.kv.keys()]).toEqual(['other']);
    expect(fake.secure.size).toBe(0);
    for (const key of storage.storageKeys) expect(storage.getItem(key)).toBeNull();
    await expect(storage.getPassword()).resolves.toBeNull();
  });

  it('never writes the password to the plain store', async () => {
    const fake = installFakePlatform();
    await storage.setPassword('secret');
    expect([...fake.kv.values()]).not.toContain('secret');
    expect(fake.secure.get('pwd')).toBe('secret');
  });
});
