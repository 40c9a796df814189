// Generates a large shop circle for the bench: the demo marketplace plus approved shops up to --shops (default
// 100,000), spread over every district with positions near its centre and a merchant type each.
//   npx tsx bench/generate-shops.ts --data-dir /tmp/tavoly-shops [--shops 100000] [--database-url postgres://…]
// then: npm run bench -- --data-dir /tmp/tavoly-shops --only user/getShop
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { now } from '../src/db/index.js';
import { childrenOfRegion } from '../src/modules/regions/regions.service.js';
import { seedIfEmpty } from '../src/seed/index.js';

const { values: args } = parseArgs({
  options: { 'data-dir': { type: 'string' }, shops: { type: 'string' }, 'database-url': { type: 'string' } },
});
if (!args['data-dir']) throw new Error('--data-dir is required');
const target = Number(args.shops ?? 100_000);
const config = loadConfig({
  ...process.env,
  DATA_DIR: path.resolve(args['data-dir']),
  APP_DIST: '',
  JOBS: '0',
  ...(args['database-url'] ? { DATABASE_URL: args['database-url'] } : {}),
});

function rng(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

const { app, ctx } = await buildApp(config, { logger: false });
await seedIfEmpty(ctx);
const db = ctx.db;
const have = Number(
  (
    await db
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
  ).n,
);
const todo = target - have;
console.log(`${have} shops present, adding ${Math.max(0, todo)}`);
if (todo > 0) {
  // the big cities hold most shops: a district is drawn with the weight of its city's rank
  const districts = childrenOfRegion(0).flatMap((p) =>
    childrenOfRegion(p.code).flatMap((c) => childrenOfRegion(c.code).map((d) => ({ p, c, d }))),
  );
  const types = (await db.selectFrom('shop_types').select('id').execute()).map((r) => r.id);
  const images = (await db.selectFrom('shops').select('shop_img').execute()).map((r) => r.shop_img);
  const random = rng(20261223);
  const t = now();
  const started = Date.now();
  for (let at = 0; at < todo; at += 1000) {
    const n = Math.min(1000, todo - at);
    await db.transaction().execute(async (tx) => {
      const owners = await tx
        .insertInto('users')
        .values(
          Array.from({ length: n }, (_, k) => ({
            phone: `170${String(have + at + k).padStart(8, '0')}`,
            nickname: `店主${at + k}`,
            avatar: '',
            password_hash: null,
            spread_uid: null,
            created_at: t,
          })),
        )
        .returning('id')
        .execute();
      await tx
        .insertInto('shops')
        .values(
          owners.map((o, k) => {
            // a third of the shops in the first 60 districts (the centres of big cities), the rest anywhere
            const pick = random() < 0.33 ? Math.floor(random() * 60) : Math.floor(random() * districts.length);
            const { p, c, d } = districts[pick]!;
            return {
              owner_uid: o.id,
              shop_name: `商家${(at + k).toString(36)}号店`,
              shop_img: images[k % images.length] ?? '',
              person_name: '店主',
              person_tel: '13800000000',
              province: p.name,
              city: c.name,
              district: d.name,
              province_code: p.code,
              city_code: c.code,
              district_code: d.code,
              type_id: types[Math.floor(random() * types.length)] ?? 0,
              detail: `${d.name}${at + k}号`,
              lng: d.lng + (random() - 0.5) * 0.1,
              lat: d.lat + (random() - 0.5) * 0.1,
              status: random() < 0.97 ? 1 : 0,
              created_at: t,
            };
          }),
        )
        .execute();
    });
    process.stdout.write(`\r${at + n} / ${todo}`);
  }
  await sql`ANALYZE`.execute(db);
  console.log(`\n${todo} shops written in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
await app.close();
