import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { inTx, now, type Executor, type Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import type { PayMethod, PaymentNotification } from '../../payments/index.js';
import { changeBalance } from '../wallet/wallet.service.js';
import * as repo from './payments.repo.js';
import { payPageReply, wechatText, type PayPageReply } from './shapes.js';

export type { Payment } from './payments.repo.js';

/**
 * What a verified payment buys, by purpose ("order", "recharge", "level"). Runs inside the settlement
 * transaction; an AppError means the purchase cannot go through any more and the cash is given back.
 */
export type Settlement = (ctx: AppContext, tx: Tx, payment: repo.Payment) => Promise<void>;

const settlements = new Map<string, Settlement>();

export function onPaid(purpose: string, fn: Settlement): void {
  settlements.set(purpose, fn);
}

export const newTradeNo = (): string => `P${Date.now()}${randomBytes(5).toString('hex')}`;

/** Records a payment to collect; the caller's transaction decides whether it exists. */
export function openPayment(
  tx: Executor,
  p: { uid: number; purpose: string; refId: string | number; method: PayMethod; amountFen: number },
): Promise<repo.Payment> {
  return repo.insertPayment(tx, {
    out_trade_no: newTradeNo(),
    uid: p.uid,
    purpose: p.purpose,
    ref_id: String(p.refId),
    method: p.method,
    amount: p.amountFen,
    status: repo.WAITING,
    created_at: now(),
    paid_at: null,
  });
}

/** A payment settled at once from the barter balance ("yue"): kept as a paid row so refunds find it. */
export function recordBalancePayment(
  tx: Executor,
  p: { uid: number; purpose: string; refId: string | number; amountFen: number },
): Promise<repo.Payment> {
  const t = now();
  return repo.insertPayment(tx, {
    out_trade_no: newTradeNo(),
    uid: p.uid,
    purpose: p.purpose,
    ref_id: String(p.refId),
    method: 'yue',
    amount: p.amountFen,
    status: repo.PAID,
    created_at: t,
    paid_at: t,
  });
}

export type Handoff = { method: 'weixin'; text: string } | { method: 'alipay'; reply: PayPageReply };

/** Asks the provider for the app's payment parameters (after the purchase is committed). */
export async function handOff(
  ctx: AppContext,
  payment: repo.Payment,
  subject: string,
  extra: { orderId?: string } = {},
): Promise<Handoff> {
  const method = payment.method as PayMethod;
  const prepared = await ctx.payments.prepare({
    outTradeNo: payment.out_trade_no,
    amountFen: payment.amount,
    subject,
    method,
  });
  if (method === 'weixin' && prepared.wechat) return { method, text: wechatText(prepared.wechat, extra) };
  if (method === 'alipay' && prepared.payPageUrl) return { method, reply: payPageReply(prepared.payPageUrl) };
  throw new Error(`provider gave no ${method} parameters`);
}

export type SettleResult = { paid: true } | { paid: false; reason: string };

class AlreadyApplied extends Error {}

const ended: Record<number, string> = {
  [repo.REFUNDED]: '该笔款项已退回',
  [repo.CLOSED]: '支付未完成',
  [repo.CANCELLED]: '该笔支付已关闭',
};

/** What a payment is now, read after another request or notification decided it. */
async function finalState(ctx: AppContext, outTradeNo: string): Promise<SettleResult> {
  const cur = await repo.byTradeNo(ctx.db, outTradeNo);
  if (cur?.status === repo.PAID) return { paid: true };
  return { paid: false, reason: (cur && ended[cur.status]) ?? '支付未完成' };
}

/**
 * Applies a verified notification once: the payment becomes paid and its purchase is settled in the same
 * transaction. A repeated notification changes nothing; a purchase that can no longer go through (order
 * lapsed, balance too small) gets its cash back.
 */
export async function applyNotification(ctx: AppContext, n: PaymentNotification): Promise<SettleResult> {
  const p = await repo.byTradeNo(ctx.db, n.outTradeNo);
  if (!p) {
    ctx.log.warn({ outTradeNo: n.outTradeNo }, 'payment notification for an unknown payment');
    throw new AppError('支付单不存在');
  }
  if (p.amount !== n.amountFen) {
    ctx.log.warn(
      { outTradeNo: n.outTradeNo, expected: p.amount, got: n.amountFen },
      'payment notification with a wrong amount refused',
    );
    throw new AppError('支付金额不符');
  }
  if (!n.success) {
    if (await repo.markClosed(ctx.db, p.id)) return { paid: false, reason: '支付未完成' };
    // a late "not paid" after the payment went through (or was given back) changes nothing: say what it is
    return finalState(ctx, n.outTradeNo);
  }
  try {
    await inTx(ctx.db, async (tx) => {
      if (!(await repo.markPaid(tx, p.id, now()))) throw new AlreadyApplied();
      const settle = settlements.get(p.purpose);
      if (!settle) throw new Error(`no settlement for ${p.purpose}`);
      await settle(ctx, tx, p);
    });
    return { paid: true };
  } catch (err) {
    if (err instanceof AlreadyApplied) return finalState(ctx, n.outTradeNo);
    if (!(err instanceof AppError)) throw err;
    const given = await inTx(ctx.db, async (tx) => {
      if (!(await repo.markRefunded(tx, p.id, [repo.WAITING, repo.CLOSED, repo.CANCELLED], now()))) return false;
      await ctx.payments.refund(p.out_trade_no, p.amount);
      return true;
    });
    ctx.log.warn(
      { outTradeNo: p.out_trade_no, reason: err.message, refunded: given },
      'paid purchase could not be settled',
    );
    return { paid: false, reason: `${err.message}，款项已原路退回` };
  }
}

/**
 * Gives a paid payment back inside the caller's transaction: barter-balance payments return their M, cash
 * goes back through the provider (last, so its refusal rolls everything back). False when it was not paid.
 */
export async function refundPayment(ctx: AppContext, tx: Tx, payment: repo.Payment): Promise<boolean> {
  if (!(await repo.markRefunded(tx, payment.id, [repo.PAID], now()))) return false;
  if (payment.amount === 0) return true;
  if (payment.method === 'yue') {
    await changeBalance(tx, {
      userId: payment.uid,
      account: 'now_money',
      amount: payment.amount,
      kind: 'refund_fee',
      refType: payment.purpose,
      refId: payment.ref_id,
    });
    return true;
  }
  await ctx.payments.refund(payment.out_trade_no, payment.amount);
  return true;
}

/** The purchase lapsed: cash that still comes is taken and given back. */
export const closeLapsed = (db: Executor, purpose: string, refId: number | string) =>
  repo.closeWaitingFor(db, purpose, String(refId), repo.CLOSED);

/** The purchase was cancelled or paid another way: its cashier takes nothing any more. */
export const cancelWaiting = (db: Executor, purpose: string, refId: number | string) =>
  repo.closeWaitingFor(db, purpose, String(refId), repo.CANCELLED);

export const paidPaymentFor = (db: Executor, purpose: string, refId: number | string) =>
  repo.paidFor(db, purpose, String(refId));
