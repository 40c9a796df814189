/*
 * Sends requests through one shared test app and checks what a client gets back for the envelope,
 * sessions, strict input typing and picture uploads. beforeAll builds the app and adds probe
 * routes, two of which write a row to settings, so a test can tell a handler that ran from a
 * request refused earlier. Refusals arrive as HTTP 200 with the outcome in the envelope's status,
 * so the tests compare status, msg and data. The database is shared too, so tests that store rows
 * use phones or keys of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from '@fastify/type-provider-typebox';
import sharp from 'sharp';
import { testApp, type TestApp } from '../test/harness.js';
import { AppError } from './envelope.js';
import { Paging, Phone } from './schemas.js';
import { hashToken } from './auth.js';

/**
 * Set in beforeAll, so code that runs while the tests are being collected, such as the it.each
 * tables, must not read it.
 */
let t: TestApp;

beforeAll(async () => {
  // The upload limit is set to 64 KiB (65,536 bytes) so that a small generated picture can exceed
  // it.
  t = await testApp({ config: { uploadMaxBytes: 64 * 1024 } });
  // probe routes for the shared machinery; the real domains are tested in their modules
  t.app.post(
    '/api/probe/note',
    {
      config: { auth: 'required' },
      schema: { body: Type.Object({ phone: Phone, note: Type.String({ minLength: 1, maxLength: 20 }) }) },
    },
    async (req) => {
      const body = req.body as { phone: string; note: string };
      // The row is the visible trace of a handler that ran; the bad input tests compare the keys
      // in settings before and after a call.
      await t.ctx.db
        .insertInto('settings')
        .values({ key: `note:${body.phone}`, value: JSON.stringify(body.note) })
        .execute();
      return { status: 200, msg: 'ok', data: null };
    },
  );
  // Needs no session, so the input tests can call it without a token. fieldNames supplies the word
  // a refusal uses for a field: a malformed n is reported as 数量格式不正确.
  t.app.post(
    '/api/probe/count/:key',
    {
      config: { auth: 'none', fieldNames: { n: '数量', key: '名称', note: '备注' } },
      schema: {
        params: Type.Object({ key: Type.String({ maxLength: 100 }) }),
        querystring: Type.Object(Paging),
        body: Type.Object({ n: Type.Integer({ minimum: 1, maximum: 100 }), note: Type.Optional(Type.String()) }),
      },
    },
    async (req) => {
      const { key } = req.params as { key: string };
      // The cast converts nothing. Text such as "12" has already become a number before
      // validation, and the schema has then checked the range 1 to 100.
      const { n } = req.body as { n: number };
      const { page } = req.query as { page: number };
      // Stored as a JSON array so that the types stay visible: n sent as "12" with page=3 has to
      // read back as [12,3], not as ["12",3].
      await t.ctx.db
        .insertInto('settings')
        .values({ key: `count:${key}`, value: JSON.stringify([n, page]) })
        .execute();
      return { status: 200, msg: 'ok', data: null };
    },
  );
  t.app.get('/api/probe/refuse', { config: { auth: 'none' } }, async () => {
    throw new AppError('库存不足');
  });
  // The message carries SQL so that the envelope test can show that the client gets the general
  // 500 text instead.
  t.app.get('/api/probe/crash', { config: { auth: 'none' } }, async () => {
    throw new Error('SELECT * FROM secret_table');
  });
});
afterAll(() => t.close());

describe('the envelope', () => {
  it.each([
    ['an unknown API path', '/api/no/such/call', { status: 404, msg: '接口不存在', data: null }],
    ['a refusal', '/api/probe/refuse', { status: 400, msg: '库存不足', data: null }],
    [
      'an internal fault, without its details',
      '/api/probe/crash',
      { status: 500, msg: '服务器繁忙，请稍后再试', data: null },
    ],
  ])('answers %s in the envelope with HTTP 200', async (_, url, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(body);
  });
});

