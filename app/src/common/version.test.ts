import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { server } from '../../test/msw';
import { installFakePlatform } from '../../test/fakes';
import { clearOverlays, pressDialog, shownDialog } from '../../test/dialog';
import { check, DOWNLOAD_URL, downloadPage } from './version';

function serverVersions(a_version: string, i_version: string, status = 200) {
  let authHeader: string | null = 'unset';
  server.use(
    http.get('/api/upd', ({ request }) => {
      authHeader = request.headers.get('authori-zation');
      return HttpResponse.json({ status, msg: '', data: [{ a_version, i_version }] });
    }),
  );
  return () => authHeader;
}

afterEach(clearOverlays);

describe('version check', () => {
  it.each([
    { os: 'android', a: '1.9.2', i: '9.9.9', mode: 'auto', message: null },
    { os: 'android', a: '1.9.2', i: '9.9.9', mode: 'manual', message: '当前版本已是最新版本' },
    { os: 'android', a: '1.9.1', i: '2.5.6', mode: 'auto', message: '有新版本可更新，是否现在更新？' },
    { os: 'android', a: '1.10.0', i: '2.5.6', mode: 'manual', message: '有新版本可更新，是否现在更新？' },
    { os: 'ios', a: '0.0.1', i: '2.5.6', mode: 'auto', message: null },
    { os: 'ios', a: '0.0.1', i: '2.5.6', mode: 'manual', message: '当前版本已是最新版本' },
    {
      os: 'ios',
      a: '1.9.2',
      i: '2.5.7',
      mode: 'auto',
      message: '有新版本可更新，为了您更好的体验请尽快到应用商店进行更新！',
    },
    { os: 'ios', a: '1.9.2', i: '2.5.5', mode: 'manual', message: '有新版本可更新，请前往app store进行更新！' },
  ] as const)('$os, server a=$a i=$i, $mode → $message', async ({ os, a, i, mode, message }) => {
    installFakePlatform({ os });
    const header = serverVersions(a, i);
    await Promise.race([check(mode), new Promise((r) => setTimeout(r, 50))]);
    const dialog = await shownDialog();
    expect(dialog?.message ?? null).toBe(message);
    if (dialog) expect(dialog.title).toBe('提示');
    if (message === '当前版本已是最新版本') expect(dialog!.buttons).toHaveLength(1);
    expect(header()).toBeNull();
  });

  it.each([
    { press: 'confirm' as const, opened: [DOWNLOAD_URL] },
    { press: 'cancel' as const, opened: [] },
  ])('Android update prompt: $press opens $opened', async ({ press, opened }) => {
    const fake = installFakePlatform({ os: 'android' });
    serverVersions('2.0.0', '2.5.6');
    const done = check('manual');
    await shownDialog();
    await pressDialog(press);
    await done;
    expect(fake.opened).toEqual(opened);
  });

  it.each([
    { base: '/api/', here: 'http://localhost:8080/pages/index/index', url: 'http://localhost:8080/api/download' },
    {
      base: 'https://shop.example.com/api/',
      here: 'capacitor://localhost/pages/user/user',
      url: 'https://shop.example.com/api/download',
    },
    { base: 'https://example.com/shop/api/', here: 'https://localhost/', url: 'https://example.com/shop/api/download' },
  ])('the download address for the API at $base, app at $here, is the server page $url', ({ base, here, url }) => {
    expect(downloadPage(base, here)).toBe(url);
  });

  it('asks again on every check after a decline', async () => {
    installFakePlatform({ os: 'android' });
    serverVersions('2.0.0', '2.5.6');
    for (let n = 0; n < 2; n++) {
      const done = check('auto');
      expect((await shownDialog())?.message).toBe('有新版本可更新，是否现在更新？');
      await pressDialog('cancel');
      await done;
    }
  });

  it.each([
    { name: 'a non-200 status', handler: () => HttpResponse.json({ status: 400, msg: 'x', data: [] }) },
    { name: 'no reply', handler: () => HttpResponse.error() },
  ])('shows nothing on $name, even in manual mode', async ({ handler }) => {
    installFakePlatform({ os: 'android' });
    server.use(http.get('/api/upd', handler));
    await check('manual');
    expect(await shownDialog()).toBeNull();
  });
});
