import { randomInt } from 'node:crypto';
import { timeText } from '../days.js';
import { prizesToShip, shipPrize } from '../modules/lucky/lucky.service.js';
import type { Command } from './index.js';

export const prizeCommands: Record<string, Command> = {
  'prize:list': {
    describe:
      'print the claimed prizes waiting to be shipped, oldest first, with their addresses (--shipped: the shipped ones, newest first; --limit, default 100)',
    options: ['limit'],
    flags: ['shipped'],
    async run(ctx, o) {
      const limit = Number(o.limit ?? 100);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new Error('--limit must be 1 to 1000');
      const shipped = o.shipped === 'true';
      const rows = await prizesToShip(ctx, shipped, limit);
      if (!rows.length) console.log(shipped ? 'no prize shipped yet' : 'no prize waiting to be shipped');
      const zone = ctx.config.appTimeZone;
      for (const r of rows) {
        const when = r.get_time ? timeText(zone, r.get_time) : '-';
        const sent =
          shipped && r.delivery_time
            ? ` shipped ${timeText(zone, r.delivery_time)} ${r.express_name} ${r.express_no}`
            : '';
        console.log(
          `#${r.id} ${r.award} user ${r.uid} (${r.phone ?? '已注销'}) claimed ${when}: ${r.receive_name} ${r.mobile} ${r.province}${r.city}${r.county}${r.address}${sent}`,
        );
      }
    },
  },
  'prize:ship': {
    describe: 'mark a claimed prize shipped (--id <prize id> [--company 顺丰速运 --number <tracking number>])',
    options: ['id', 'company', 'number'],
    async run(ctx, o) {
      const id = Number(o.id);
      if (!o.id || !Number.isSafeInteger(id) || id <= 0) throw new Error('--id must be a prize id');
      const company = o.company || '顺丰速运';
      const number = o.number || `SF${Date.now()}${randomInt(1000, 9999)}`;
      await shipPrize(ctx, id, company, number);
      console.log(`prize ${id} shipped: ${company} ${number}`);
    },
  },
};
