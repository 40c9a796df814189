// Generates a large catalogue for the bench: the demo marketplace plus goods up to --goods (default 1,000,000),
// with their keyword index, written in big batches inside transactions.
//   npx tsx bench/generate.ts --data-dir /tmp/tavoly-1m [--goods 1000000] [--database-url postgres://…]
// then: npm run bench -- --data-dir /tmp/tavoly-1m --only index,goods/search
import path from 'node:path';
import { parseArgs } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { now } from '../src/db/index.js';
import { searchTokens } from '../src/modules/catalogue/search.js';
import { seedIfEmpty } from '../src/seed/index.js';

const { values: args } = parseArgs({
  options: { 'data-dir': { type: 'string' }, goods: { type: 'string' }, 'database-url': { type: 'string' } },
});
if (!args['data-dir']) throw new Error('--data-dir is required');
const target = Number(args.goods ?? 1_000_000);
const env = {
  ...process.env,
  DATA_DIR: path.resolve(args['data-dir']),
  APP_DIST: '',
  JOBS: '0',
  ...(args['database-url'] ? { DATABASE_URL: args['database-url'] } : {}),
};
const config = loadConfig(env);

// words per top category (in seed order); names are built from them so every keyword has realistic hits
const words: string[][] = [
  ['龙井', '碧螺春', '铁观音', '普洱', '白茶', '红茶', '毛尖', '大红袍', '茶具', '白酒', '黄酒', '花茶'],
  ['脐橙', '苹果', '草莓', '葡萄', '猕猴桃', '芒果', '土豆', '番茄', '黄瓜', '蓝莓', '车厘子', '菠萝'],
  ['耳机', '充电器', '充电宝', '数据线', '手环', '音箱', '空气炸锅', '料理机', '电水壶', '加湿器', '吹风机', '台灯'],
  ['T恤', '衬衫', '夹克', '卫衣', '连衣裙', '阔腿裤', '牛仔裤', '双肩包', '拉杆箱', '帆布包', '运动鞋', '围巾'],
  ['炒锅', '菜刀', '保鲜盒', '四件套', '蚕丝被', '枕头', '收纳箱', '毛巾', '拖鞋', '衣架', '马克杯', '餐具'],
  ['面膜', '精华', '洁面乳', '防晒霜', '洗发水', '沐浴露', '牙刷', '护手霜', '口红', '香水', '眼霜', '爽肤水'],
  ['大米', '花生油', '面粉', '坚果', '牛肉干', '鲜花饼', '红枣', '枸杞', '蜂蜜', '挂面', '酱油', '饼干'],
  ['纸尿裤', '湿巾', '保温杯', '推车', '积木', '绘本', '拼图', '遥控车', '奶瓶', '玩偶', '滑板车', '画笔'],
];
const adjectives = [
  '精选',
  '特级',
  '新款',
  '优质',
  '家用',
  '经典',
  '进口',
  '手工',
  '加厚',
  '便携',
  '礼盒装',
  '高端',
  '原产地',
  '限量',
];
const specs = ['250g', '500g', '1kg', '2件套', '3只装', '大号', '中号', '小号', '礼盒', '家庭装', '旅行装', '标准版'];

