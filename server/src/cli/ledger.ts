import { fenToYuan } from '../http/money.js';
import { unbalanced, type Fault } from '../modules/ledger/ledger.service.js';
import { unitTotals } from '../modules/ledger/ledger.repo.js';
import type { Command } from './index.js';

const show = (unit: string, amount: number): string =>
  unit === 'points' ? `${amount} 积分` : unit === 'CNY' ? `￥${fenToYuan(amount)}` : `${fenToYuan(amount)} M`;

function describeFault(f: Fault): string {
  if (f.rule === 'balance')
    return `balance ${f.user_id === null ? 'platform' : `user ${f.user_id}`} ${f.account} (${f.unit}): balance ${f.balance}, rows ${f.rows}`;
  if (f.rule === 'transfer')
    return `transfer ${f.transfer_id}: ${f.rows} row(s), sum ${f.sum}, ${f.units} unit(s) (needs one debit and one credit that cancel)`;
  return `unit ${f.unit}: accounts sum to ${f.sum}, not 0`;
}

export const ledgerCommands: Record<string, Command> = {
  'ledger:check': {
    describe:
      'check the books: each balance equals its ledger rows, each transfer is balanced, each unit sums to zero; print the totals',
    options: [],
    async run(ctx) {
      const totals = await unitTotals(ctx.db);
      const sum = (unit: string, prefix: string) =>
        totals.platform.filter((p) => p.unit === unit && p.name.startsWith(prefix)).reduce((s, p) => s + p.balance, 0);
      console.log(`M issued: ${show('M', -sum('M', 'issued:'))}`);
      console.log(`￥ held at the providers: ${show('CNY', -sum('CNY', 'provider:'))}`);
      console.log(`fees earned: ${show('CNY', sum('CNY', 'income:order'))} and ${show('M', sum('M', 'income:order'))}`);
      console.log(`points issued: ${show('points', -sum('points', 'issued:'))}`);
      for (const u of totals.users) if (u.total) console.log(`users' ${u.account}: ${show(u.unit, u.total)}`);
      for (const p of totals.platform) console.log(`platform ${p.name}: ${show(p.unit, p.balance)}`);
      const faults = await unbalanced(ctx.db);
      if (!faults.length) {
        console.log('books close: every balance equals its rows, every transfer is balanced, every unit sums to zero');
        return;
      }
      for (const f of faults) console.log(describeFault(f));
      throw new Error(`${faults.length} fault(s) in the books`);
    },
  },
};
