import { givePoints } from '../modules/points/points.service.js';
import type { Command } from './index.js';

export const pointsCommands: Record<string, Command> = {
  'points:give': {
    describe: "give a user points from the platform's issuance account",
    options: ['phone', 'amount'],
    async run(ctx, o) {
      if (!o.phone) throw new Error('--phone is required');
      const amount = Number(o.amount);
      const balance = await givePoints(ctx, o.phone, amount);
      console.log(`${o.phone} now holds ${balance} 积分`);
    },
  },
};
