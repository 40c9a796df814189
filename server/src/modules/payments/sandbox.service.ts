import type { AppContext } from '../../context.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import type { SandboxProvider } from '../../payments/sandbox.js';
import * as repo from './payments.repo.js';
import { applyNotification, type SettleResult } from './payments.service.js';

const subjects: Record<string, string> = {
  order: '订单现金手续费',
  recharge: '易货码充值',
  level: '合伙人会员升级',
  prize: '惊喜盲盒快递费',
};

/** The payment a ticket stands for; a forged or unknown ticket answers nothing. */
async function paymentOf(ctx: AppContext, sandbox: SandboxProvider, ticket: string) {
  const no = sandbox.openTicket(ticket);
  return no ? repo.byTradeNo(ctx.db, no) : undefined;
}

async function requirePayment(ctx: AppContext, sandbox: SandboxProvider, ticket: string) {
  const p = await paymentOf(ctx, sandbox, ticket);
  if (!p) throw new AppError('支付单不存在');
  return p;
}

export async function ticketInfo(ctx: AppContext, sandbox: SandboxProvider, ticket: string) {
  const p = await requirePayment(ctx, sandbox, ticket);
  return { subject: subjects[p.purpose] ?? '付款', amount: fenToYuan(p.amount), status: p.status };
}

const shut: Record<number, string> = { [repo.REFUNDED]: '该笔款项已退回', [repo.CANCELLED]: '该笔支付已关闭' };

/**
 * The payer's tap on the sandbox sheet or cashier page, applied as the provider's notification would be. A
 * payment cancelled meanwhile (its order cancelled or paid another way) takes nothing.
 */
export async function confirmTicket(
  ctx: AppContext,
  sandbox: SandboxProvider,
  ticket: string,
  confirm: boolean,
): Promise<SettleResult> {
  const p = await requirePayment(ctx, sandbox, ticket);
  if (p.status === repo.PAID) return { paid: true };
  const closed = shut[p.status];
  if (closed) return { paid: false, reason: closed };
  try {
    return await applyNotification(ctx, { outTradeNo: p.out_trade_no, amountFen: p.amount, success: confirm });
  } catch (err) {
    if (err instanceof AppError) return { paid: false, reason: err.message };
    throw err;
  }
}

export async function cashierView(ctx: AppContext, sandbox: SandboxProvider, ticket: string) {
  const p = await paymentOf(ctx, sandbox, ticket);
  if (!p) return null;
  const state = p.status === repo.WAITING ? 'open' : p.status === repo.PAID ? 'paid' : 'closed';
  return { subject: subjects[p.purpose] ?? '付款', amount: fenToYuan(p.amount).toFixed(2), state } as const;
}
