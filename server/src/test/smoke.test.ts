/*
 * Checks a seeded application through its HTTP interface and its tables. Both tests share one app,
 * built and seeded once before them and closed after, so the user added by the first is still
 * there for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './harness.js';

describe('a seeded database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ seed: true });
  });
  afterAll(() => t.close());

  it('answers the published versions and holds the demo marketplace', async () => {
    expect(await t.get('/api/upd')).toEqual({
      status: 200,
      msg: 'success',
      data: [{ a_version: '1.9.2', i_version: '2.5.6' }],
    });
    const goods = await t.ctx.db
      .selectFrom('goods')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, hence Number().
    expect(Number(goods.n)).toBeGreaterThanOrEqual(60);
    const u = await t.user({ now_money: 1000 });
    const row = await t.ctx.db.selectFrom('users').select('now_money').where('id', '=', u.id).executeTakeFirstOrThrow();
    // Shows that the ledger grant made by t.user reaches the balance column.
    expect(row.now_money).toBe(1000);
  });

  it('sends the seed pictures compressed to a client that takes it, and plain to one that does not', async () => {
    const { pic } = await t.ctx.db.selectFrom('content_banners').select('pic').limit(1).executeTakeFirstOrThrow();
    // With no accept-encoding header the picture must come uncompressed, giving the size to
    // compare against.
    const plain = await t.app.inject({ url: pic });
    expect(plain.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(plain.body).toMatch(/^<svg/);
    const br = await t.app.inject({ url: pic, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // Compares raw bytes, as a compressed body is not readable text.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });
});
