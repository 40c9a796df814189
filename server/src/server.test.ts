/*
 * Checks server-wide behaviour that configuration and storage decide: which proxy hops are
 * believed, what lies on disk and in the database, and what reaches the log. Most cases go through
 * a test app that is started before its group and closed after it. The log case builds a bare
 * Fastify instance with the real logger options, so that its output can be captured.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { loggerOptions } from './logger.js';
import { testApp, type TestApp } from './test/harness.js';
import type { OutboxSms } from './sms/index.js';

describe('TRUST_PROXY', () => {
  // Empty and 0 both mean no proxy, a number is a count of hops, true counts as one hop, and a
  // comma list becomes an array with the blanks trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/24', ['10.0.0.1', '10.0.0.0/24']],
  ])('reads %j', (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  describe('behind one balancer', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await testApp({ config: { trustProxy: 1 } });
    });
    afterAll(() => t.close());

    it('limits by the address the balancer saw, whatever the client wrote before it', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 25; i++) {
        // The first forwarded entry changes on each call and the last stays the same. With one
        // trusted hop the last one counts, so all 25 calls share one limit. The account changes
        // too, so a limit per phone cannot be what stops them.
        const res = await t.call({
          method: 'POST',
          url: '/api/loginsmscode',
          payload: { account: `1370000${String(i).padStart(4, '0')}` },
          headers: { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` },
          remoteAddress: '10.0.0.1',
        });
        statuses.push(res.status);
      }
      // Were the first entry used, each call would look like a new client and all 25 would pass.
      // Instead 20 pass and the last five get 429.
      expect(statuses.filter((s) => s === 200)).toHaveLength(20);
      expect(statuses.slice(20)).toEqual([429, 429, 429, 429, 429]);
    });
  });
});

describe('secrets at rest', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());
  // The mask drops the file type bits that stat also returns, leaving only the permissions.
  const mode = (f: string) => fs.statSync(f).mode & 0o777;

  it('keeps the data folder, the database files and the key file to the server account', async () => {
    const dir = t.ctx.config.dataDir;
    // A request that stores a code comes first, so the database has been written to before its
    // side files are checked.
    await t.post('/api/loginsmscode', { account: '13712345678' });
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, 'server.key'))).toBe(0o600);
    if (t.ctx.dialect === 'sqlite') {
      const db = t.ctx.config.databaseUrl.replace('sqlite://', '');
      for (const f of [db, `${db}-wal`, `${db}-shm`]) expect(mode(f)).toBe(0o600);
    }
  });

  it('keeps SMS codes so that the database alone cannot recover them', async () => {
    const phone = '13712345679';
    await t.post('/api/loginsmscode', { account: phone });
    // The default gateway writes to a file and can read the code back, which is why the cast holds
    // in this app.
    const code = (await (t.ctx.sms as OutboxSms).last(phone))!.code;
    const row = await t.ctx.db
      .selectFrom('sms_codes')
      .select(['salt', 'code_hash'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // A plain salted hash of a short numeric code can be undone by trying every code, so the
    // stored value must not equal one made from the row's own salt.
    expect(row.code_hash).not.toBe(createHash('sha256').update(`${row.salt}:${code}`).digest('hex'));
    // the code still works with the key outside the database
    expect((await t.post('/api/quicklogin', { account: phone, code })).status).toBe(200);
  });

  it('keeps no payment key in the database', async () => {
    const rows = await t.ctx.db.selectFrom('settings').select(['key', 'value']).execute();
    // The test goes by setting names in any letter case, so a new setting with key or secret in
    // its name fails it whatever its value is.
    expect(rows.filter((r) => /key|secret/i.test(r.key))).toEqual([]);
  });
});

describe('logs', () => {
  it('hide payment tickets in addresses and body codes, and keep error codes', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const opts = loggerOptions('info') as object;
    // The stream is spread in last so that it replaces any destination in the options and the
    // lines land in the array.
    const app = Fastify({ logger: { ...opts, stream } });
    app.get('/pay', async (req) => {
      // Both log calls carry a field named code. The one under body must vanish, while the one on
      // the error must stay, since it tells which database error occurred.
      req.log.info({ body: { code: '123456', captcha: '654321' } }, 'form');
      req.log.error({ err: Object.assign(new Error('deadlock detected'), { code: '40P01' }) }, 'failed');
      return {};
    });
    await app.inject({ url: '/pay?ticket=P123.abcdef&x=1' });
    // Closing first lets the request's own log lines arrive before the text is joined.
    await app.close();
    const text = lines.join('');
    expect(text).not.toMatch(/abcdef|123456|654321/);
    expect(text).toContain('/pay?ticket=[redacted]&x=1');
    expect(text).toContain('"code":"40P01"');
  });
});
