/*
 * Fills the database, inside the caller's transaction, with sample flash goods whose reviews have
 * already passed, then adds a menu entry with its icon. Shops are read first, and each demo item
 * is dealt to one of them as a goods row, a review row and a link back. The icon goes to disk,
 * outside the transaction, so a rollback leaves it behind.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../../context.js';
import { now, type Tx } from '../../db/index.js';
import { dayEnd, dayText } from '../../days.js';
import { Review } from '../audit/audit.tables.js';
import { menuIconSvg } from '../content/content.seed.js';
import * as content from '../content/content.repo.js';

/**
 * Prices are in fen, so 990 is 9.90 yuan; `days` counts from today, with -1 giving a sale that has
 * already ended.
 */
const demo: Array<{ title: string; desc: string; price: number; ot: number; inventory: number; days: number }> = [
  { title: '明前龙井 限量秒杀', desc: '250g 罐装 · 到店自提', price: 990, ot: 19900, inventory: 30, days: 0 },
  { title: '招牌牛肉面 双人套餐', desc: '两碗面 + 两份小菜', price: 1990, ot: 5800, inventory: 20, days: 0 },
  { title: '精洗护理 单次体验', desc: '全车精洗 约60分钟', price: 2900, ot: 9800, inventory: 15, days: 1 },
  { title: '手工皂礼盒', desc: '三块装 · 植物精油', price: 1500, ot: 6900, inventory: 12, days: 2 },
  { title: '鲜榨果汁 任选一杯', desc: '大杯 500ml', price: 500, ot: 1800, inventory: 0, days: 1 },
  { title: '烘焙下午茶 单人份', desc: '蛋糕 + 咖啡', price: 1290, ot: 4800, inventory: 8, days: -1 },
];

/** Flash goods on sale in the seeded shops (ending today, tomorrow and later; one sold out, one ended) and the home menu's entry of the timed-sale page. */
export async function seedFlash(ctx: AppContext, tx: Tx): Promise<void> {
  const zone = ctx.config.appTimeZone;
  const t = now();
  // The inner join drops shops without goods, and `min` picks one existing picture per shop to
  // reuse for its flash goods.
  const shops = await tx
    .selectFrom('shops as s')
    .innerJoin('goods as g', 'g.shop_id', 's.id')
    .select(['s.id', (e) => e.fn.min('g.image').as('image')])
    .where('s.status', '=', 1)
    .groupBy('s.id')
    .orderBy('s.id')
    .limit(4)
    .execute();
  // With no matching shop, the menu entry and icon are skipped too.
  if (shops.length === 0) return;
  for (const [i, d] of demo.entries()) {
    // Wraps around the shops: with four of them, the fifth item (index 4) goes to the first shop
    // again.
    const shop = shops[i % shops.length]!;
    const day = dayText(zone, t + d.days * 86400);
    const image = String(shop.image ?? '');
    const g = await tx
      .insertInto('flash_goods')
      .values({
        shop_id: shop.id,
        title: d.title,
        desc: d.desc,
        note: '凭订单号到店提货',
        image,
        banner: image,
        description: `<p>${d.title}，${d.desc}。秒杀价仅限到店自提，请在活动结束前下单。</p>`,
        original_price: d.ot,
        activity_price: d.price,
        inventory: d.inventory,
        sales: d.inventory === 0 ? 10 : 0,
        end_day: day,
        ends_at: dayEnd(zone, day),
        shelves: 1,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const r = await tx
      .insertInto('flash_reviews')
      .values({
        flash_id: g.id,
        shop_id: shop.id,
        title: d.title,
        image,
        price: d.price,
        status: Review.passed,
        reviewed_at: t,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Goods and review refer to each other, so this link can only be written once both ids exist.
    await tx.updateTable('flash_goods').set({ review_id: r.id }).where('id', '=', g.id).execute();
  }
  const dir = path.join(ctx.config.dataDir, 'uploads', 'seed');
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, 'menu-seckill.svg'), menuIconSvg('秒', '#ff8a6b', '#f53129'));
  const entry = {
    name: '限时秒杀',
    pic: '/uploads/seed/menu-seckill.svg',
    app_url: '/pages/user/balance/seckill/seckill',
  };
  await content.insertMenus(tx, [{ ...entry, sort: 1 }]);
}
