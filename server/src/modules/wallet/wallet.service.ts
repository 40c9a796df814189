import type { AppContext } from '../../context.js';
import { now, type Executor, type Tx } from '../../db/index.js';
import type { LedgerAccount } from '../../db/types.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import type { PayMethod } from '../../payments/index.js';
import { handOff, openPayment, type Handoff, type Payment } from '../payments/payments.service.js';
import { addToBalance, insertLedger } from './wallet.repo.js';

export interface BalanceChange {
  userId: number;
  account: LedgerAccount;
  /** signed, in hundredths (points: whole points) */
  amount: number;
  /** what moved the money: "recharge", "order_pay", "order_income", "settle", "refund", "commission", ... */
  kind: string;
  refType?: string;
  refId?: string | number;
  note?: string;
}

const shortOf: Record<LedgerAccount, string> = {
  now_money: '易货码余额不足',
  order_frozen: '待结算金额不足',
  brokerage: '佣金余额不足',
  integral: '积分不足',
};

/**
 * The only way a balance changes: the balance and its ledger row are written together, inside the
 * caller's transaction. A change that would take a balance below zero is refused and writes nothing.
 */
export async function changeBalance(tx: Executor, c: BalanceChange): Promise<number> {
  if (!Number.isInteger(c.amount) || c.amount === 0) throw new Error(`bad ledger amount ${c.amount}`);
  const after = await addToBalance(tx, c.userId, c.account, c.amount);
  if (after === null) throw new AppError(shortOf[c.account]);
  await insertLedger(tx, {
    user_id: c.userId,
    account: c.account,
    amount: c.amount,
    balance_after: after,
    kind: c.kind,
    ref_type: c.refType ?? '',
    ref_id: c.refId === undefined ? '' : String(c.refId),
    note: c.note ?? '',
    created_at: now(),
  });
  return after;
}

/** Starts a recharge: the amount is checked here, never trusted from the app; M is credited on payment. */
export async function startRecharge(ctx: AppContext, uid: number, price: string, method: PayMethod): Promise<Handoff> {
  const text = price.trim();
  if (!text) throw new AppError('请输入充值金额');
  const fen = yuanToFen(text);
  if (fen === null || fen <= 0) throw new AppError('请输入正确的充值金额（最多两位小数）');
  const { rechargeMinFen: min, rechargeMaxFen: max } = ctx.config;
  if (fen < min || fen > max) throw new AppError(`单次充值金额须在${fenToYuan(min)}至${fenToYuan(max)}元之间`);
  const payment = await openPayment(ctx, ctx.db, { uid, purpose: 'recharge', refId: uid, method, amountFen: fen });
  return handOff(ctx, payment, '易货码充值');
}

/** A verified recharge payment: ￥ paid becomes M one to one. */
export async function settleRecharge(_ctx: AppContext, tx: Tx, payment: Payment): Promise<void> {
  await changeBalance(tx, {
    userId: payment.uid,
    account: 'now_money',
    amount: payment.amount,
    kind: 'recharge',
    refType: 'payment',
    refId: payment.out_trade_no,
  });
}