function rng(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

async function main(): Promise<void> {
  const { app, ctx } = await buildApp(config, { logger: false });
  await seedIfEmpty(ctx);
  const db = ctx.db;
  const have = Number(
    (
      await db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const tops = await db
    .selectFrom('categories')
    .select(['id'])
    .where('pid', '=', 0)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
  const subs = await db.selectFrom('categories').select(['id', 'pid']).where('pid', '!=', 0).execute();
  const shops = await db.selectFrom('shops').select(['id']).orderBy('id').execute();
  const images = (await db.selectFrom('goods').select('image').execute()).map((g) => g.image);
  const cats = tops.map((t) => subs.filter((s) => s.pid === t.id).map((s) => s.id));
  const postgres = ctx.dialect === 'postgres';
  await app.close();

  const todo = target - have;
  console.log(`${have} goods present, adding ${Math.max(0, todo)}`);
  if (todo <= 0) return;
  const random = rng(20240601);
  const t = now();
  const row = (i: number) => {
    const c = Math.floor(random() * tops.length);
    const word = words[c % words.length][Math.floor(random() * 12)];
    const name = `${adjectives[Math.floor(random() * adjectives.length)]}${word} ${specs[Math.floor(random() * specs.length)]} ${i.toString(36)}`;
    const price = 500 + Math.floor(random() * 200000);
    const sales = Math.floor(random() * 5000);
    return {
      shop_id: shops[c % shops.length].id,
      cate_id: cats[c][Math.floor(random() * cats[c].length)],
      store_name: name,
      keyword: word,
      image: images[Math.floor(random() * images.length)],
      price,
      ot_price: Math.round(price * 1.3),
      stock: Math.floor(random() * 500),
      sales,
      is_show: random() < 0.98 ? 1 : 0,
      is_hot: random() < 0.33 ? 1 : 0,
      is_best: random() < 0.25 ? 1 : 0,
      is_new: random() < 0.2 ? 1 : 0,
      is_experience: random() < 0.5 ? 1 : 0,
      sort: sales,
      created_at: t - (todo - i),
      updated_at: t,
    };
  };

  const started = Date.now();
  if (!postgres) {
    const raw = new SqliteDatabase(config.databaseUrl.replace(/^sqlite:\/\//, ''));
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = OFF');
    raw.pragma('cache_size = -200000');
    const insert = raw.prepare(
      `INSERT INTO goods (shop_id, cate_id, store_name, store_info, keyword, unit_name, image, slider_image, price, ot_price, stock, sales, is_pack, is_show, review_status, is_hot, is_best, is_new, is_experience, description, sort, is_del, created_at, updated_at)
       VALUES (@shop_id, @cate_id, @store_name, '', @keyword, '件', @image, @image, @price, @ot_price, @stock, @sales, 2, @is_show, @is_show, @is_hot, @is_best, @is_new, @is_experience, '', @sort, 0, @created_at, @updated_at)`,
    );
    const index = raw.prepare('INSERT INTO goods_fts (rowid, tokens) VALUES (?, ?)');
    const batch = raw.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) {
        const g = row(i);
        const id = Number(insert.run(g).lastInsertRowid);
        index.run(id, searchTokens(`${g.store_name} ${g.keyword}`).join(' '));
      }
    });
    for (let at = 0; at < todo; at += 50_000) {
      batch(at, Math.min(todo, at + 50_000));
      process.stdout.write(`\r${Math.min(todo, at + 50_000)} / ${todo}`);
    }
    raw.exec("INSERT INTO goods_fts (goods_fts) VALUES ('optimize')");
    raw.exec('ANALYZE');
    raw.close();
  } else {
    const { app: app2, ctx: ctx2 } = await buildApp(config, { logger: false });
    for (let at = 0; at < todo; at += 2000) {
      const rows = Array.from({ length: Math.min(2000, todo - at) }, (_, k) => row(at + k));
      await ctx2.db.transaction().execute(async (tx) => {
        const ids = await tx
          .insertInto('goods')
          .values(
            rows.map((g) => ({
              ...g,
              store_info: '',
              unit_name: '件',
              slider_image: g.image,
              is_pack: 2,
              // what is listed has passed review; the rest waits
              review_status: g.is_show,
              description: '',
              is_del: 0,
            })),
          )
          .returning('id')
          .execute();
        await tx
          .insertInto('goods_search')
          .values(
            ids.map((r, k) => ({ goods_id: r.id, tokens: searchTokens(`${rows[k].store_name} ${rows[k].keyword}`) })),
          )
          .execute();
      });
      process.stdout.write(`\r${at + rows.length} / ${todo}`);
    }
    await sql`ANALYZE`.execute(ctx2.db);
    await app2.close();
  }
  console.log(`\n${todo} goods written in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

await main();
