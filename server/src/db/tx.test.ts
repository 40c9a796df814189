import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/harness.js';
import { inTx } from './index.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

// SQLite takes the write lock at BEGIN, so two transactions never wait on each other's rows there
describe.skipIf(!process.env.TEST_DATABASE_URL)('transactions that deadlock on PostgreSQL', () => {
  it('runs the one PostgreSQL ended again, so both land once', async () => {
    const [a, b] = [await t.user(), await t.user()];
    const points = (uid: number) =>
      t.ctx.db.selectFrom('users').select('integral').where('id', '=', uid).executeTakeFirstOrThrow();
    const before = [(await points(a.id)).integral, (await points(b.id)).integral];
    let arrived = 0;
    let meet: () => void = () => undefined;
    const bothHoldOne = new Promise<void>((resolve) => (meet = resolve));
    const runs = [0, 0];
    const bump = (k: number, first: number, second: number) =>
      inTx(t.ctx.db, async (tx) => {
        runs[k]!++;
        const add = (uid: number) => sql`update users set integral = integral + 1 where id = ${uid}`.execute(tx);
        await add(first);
        if (++arrived === 2) meet();
        await bothHoldOne;
        await add(second);
      });
    await Promise.all([bump(0, a.id, b.id), bump(1, b.id, a.id)]);
    expect(runs.sort()).toEqual([1, 2]);
    expect([(await points(a.id)).integral, (await points(b.id)).integral]).toEqual(before.map((p) => p + 2));
  });
});
