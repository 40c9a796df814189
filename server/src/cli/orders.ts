import { randomInt } from 'node:crypto';
import { AppError } from '../http/envelope.js';
import { autoReceive, shipOrder } from '../modules/orders/orders.service.js';
import { decideRefundRequest } from '../modules/orders/refunds.service.js';
import type { Command } from './index.js';

export const orderCommands: Record<string, Command> = {
  'order:ship': {
    describe: 'ship a paid order (--order <order number> [--company 顺丰速运 --number <tracking number>])',
    options: ['order', 'company', 'number'],
    async run(ctx, o) {
      if (!o.order) throw new Error('--order is required');
      const company = o.company || '顺丰速运';
      const number = o.number || `SF${Date.now()}${randomInt(1000, 9999)}`;
      try {
        await shipOrder(ctx, { operator: true, orderNo: o.order }, company, number);
      } catch (err) {
        throw err instanceof AppError ? new Error(err.message) : err;
      }
      console.log(`order ${o.order} shipped: ${company} ${number}`);
    },
  },
  'order:auto-receive': {
    describe: 'confirm receipt of every order shipped longer ago than AUTO_RECEIVE_DAYS',
    options: [],
    async run(ctx) {
      console.log(`${await autoReceive(ctx)} orders received`);
    },
  },
  'refund:decide': {
    describe: 'decide a waiting refund request (--id <request id> --accept|--refuse [--reason …])',
    options: ['id', 'reason'],
    flags: ['accept', 'refuse'],
    async run(ctx, o) {
      const id = Number(o.id);
      if (!o.id || !Number.isSafeInteger(id) || id <= 0) throw new Error('--id must be a refund request id');
      if ((o.accept === 'true') === (o.refuse === 'true')) throw new Error('give exactly one of --accept and --refuse');
      const accept = o.accept === 'true';
      try {
        await decideRefundRequest(ctx, id, accept, (o.reason ?? '').trim());
      } catch (err) {
        throw err instanceof AppError ? new Error(err.message) : err;
      }
      console.log(`refund request ${id} ${accept ? 'accepted' : 'refused'}`);
    },
  },
};