describe('sessions', () => {
  // undefined sends no header and a text goes out under authori-zation. null sends a live token
  // under the standard name authorization, so that refusal can only come from the header's name.
  it.each([
    ['no header', undefined],
    ['"Bearer " alone', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['the usual header name only', null],
  ])('refuses %s with 410000', async (_, header) => {
    const u = await t.user();
    const headers: Record<string, string> =
      header === null
        ? { authorization: `Bearer ${u.token}` }
        : header === undefined
          ? {}
          : { 'authori-zation': header };
    const res = await t.call({
      method: 'POST',
      url: '/api/probe/note',
      headers,
      payload: { phone: '13800000000', note: 'x' },
    });
    expect(res.status).toBe(410000);
  });

  it('refuses an expired token and accepts a live one', async () => {
    const u = await t.user();
    expect((await t.post('/api/probe/note', { phone: '13800000001', note: 'hi' }, u.token)).status).toBe(200);
    // Moves the expiry far into the past instead of waiting for it. The session has to be looked
    // up by hash, because the token itself is not in the table.
    await t.ctx.db
      .updateTable('sessions')
      .set({ expires_at: 1 })
      .where('token_hash', '=', hashToken(u.token))
      .execute();
    expect((await t.post('/api/probe/note', { phone: '13800000002', note: 'hi' }, u.token)).status).toBe(410000);
  });

  it('keeps only the hash of a token', async () => {
    const u = await t.user();
    const rows = await t.ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', u.id).execute();
    // Comparing the whole list also shows that t.user() opened exactly one session for this user.
    expect(rows).toEqual([{ token_hash: hashToken(u.token) }]);
  });
});

describe('bad input is refused and changes nothing', () => {
  const json = { 'content-type': 'application/json' };
  // Each row gives the headers, the raw payload and the expected message. The length case is one
  // over the edge: note takes 20 characters and gets 21. The payloads are ready-made strings, so
  // malformed JSON goes out as written.
  it.each([
    ['malformed JSON', json, '{"phone": "138', '请求内容不是有效的JSON'],
    ['a wrong content type', { 'content-type': 'application/xml' }, '<a/>', '不支持的请求格式'],
    ['a missing field', json, JSON.stringify({ phone: '13800000003' }), '缺少参数：备注'],
    ['a field of the wrong form', json, JSON.stringify({ phone: "1' OR '1'='1", note: 'x' }), '手机号格式不正确'],
    ['a text too long', json, JSON.stringify({ phone: '13800000004', note: 'x'.repeat(21) }), '备注超出允许范围'],
    ['a huge body', json, JSON.stringify({ phone: '13800000005', note: 'x'.repeat(2 * 1024 * 1024) }), '请求内容过大'],
  ])('%s', async (_, headers, payload, msg) => {
    // A live session is sent with each case, so a refusal has to come from the input and not from
    // a missing login (410000).
    const u = await t.user();
    const before = await t.ctx.db.selectFrom('settings').select('key').execute();
    const res = await t.call({
      method: 'POST',
      url: '/api/probe/note',
      headers: { ...headers, 'authori-zation': `Bearer ${u.token}` },
      payload,
    });
    expect(res).toEqual({ status: 400, msg, data: null });
    expect(await t.ctx.db.selectFrom('settings').select('key').execute()).toEqual(before);
  });

  // Shared by the two tables below, so each case writes under a key of its own and stored() cannot
  // pick up a row left by another case.
  let key = 0;
  const stored = (k: string) =>
    t.ctx.db.selectFrom('settings').select('value').where('key', '=', `count:${k}`).executeTakeFirst();

  // 1e309 parses to Infinity and is refused as non-finite. The 309 digits would still fit a
  // double, but the integer pattern takes at most 16, so the value stays text and fails the
  // schema. Page 501 does become a number and then exceeds the maximum of 500, hence the range
  // message instead of the format one. The parameter x is in no schema, yet its NUL is refused,
  // under the general word 参数.
  it.each([
    ['a hexadecimal text', '{"n":"0x10"}', '', '数量格式不正确'],
    ['a yes for a number', '{"n":true}', '', '数量格式不正确'],
    ['"Infinity"', '{"n":"Infinity"}', '', '数量格式不正确'],
    ['a number past the double range', '{"n":1e309}', '', '数量格式不正确'],
    ['309 digits', `{"n":"1${'0'.repeat(308)}"}`, '', '数量格式不正确'],
    ['an exponent', '{"n":"1e1"}', '', '数量格式不正确'],
    ['a NUL in a text', '{"n":1,"note":"a\\u0000b"}', '', '备注格式不正确'],
    ['a query page of "Infinity"', '{"n":1}', '?page=Infinity', '页码格式不正确'],
    ['a query page of 1e2', '{"n":1}', '?page=1e2', '页码格式不正确'],
    ['a query page over the limit', '{"n":1}', '?page=501', '页码超出允许范围'],
    ['a NUL in the query', '{"n":1}', '?page=1&x=%00', '参数格式不正确'],
  ])('refuses %s in JSON or the query, and writes nothing', async (_, payload, query, msg) => {
    const k = `k${++key}`;
    const res = await t.call({
      method: 'POST',
      url: `/api/probe/count/${k}${query}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res).toEqual({ status: 400, msg, data: null });
    expect(await stored(k)).toBeUndefined();
  });

  it('refuses a NUL in a path parameter', async () => {
    expect(await t.post('/api/probe/count/a%00b', { n: 1 })).toEqual({
      status: 400,
      msg: '名称格式不正确',
      data: null,
    });
    // In LIKE an underscore matches one character of any kind, so this also finds a row in which
    // the NUL was replaced by something else.
    const rows = await t.ctx.db.selectFrom('settings').select('key').where('key', 'like', 'count:a_b').execute();
    expect(rows).toEqual([]);
  });

  // The last column is the stored [n, page]. The first case sends no page and gets the default 1.
  // A form carries only text, so both 9 and 2 in the last case had to be converted.
  it.each([
    ['a JSON number', { 'content-type': 'application/json' }, '{"n":7}', '', [7, 1]],
    ['decimal digits as text', { 'content-type': 'application/json' }, '{"n":"12"}', '?page=3', [12, 3]],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'n=9', '?page=2', [9, 2]],
  ])('takes %s as a number', async (_, headers, payload, query, value) => {
    const k = `k${++key}`;
    expect((await t.call({ method: 'POST', url: `/api/probe/count/${k}${query}`, headers, payload })).status).toBe(200);
    expect(JSON.parse((await stored(k))!.value)).toEqual(value);
  });

  it('refuses a hexadecimal form value', async () => {
    const res = await t.postForm('/api/probe/count/hex', { n: '0x10' });
    expect(res).toEqual({ status: 400, msg: '数量格式不正确', data: null });
  });

  it('answers a path parameter over 100 characters and an address over the header limit in the envelope', async () => {
    expect((await t.app.inject({ url: `/api/product/detail/${'1'.repeat(150)}` })).json()).toEqual({
      status: 400,
      msg: '请求地址过长',
      data: null,
    });
    // inject bypasses Node's HTTP parser, where the header limit applies, so this half needs a
    // real listener. Port 0 lets the system pick a free port. The 20,000 characters exceed the
    // limit of 16 × 1024 = 16,384.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${address}/api/product/detail/1?q=${'x'.repeat(20_000)}`);
    expect(await res.json()).toEqual({ status: 400, msg: '请求地址过长', data: null });
  });

  it('stores SQL-like text as plain text', async () => {
    const u = await t.user();
    // Exactly 20 characters, the longest note the schema takes, so the text passes validation and
    // really reaches the insert.
    const note = "x');DROP TABLE users";
    expect((await t.post('/api/probe/note', { phone: '13800000006', note }, u.token)).status).toBe(200);
    const row = await t.ctx.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'note:13800000006')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.value)).toBe(note);
    // Shows that the users table still exists and holds at least the user created above.
    expect(await t.ctx.db.selectFrom('users').select('id').limit(1).execute()).toHaveLength(1);
  });
});

