import { http, HttpResponse, delay } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw';
import { installFakePlatform } from '../../test/fakes';
import { clearOverlays } from '../../test/dialog';
import { opened } from '../../test/nav';

vi.mock('@/common/shell', () => import('../../test/nav').then((m) => m.fakeShell()));
vi.mock('./uploadSheet', () => ({ chooseSource: vi.fn(async () => 'album') }));

const { imageUpload, pickPath } = await import('./upload');
const storage = await import('./storage');
const sheet = await import('./uploadSheet');

const file = (name: string) => new File([name], name, { type: 'image/jpeg' });

interface Upload {
  name: string;
  fields: number;
}

/** Answers each upload after a per-file delay, echoing the file name in the URL. */
function uploads(delays: Record<string, number>, status = 200) {
  const seen: Upload[] = [];
  server.use(
    http.post('/api/upload/image', async ({ request }) => {
      const form = await request.formData();
      const f = form.get('file') as File;
      seen.push({ name: f.name, fields: form.getAll('file').length });
      await delay(delays[f.name] ?? 0);
      return HttpResponse.text(JSON.stringify({ status, msg: 'x', data: { url: `/uploads/${f.name}` } }));
    }),
  );
  return seen;
}

beforeEach(() => {
  opened.length = 0;
  vi.mocked(sheet.chooseSource).mockClear();
});
afterEach(clearOverlays);

describe('picking path', () => {
  it.each([
    { stored: 'ios', path: 'ios' },
    { stored: 'android', path: 'standard' },
    { stored: null, path: 'standard' },
  ])('"platform" $stored → $path', ({ stored, path }) => {
    expect(pickPath(stored)).toBe(path);
  });

  it('names the use of the picture, so the server keeps an avatar small', async () => {
    installFakePlatform({ os: 'android', picks: [file('a.jpg')] });
    storage.removeItem('platform');
    const uses: Array<string | null> = [];
    server.use(
      http.post('/api/upload/image', ({ request }) => {
        uses.push(new URL(request.url).searchParams.get('use'));
        return HttpResponse.text(JSON.stringify({ status: 200, msg: 'x', data: { url: '/uploads/a.jpg' } }));
      }),
    );
    await imageUpload(1, () => {}, { token: 't', use: 'avatar' });
    await imageUpload(1, () => {}, { token: 't' });
    expect(uses).toEqual(['avatar', null]);
  });

  it('takes the standard path when "platform" is missing, even on an iPhone', async () => {
    installFakePlatform({ os: 'ios', picks: [file('a.jpg')] });
    storage.removeItem('platform');
    const seen = uploads({});
    const urls: string[] = [];
    await imageUpload(1, (u) => urls.push(u), { token: 't' });
    expect(sheet.chooseSource).not.toHaveBeenCalled();
    expect(seen).toEqual([{ name: 'a.jpg', fields: 2 }]);
    expect(urls).toEqual(['/uploads/a.jpg']);
  });

  it('on iOS asks camera or album and uploads without the path field', async () => {
    installFakePlatform({ os: 'ios', picks: [file('b.jpg')] });
    storage.setItem('platform', 'ios');
    const seen = uploads({});
    const urls: string[] = [];
    await imageUpload(1, (u) => urls.push(u), { token: 't' });
    expect(sheet.chooseSource).toHaveBeenCalledOnce();
    expect(seen).toEqual([{ name: 'b.jpg', fields: 1 }]);
    expect(urls).toEqual(['/uploads/b.jpg']);
  });
});

describe('uploads', () => {
  it('sends three files as three requests and appends URLs in reply order', async () => {
    installFakePlatform({ picks: [file('1.jpg'), file('2.jpg'), file('3.jpg')] });
    storage.setItem('platform', 'android');
    const seen = uploads({ '1.jpg': 60, '2.jpg': 5, '3.jpg': 30 });
    const urls: string[] = [];
    await imageUpload(3, (u) => urls.push(u), { token: 't' });
    expect(seen).toHaveLength(3);
    expect(urls).toEqual(['/uploads/2.jpg', '/uploads/3.jpg', '/uploads/1.jpg']);
  });

  it('never picks more than the count allows', async () => {
    installFakePlatform({ picks: [file('1.jpg'), file('2.jpg'), file('3.jpg')] });
    storage.setItem('platform', 'android');
    const seen = uploads({});
    await imageUpload(2, () => undefined, { token: 't' });
    expect(seen).toHaveLength(2);
  });

  it.each([
    { status: 410000, opens: ['/pages/login/login'], statuses: [] },
    { status: 400, opens: [], statuses: [400] },
  ])('status $status: no URL, login $opens', async ({ status, opens, statuses }) => {
    installFakePlatform({ picks: [file('1.jpg')] });
    storage.setItem('platform', 'android');
    uploads({}, status);
    const urls: string[] = [];
    const seenStatus: number[] = [];
    await imageUpload(1, (u) => urls.push(u), { token: '', onStatus: (r) => seenStatus.push(r.status) });
    expect(urls).toEqual([]);
    expect(opened).toEqual(opens);
    expect(seenStatus).toEqual(statuses);
  });

  it('does nothing when the chooser is cancelled', async () => {
    installFakePlatform({ picks: [] });
    const urls: string[] = [];
    await imageUpload(1, (u) => urls.push(u), { token: 't' });
    expect(urls).toEqual([]);
  });
});
