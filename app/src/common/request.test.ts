import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw';
import { request, upload } from './request';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | undefined>;
  body: string;
}

const pick = (h: Headers) => ({
  'authori-zation': h.get('authori-zation') ?? undefined,
  authorization: h.get('authorization') ?? undefined,
  'content-type': h.get('content-type')?.split(';')[0] ?? undefined,
});

function capture(reply: () => Response = () => HttpResponse.json({ status: 200, msg: 'ok', data: { a: 1 } })) {
  const seen: Seen[] = [];
  server.use(
    http.all('/api/*', async ({ request: req }) => {
      seen.push({ method: req.method, url: req.url, headers: pick(req.headers), body: await req.text() });
      return reply();
    }),
  );
  return seen;
}

afterEach(() => vi.useRealTimers());

describe('request', () => {
  it.each([
    { name: 'token given', token: 'abc', header: 'Bearer abc' },
    { name: 'empty token still sends the bare prefix', token: '', header: 'Bearer ' },
    { name: 'no token key sends no header', token: undefined, header: undefined },
  ])('header "Authori-zation": $name', async ({ token, header }) => {
    const seen = capture();
    await request('user', { token });
    expect(seen[0]!.headers['authori-zation']).toBe(header);
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  it.each([
    {
      name: 'GET sends data as a query string after ip + path',
      opts: { data: { page: 1, keyword: '茶 叶' } },
      url: '/api/search/keyword?page=1&keyword=%E8%8C%B6+%E5%8F%B6',
      type: undefined,
      body: '',
    },
    { name: 'GET with no data sends no query', opts: {}, url: '/api/search/keyword', type: undefined, body: '' },
    {
      name: 'POST sends JSON',
      opts: { method: 'POST' as const, data: { id: 3, list: [1, 2] } },
      url: '/api/search/keyword',
      type: 'application/json',
      body: '{"id":3,"list":[1,2]}',
    },
    {
      name: 'form POST sends urlencoded fields',
      opts: { method: 'POST' as const, form: true, data: { account: '13800000000', password: 'a&b' } },
      url: '/api/search/keyword',
      type: 'application/x-www-form-urlencoded',
      body: 'account=13800000000&password=a%26b',
    },
  ])('$name', async ({ opts, url, type, body }) => {
    const seen = capture();
    const reply = await request('search/keyword', opts);
    expect(reply).toEqual({ status: 200, msg: 'ok', data: { a: 1 } });
    expect(new URL(seen[0]!.url).pathname + new URL(seen[0]!.url).search).toBe(url);
    expect(seen[0]!.headers['content-type']).toBe(type);
    expect(seen[0]!.body).toBe(body);
  });

  it.each([
    { name: 'a network error', reply: () => HttpResponse.error() },
    { name: 'an HTML error page', reply: () => new HttpResponse('<h1>502</h1>', { status: 502 }) },
    { name: 'JSON without an envelope', reply: () => HttpResponse.json({ ok: true }) },
  ])('yields nothing on $name', async ({ reply }) => {
    capture(reply);
    await expect(request('index')).resolves.toBeUndefined();
  });

  it('gives up after 60000 ms and yields nothing, without retrying', async () => {
    vi.useFakeTimers();
    let calls = 0;
    server.use(
      http.get('/api/upd', ({ request: req }) => {
        calls++;
        return new Promise<Response>((resolve) =>
          req.signal.addEventListener('abort', () => resolve(HttpResponse.error())),
        );
      }),
    );
    const pending = request('upd');
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
    expect(calls).toBe(1);
  });
});

describe('upload', () => {
  it('sends the file and the local path under "file" and parses the reply text', async () => {
    let fields: Array<[string, FormDataEntryValue]> = [];
    let header: string | null = null;
    server.use(
      http.post('/api/upload/image', async ({ request: req }) => {
        header = req.headers.get('authori-zation');
        fields = [...(await req.formData()).entries()];
        return new HttpResponse('{"status":200,"msg":"ok","data":{"url":"/uploads/a.jpg"}}', {
          headers: { 'Content-Type': 'text/plain' },
        });
      }),
    );
    const reply = await upload<{ url: string }>('upload/image', new File(['x'], 'a.jpg', { type: 'image/jpeg' }), {
      token: 't',
      pathField: 'a.jpg',
    });
    expect(reply?.data.url).toBe('/uploads/a.jpg');
    expect(header).toBe('Bearer t');
    expect(fields.map(([k, v]) => [k, typeof v === 'string' ? v : 'blob'])).toEqual([
      ['file', 'blob'],
      ['file', 'a.jpg'],
    ]);
  });
});