describe('upload/image', () => {
  const png = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#00baff' } })
      .png()
      .toBuffer();

  // Builds the body by hand to control the part order and the file name. With extraPath a plain
  // text part, also named file, comes before the picture, so the route must not take the first
  // part of that name for the upload. The declared type is image/png whatever the bytes are.
  function multipart(file: Buffer, filename: string, extraPath = false) {
    // The header carries the boundary as it stands; in the body each delimiter has two more dashes
    // in front, and the closing one two behind as well.
    const boundary = '----tavoly';
    const parts: Buffer[] = [];
    if (extraPath) {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nfile:///var/mobile/a.png\r\n`),
      );
    }
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  it('stores a picture under a random name and serves it', async () => {
    const u = await t.user();
    const bytes = await png();
    const m = multipart(bytes, '../../etc/passwd.png', true);
    const res = await t.call<{ url: string }>({
      method: 'POST',
      url: '/api/upload/image',
      payload: m.payload,
      headers: { ...m.headers, 'authori-zation': `Bearer ${u.token}` },
    });
    expect(res.status).toBe(200);
    // Two hex digits of folder and 32 of name leave no room for the client's file name, so the
    // ../../ in it cannot reach the path.
    expect(res.data.url).toMatch(new RegExp(`^${t.ctx.config.publicUrl}/uploads/[a-f0-9]{2}/[a-f0-9]{32}\\.png$`));
    const served = await t.app.inject({ method: 'GET', url: new URL(res.data.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The rows hold functions so that each file is made when its test runs. Each is sent as a.png
  // with type image/png, so the first two refusals have to rest on the bytes. Without compression
  // the last picture takes about 400 × 400 × 3 = 480,000 bytes, well over the 65,536 allowed.
  it.each([
    [
      'bytes that are not a picture',
      () => Promise.resolve(Buffer.from('<?php system($_GET[1]); ?>'.repeat(4))),
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    [
      'an SVG (it can carry script)',
      () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')),
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    [
      'a file over the size limit',
      () =>
        sharp({ create: { width: 400, height: 400, channels: 3, background: '#f00' } })
          .png({ compressionLevel: 0 })
          .toBuffer(),
      '文件过大',
    ],
  ])('refuses %s', async (_, make, msg) => {
    const u = await t.user();
    const m = multipart(await make(), 'a.png');
    const res = await t.call({
      method: 'POST',
      url: '/api/upload/image',
      payload: m.payload,
      headers: { ...m.headers, 'authori-zation': `Bearer ${u.token}` },
    });
    expect(res).toEqual({ status: 400, msg, data: null });
  });

  // Returns the raw response instead of the parsed envelope, because some tests also read its
  // headers. Each call creates a new user for the session.
  const upload = async (payload: Buffer | string, contentType: string, query = '') => {
    const u = await t.user();
    return t.app.inject({
      method: 'POST',
      url: `/api/upload/image${query}`,
      payload,
      headers: { 'content-type': contentType, 'authori-zation': `Bearer ${u.token}` },
    });
  };
  // One file part under a chosen field name, with the fixed boundary b. The caller adds the
  // closing delimiter and names the same boundary in the content type.
  const filePart = (field: string, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--b\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    ]);

  // Neither body holds a usable file part, so a route that kept waiting for one would run into the
  // test's time limit.
  it.each([
    [
      'a file under another field',
      () => png().then((b) => Buffer.concat([filePart('photo', b), Buffer.from('--b--\r\n')])),
      'multipart/form-data; boundary=b',
      '请选择要上传的图片',
    ],
    [
      'multipart without a boundary',
      () => Promise.resolve(Buffer.from('abc')),
      'multipart/form-data',
      '请以文件方式上传',
    ],
  ])('answers %s at once', async (_, make, type, msg) => {
    const res = await upload(await make(), type);
    expect(res.json()).toEqual({ status: 400, msg, data: null });
  });

  it('writes a new picture: metadata and appended bytes are gone, the rotation is applied, nosniff is sent', async () => {
    // Orientation 6 means the picture is to be turned by 90 degrees for display, so 40 × 20 stored
    // pixels must come back as 20 × 40.
    const jpeg = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#0a0' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { ImageDescription: 'secret-place' } })
      .toBuffer();
    // Makes sure the marker really is in the input; otherwise its absence from the served file
    // would prove nothing.
    expect(jpeg.includes('secret-place')).toBe(true);
    // Bytes after the end of the JPEG data do not stop it from decoding, so the upload is accepted
    // and they have to disappear in the rewrite.
    const crafted = Buffer.concat([jpeg, Buffer.from('<html><script>alert(1)</script></html>')]);
    const m = multipart(crafted, 'a.jpg');
    const res = await upload(m.payload, m.headers['content-type']);
    const { url } = res.json<{ data: { url: string } }>().data;
    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const bytes = served.rawPayload;
    expect(bytes.includes('secret-place')).toBe(false);
    expect(bytes.includes('<html>')).toBe(false);
    const meta = await sharp(bytes).metadata();
    expect([meta.width, meta.height, meta.exif]).toEqual([20, 40, undefined]);
  });

  it('refuses a small file that unpacks into too many pixels', async () => {
    // 7000 × 6000 is 42 million pixels, but a single colour with a palette compresses to very
    // little.
    const bomb = await sharp({ create: { width: 7000, height: 6000, channels: 3, background: '#fff' } })
      .png({ palette: true, compressionLevel: 9 })
      .toBuffer();
    // Keeps the file under the upload limit; if it were larger, the refusal would be 文件过大 and the
    // pixel check would not be tested.
    expect(bomb.length).toBeLessThan(64 * 1024);
    const m = multipart(bomb, 'a.png');
    expect((await upload(m.payload, m.headers['content-type'])).json()).toEqual({
      status: 400,
      msg: '图片尺寸过大，请换一张',
      data: null,
    });
  });

  it('keeps an avatar small', async () => {
    // Scaled to a width of 640, the height becomes 900 × 640 / 1200 = 480, so the proportions are
    // kept.
    const big = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#abc' } })
      .jpeg()
      .toBuffer();
    const m = multipart(big, 'a.jpg');
    const { url } = (await upload(m.payload, m.headers['content-type'], '?use=avatar')).json<{
      data: { url: string };
    }>().data;
    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 640, height: 480 });
  });

  it('asks for a session first', async () => {
    // The picture itself is valid and only the authori-zation header is left out, so 410000 can
    // only mean the missing session.
    const m = multipart(await png(), 'a.png');
    expect((await t.call({ method: 'POST', url: '/api/upload/image', ...m })).status).toBe(410000);
  });
});
