import { AppError } from '../http/envelope.js';
import { decideShop, flashQueue, goodsQueue, passGoods, shopQueue } from '../modules/audit/audit.service.js';
import type { Command } from './index.js';

const decisions = { approve: 1, refuse: 2, delete: 3 } as const;

const plain = async (f: () => Promise<void>) => {
  try {
    await f();
  } catch (err) {
    throw err instanceof AppError ? new Error(err.message) : err;
  }
};

export const auditCommands: Record<string, Command> = {
  'audit:list': {
    describe: 'list what waits for review: shop applications, goods and flash goods',
    options: [],
    async run(ctx) {
      const [shops, goods, flash] = await Promise.all([
        shopQueue(ctx, 'operator'),
        goodsQueue(ctx, 'operator'),
        flashQueue(ctx, 'operator'),
      ]);
      console.log(`shop applications (${shops.length}):`);
      for (const s of shops)
        console.log(`  #${s.id} ${s.shop_name} · ${s.person_name} ${s.person_tel} · ${s.add_time} · ${s.detail}`);
      console.log(`goods (${goods.length}):`);
      for (const g of goods) console.log(`  #${g.id} ${g.store_name} · ${g.price} M · ${g.user_apply_store}`);
      console.log(`flash goods (${flash.length}):`);
      for (const f of flash) console.log(`  #${f.id} ${f.title} · ￥${f.price} · ${f.user_apply_store}`);
    },
  },
  'audit:shop': {
    describe: 'decide a waiting shop application (--id <application id> --decision approve|refuse|delete [--note …])',
    options: ['id', 'decision', 'note'],
    async run(ctx, o) {
      const id = Number(o.id);
      const decision = decisions[o.decision as keyof typeof decisions];
      if (!Number.isInteger(id) || id < 1) throw new Error('--id is required');
      if (!decision) throw new Error('--decision must be approve, refuse or delete');
      await plain(() => decideShop(ctx, 'operator', id, decision, o.note ?? ''));
      console.log(`application #${id}: ${o.decision}`);
    },
  },
  'audit:goods': {
    describe: 'pass waiting goods and put them on sale (--id <goods id>)',
    options: ['id'],
    async run(ctx, o) {
      const id = Number(o.id);
      if (!Number.isInteger(id) || id < 1) throw new Error('--id is required');
      await plain(() => passGoods(ctx, 'operator', id));
      console.log(`goods #${id} on sale`);
    },
  },
};
