import { AppError } from '../http/envelope.js';
import { decideFlash } from '../modules/audit/audit.service.js';
import { refund } from '../modules/flash/flash.service.js';
import type { Command } from './index.js';

const plain = async (f: () => Promise<void>) => {
  try {
    await f();
  } catch (err) {
    throw err instanceof AppError ? new Error(err.message) : err;
  }
};

export const flashCommands: Record<string, Command> = {
  'audit:flash': {
    describe: 'decide waiting flash goods (--id <review id from audit:list> --decision pass|refuse [--reason …])',
    options: ['id', 'decision', 'reason'],
    async run(ctx, o) {
      const id = Number(o.id);
      if (!Number.isInteger(id) || id < 1) throw new Error('--id is required');
      if (o.decision !== 'pass' && o.decision !== 'refuse') throw new Error('--decision must be pass or refuse');
      await plain(() => decideFlash(ctx, 'operator', id, o.decision === 'pass' ? 1 : 2, o.reason ?? ''));
      console.log(`flash review #${id}: ${o.decision}`);
    },
  },
  'flash:refund': {
    describe: 'refund a paid flash order awaiting pick-up (--order <order number>)',
    options: ['order'],
    async run(ctx, o) {
      if (!o.order) throw new Error('--order is required');
      await plain(() => refund(ctx, o.order!));
      console.log(`flash order ${o.order} refunded`);
    },
  },
};
