import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { inTx, inTxTogether, now, type Executor, type Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import type { PayMethod, PaymentNotification, PaymentProvider } from '../../payments/index.js';
import {
  lastWritesTogether,
  platform,
  transfer,
  transfers,
  user,
  type Account,
  type Transfer,
} from '../ledger/ledger.service.js';
import { goodsOfOrderPayment, goodsTurn } from '../stock/stock.repo.js';
import { cancelWaitingPayments } from './closes.js';
import * as repo from './payments.repo.js';
import { payPageReply, wechatText, type PayPageReply } from './shapes.js';

export type { Payment } from './payments.repo.js';

/**
 * What a verified payment buys, by purpose ("order", "recharge", "level"). Runs inside the settlement
 * transaction; an AppError means the purchase cannot go through any more and the cash is given back. It may
 * answer transfers of its own, written in one batch with the payment's cash; `finish` then writes that batch
 * itself, with the most contended rows, as the transaction's last step.
 */
export type Settlement = (
  ctx: AppContext,
  tx: Tx,
  payment: repo.Payment,
) => Promise<{ transfers: Transfer[]; finish?: (batch: Transfer[]) => Promise<void> } | void>;

const settlements = new Map<string, Settlement>();

export function onPaid(purpose: string, fn: Settlement): void {
  settlements.set(purpose, fn);
}

/** The provider that serves a pay method under the current settings. */
export function provider(ctx: AppContext, method: PayMethod): PaymentProvider {
  const p = ctx.payments.forMethod(method);
  if (!p) throw new AppError(method === 'weixin' ? '暂不支持微信支付' : '暂不支持支付宝支付');
  return p;
}

/** The provider that took a payment (the one serving its method, for payments made before this was kept). */
export function providerOf(ctx: AppContext, payment: repo.Payment): PaymentProvider | null {
  if (payment.provider) return ctx.payments.named(payment.provider) ?? null;
  return ctx.payments.forMethod(payment.method as PayMethod) ?? null;
}

export const newTradeNo = (): string => `P${Date.now()}${randomBytes(5).toString('hex')}`;

/**
 * Records a payment to collect with the provider that serves its method (refused, and so rolled back with the
 * caller's transaction, when none is on); the caller's transaction decides whether it exists.
 */
export function openPayment(
  ctx: AppContext,
  tx: Executor,
  p: {
    uid: number;
    purpose: string;
    refId: string | number;
    method: PayMethod;
    amountFen: number;
    /** made beforehand (outside the transaction), else here */
    tradeNo?: string;
  },
): Promise<repo.Payment> {
  const via = provider(ctx, p.method);
  return repo.insertPayment(tx, {
    provider: via.name,
    out_trade_no: p.tradeNo ?? newTradeNo(),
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
  const via = providerOf(ctx, payment);
  if (!via) throw new AppError('支付通道暂不可用，请稍后再试');
  const prepared = await via.prepare({
    outTradeNo: payment.out_trade_no,
    amountFen: payment.amount,
    subject,
    method,
  });
  if (method === 'weixin' && prepared.wechat) return { method, text: wechatText(prepared.wechat, extra) };
  if (method === 'alipay' && prepared.payPageUrl) {
    return { method, reply: payPageReply(prepared.payPageUrl, prepared.orderString) };
  }
  throw new Error(`provider gave no ${method} parameters`);
}

/** Cash collected through a provider is held there until it is refunded or paid out. */
const heldAt = (p: repo.Payment): Account => platform(`provider:${p.provider ?? p.method}`, 'CNY');
/** What the cash was paid for: order fees, recharges, memberships. */
const incomeOf = (p: repo.Payment): Account => platform(`income:${p.purpose}`, p.method === 'yue' ? 'M' : 'CNY');
const refOf = (p: repo.Payment) => ({ ref: { type: 'payment', id: p.out_trade_no } });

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
  let p: repo.Payment | undefined;
  try {
    // the common case in one statement: a waiting payment of this amount becomes paid. Notifications this process
    // settles at the same time share one transaction: on PostgreSQL those of one goods, so its hot rows (the goods',
    // its seller's balance) are written once for all of them; on SQLite, which has one writer anyway, all of them,
    // so their balances, ledger rows and sales go in a few statements instead of four each
    const settled = async (tx: Tx) => {
      p = n.success ? await repo.claimPaid(tx, n.outTradeNo, n.amountFen, now()) : undefined;
      if (!p) throw new AlreadyApplied();
      const settle = settlements.get(p.purpose);
      if (!settle) throw new Error(`no settlement for ${p.purpose}`);
      const own = await settle(ctx, tx, p);
      // the contended balances (the seller's, the platform's cash) in one batch, locked late
      const cash: Transfer[] =
        p.amount > 0 ? [{ from: heldAt(p), to: incomeOf(p), amount: p.amount, kind: 'cash_in', ...refOf(p) }] : [];
      const batch = [...(own?.transfers ?? []), ...cash];
      await (own?.finish ? own.finish(batch) : transfers(tx, batch));
    };
    const key =
      ctx.dialect === 'sqlite'
        ? 'pay'
        : await goodsOfOrderPayment(ctx.db, n.outTradeNo).then((g) => (g === undefined ? g : `pay:${goodsTurn(g)}`));
    await (key === undefined ? inTx(ctx.db, settled) : inTxTogether(ctx.db, key, settled, lastWritesTogether));
    return { paid: true };
  } catch (err) {
    if (err instanceof AlreadyApplied) return notClaimed(ctx, n);
    if (!(err instanceof AppError) || !p) throw err;
    const paid = p;
    const given = await inTx(ctx.db, async (tx) => {
      if (!(await repo.markRefunded(tx, paid.id, [repo.WAITING, repo.CLOSED, repo.CANCELLED], now()))) return false;
      await repo.setRefundState(tx, paid.id, repo.REFUND_PENDING, refundNoOf(paid));
      return true;
    });
    if (given) await sendRefund(ctx, paid.id);
    ctx.log.warn(
      { outTradeNo: paid.out_trade_no, reason: err.message, refunded: given },
      'paid purchase could not be settled',
    );
    return { paid: false, reason: `${err.message}，款项已原路退回` };
  }
}

/** A notification that did not mark a payment paid: unknown, of another amount, a failure, or a repeat. */
async function notClaimed(ctx: AppContext, n: PaymentNotification): Promise<SettleResult> {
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
  return finalState(ctx, n.outTradeNo);
}

/** One refund number per payment: every retry sends the same one, so the provider pays it once. */
const refundNoOf = (p: repo.Payment): string => `${p.out_trade_no}R`;

/**
 * Gives a paid payment back inside the caller's transaction: barter-balance payments return their M at once;
 * cash is recorded as a pending refund, which the caller sends with `sendRefund` after its commit (never a
 * provider call inside a transaction) and the job runner retries until the provider has paid it.
 * False when it was not paid.
 */
export async function refundPayment(tx: Tx, payment: repo.Payment): Promise<boolean> {
  if (!(await repo.markRefunded(tx, payment.id, [repo.PAID], now()))) return false;
  if (payment.amount === 0) return true;
  if (payment.method === 'yue') {
    await transfer(tx, {
      from: incomeOf(payment),
      to: user(payment.uid, 'now_money'),
      amount: payment.amount,
      kind: 'refund_fee',
      ref: { type: payment.purpose, id: payment.ref_id },
    });
    return true;
  }
  // the cash leaves the provider's account when the refund is decided; sendRefund pays it out after the commit
  await transfer(tx, {
    from: incomeOf(payment),
    to: heldAt(payment),
    amount: payment.amount,
    kind: 'cash_refund',
    ...refOf(payment),
  });
  await repo.setRefundState(tx, payment.id, repo.REFUND_PENDING, refundNoOf(payment));
  return true;
}

/**
 * Sends a pending refund to its provider; done when the provider has paid it. A refusal or a provider that is
 * down leaves it pending for the next try (logged, never thrown: the refund itself is already decided).
 */
export async function sendRefund(ctx: AppContext, paymentId: number): Promise<boolean> {
  const p = await repo.byId(ctx.db, paymentId);
  if (!p || p.refund_state !== repo.REFUND_PENDING || !p.refund_no) return false;
  const via = providerOf(ctx, p);
  if (!via) {
    ctx.log.error({ outTradeNo: p.out_trade_no, provider: p.provider }, 'refund waits: its provider is not on');
    return false;
  }
  try {
    const done = await via.refund({
      outTradeNo: p.out_trade_no,
      refundNo: p.refund_no,
      amountFen: p.amount,
      totalFen: p.amount,
    });
    if (done) await repo.markRefundDone(ctx.db, p.id);
    return done;
  } catch (err) {
    ctx.log.error({ err, outTradeNo: p.out_trade_no }, 'refund through the provider failed; it will be retried');
    return false;
  }
}

/** The job's round: every pending refund is sent again (the provider pays each refund number once). */
export async function retryRefunds(ctx: AppContext, batch = 50): Promise<number> {
  let done = 0;
  for (const p of await repo.pendingRefunds(ctx.db, batch)) if (await sendRefund(ctx, p.id)) done++;
  return done;
}

/**
 * Reconciliation: a cash payment still without an outcome once its order would lapse is asked about at its
 * provider once, so a lost notification never loses a paid order (or, when the purchase already lapsed, the
 * cash comes back). Providers that cannot be asked are passed over.
 */
export async function reconcileLatePayments(ctx: AppContext, batch = 50): Promise<number> {
  const t = now();
  const age = Math.max(60, (ctx.config.orderExpireMinutes - 1) * 60);
  let settled = 0;
  for (const p of await repo.latePayments(ctx.db, t - age, batch)) {
    const via = providerOf(ctx, p);
    try {
      const n = via?.query ? await via.query(p.out_trade_no) : null;
      await repo.markQueried(ctx.db, p.id, t);
      if (n?.success && n.outTradeNo === p.out_trade_no) {
        ctx.log.warn({ outTradeNo: p.out_trade_no }, 'paid payment found by query: its notification never came');
        await applyNotification(ctx, n);
        settled++;
      }
    } catch (err) {
      // asked again on the next round
      ctx.log.error({ err, outTradeNo: p.out_trade_no }, 'payment query failed');
    }
  }
  return settled;
}

/** The purchase lapsed: cash that still comes is taken and given back. */
export const closeLapsed = (db: Executor, purpose: string, refId: number | string) =>
  repo.closeWaitingFor(db, purpose, String(refId), repo.CLOSED);

/**
 * The purchase was cancelled or paid another way: its cashier takes nothing any more, and its trade is closed at
 * the provider after the commit.
 */
export const cancelWaiting = (db: Executor, purpose: string, refId: number | string) =>
  cancelWaitingPayments(db, purpose, String(refId));

export const paidPaymentFor = (db: Executor, purpose: string, refId: number | string) =>
  repo.paidFor(db, purpose, String(refId));
