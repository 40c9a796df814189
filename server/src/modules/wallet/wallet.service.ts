import type { AppContext } from '../../context.js';
import type { Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import type { PayMethod } from '../../payments/index.js';
import { platform, transfer, user } from '../ledger/ledger.service.js';
import { handOff, openPayment, type Handoff, type Payment } from '../payments/payments.service.js';

/** Starts a recharge: the amount is checked here, never trusted from the app; M is credited on payment. */
export async function startRecharge(ctx: AppContext, uid: number, price: string, method: PayMethod): Promise<Handoff> {
  const text = price.trim();
  if (!text) throw new AppError('请输入充值金额');
  const fen = yuanToFen(text);
  if (fen === null || fen <= 0) throw new AppError('请输入正确的充值金额（最多两位小数）');
  const { rechargeMinFen: min, rechargeMaxFen: max } = ctx.config;
  if (fen < min || fen > max) throw new AppError(`单次充值金额须在${fenToYuan(min)}至${fenToYuan(max)}元之间`);
  const payment = await openPayment(ctx.db, { uid, purpose: 'recharge', refId: uid, method, amountFen: fen });
  return handOff(ctx, payment, '易货码充值');
}

/** A verified recharge payment: ￥ paid becomes M one to one, issued by the platform. */
export async function settleRecharge(_ctx: AppContext, tx: Tx, payment: Payment): Promise<void> {
  await transfer(tx, {
    from: platform('issued:recharge', 'M'),
    to: user(payment.uid, 'now_money'),
    amount: payment.amount,
    kind: 'recharge',
    ref: { type: 'payment', id: payment.out_trade_no },
  });
}
