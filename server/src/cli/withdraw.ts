/*
 * Lets an operator list withdrawals and settle pending ones from the command line. Each command
 * checks its options before calling the withdrawal service, so a bad option throws before the
 * service is reached, and it prints what the service returns. Paying and refusing share one path:
 * the id is parsed, the operator's name is settled, and the service call runs inside a wrapper
 * that reduces its expected errors to their message.
 */
import os from 'node:os';
import { timeText } from '../days.js';
import { AppError } from '../http/envelope.js';
import { fenToYuan } from '../http/money.js';
import {
  operatorList,
  payWithdrawal,
  refuseWithdrawal,
  type WithdrawalState,
} from '../modules/withdraw/withdraw.service.js';
import type { Command } from './index.js';

/**
 * Accepts whole numbers from 1 up to the safe integer limit: "12" gives 12, while "0", "1.5",
 * "abc" and a missing option throw.
 */
const idOf = (text: string | undefined): number => {
  const id = Number(text);
  if (!text || !Number.isSafeInteger(id) || id <= 0) throw new Error('--id must be a withdrawal id');
  return id;
};

/** Who decided: the operator's --by, else the login name running the command. */
const operator = (by: string | undefined) => (by ?? '').trim() || os.userInfo().username;

/**
 * An AppError becomes an ordinary Error carrying only its message; anything else is rethrown
 * unchanged, keeping its own type and stack.
 */
const plain = async <T>(run: () => Promise<T>): Promise<T> => {
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below.
    return await run();
  } catch (err) {
    throw err instanceof AppError ? new Error(err.message) : err;
  }
};

const ways: Record<string, string> = { bank: '银行卡', weixin: '微信', alipay: '支付宝' };

export const withdrawCommands: Record<string, Command> = {
  'withdraw:list': {
    describe: 'print withdrawals to pay out, oldest first (--status pending|paid|refused, --limit, default 50)',
    options: ['status', 'limit'],
    async run(ctx, o) {
      const state = (o.status ?? 'pending') as WithdrawalState;
      if (!['pending', 'paid', 'refused'].includes(state)) throw new Error('--status must be pending, paid or refused');
      // A missing --limit gives 50, but an empty one becomes 0 and is refused by the range check.
      const limit = Number(o.limit ?? 50);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new Error('--limit must be 1 to 1000');
      const rows = await operatorList(ctx, state, limit);
      if (!rows.length) console.log(`no ${state} withdrawals`);
      for (const w of rows) {
        // the full account is printed here only: the operator pays out to it
        const to = [ways[w.extract_type] ?? w.extract_type, w.bank_name, w.holder, w.account].filter(Boolean).join(' ');
        const tail = w.reason ? ` (${w.reason})` : '';
        console.log(
          `#${w.id} ${timeText(ctx.config.appTimeZone, Number(w.created_at))} user ${w.uid} (${w.phone ?? '已注销'}): ` +
            `${fenToYuan(w.amount)} 元, fee ${fenToYuan(w.fee)}, pay ${fenToYuan(w.payout)} 元 to ${to}${tail}`,
        );
      }
    },
  },
  'withdraw:pay': {
    describe: 'mark a pending withdrawal as paid out (--id <withdrawal id> [--by <operator>])',
    options: ['id', 'by'],
    async run(ctx, o) {
      const id = idOf(o.id);
      const w = await plain(() => payWithdrawal(ctx, id, operator(o.by)));
      console.log(`withdrawal ${id} paid: ${fenToYuan(w.payout)} 元 to user ${w.uid}, fee ${fenToYuan(Number(w.fee))}`);
    },
  },
  'withdraw:refuse': {
    describe: 'refuse a pending withdrawal, its amount back to the cash (--id <withdrawal id> --reason … [--by])',
    options: ['id', 'reason', 'by'],
    async run(ctx, o) {
      const id = idOf(o.id);
      // A reason of spaces alone counts as missing.
      if (!(o.reason ?? '').trim()) throw new Error('--reason is required');
      const w = await plain(() => refuseWithdrawal(ctx, id, o.reason ?? '', operator(o.by)));
      console.log(`withdrawal ${id} refused: ${fenToYuan(Number(w.amount))} 元 back to user ${w.uid}`);
    },
  },
};
