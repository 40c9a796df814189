import { unbalanced } from '../modules/wallet/wallet.repo.js';
import type { Command } from './index.js';

export const ledgerCommands: Record<string, Command> = {
  'ledger:check': {
    describe: 'check that every balance (M, unsettled M, ￥, points) equals the sum of its ledger rows',
    options: [],
    async run(ctx) {
      const off = await unbalanced(ctx.db);
      if (!off.length) {
        console.log('ledger balanced: every balance equals the sum of its ledger rows');
        return;
      }
      for (const r of off) console.log(`user ${r.user_id} ${r.account}: balance ${r.balance}, ledger ${r.ledger}`);
      throw new Error(`${off.length} balance(s) differ from their ledger`);
    },
  },
};
