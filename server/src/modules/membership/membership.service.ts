/*
 * Lists the membership levels, opens payments for them and settles those payments. startPurchase
 * checks the request and opens a payment that carries the level number as its reference;
 * settleLevel later reads that number back and works in the transaction it is given. Amounts stay
 * in fen except where levelList and startPurchase meet the app.
 */
import type { AppContext } from '../../context.js';
import type { Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import type { PayMethod } from '../../payments/index.js';
import { handOff, openPayment, type Handoff, type Payment } from '../payments/payments.service.js';
import { platform, transfer, user } from '../ledger/ledger.service.js';
import * as repo from './membership.repo.js';

export async function levelList(ctx: AppContext) {
  const rows = await repo.levels(ctx.db);
  return rows.map((l) => ({
    id: l.id,
    level: l.level,
    name: l.name,
    price: fenToYuan(l.price),
    integral: l.integral,
    first_commission: fenToYuan(l.first_commission),
    second_commission: fenToYuan(l.second_commission),
    info: l.info,
  }));
}

/** Starts buying a level at the server's own price; a price the app shows that differs is refused. */
export async function startPurchase(
  ctx: AppContext,
  uid: number,
  level: number,
  price: string,
  method: PayMethod,
): Promise<Handoff> {
  const l = await repo.levelOf(ctx.db, level);
  if (!l) throw new AppError('会员等级不存在');
  const user = await repo.userLevel(ctx.db, uid);
  if (!user) throw new AppError('用户不存在');
  if (user.commission_level >= level) throw new AppError('您已是该等级或更高等级的会员');
  // Compared in fen, so 99 and 99.00 count as the same price.
  if (yuanToFen(price.trim()) !== l.price) throw new AppError('会员价格已变动，请返回刷新后再试');
  const payment = await openPayment(ctx, ctx.db, { uid, purpose: 'level', refId: level, method, amountFen: l.price });
  return handOff(ctx, payment, `${l.name}升级`);
}

/** A verified level payment: the level, its points, and commission to the inviter and the inviter's inviter. */
export async function settleLevel(_ctx: AppContext, tx: Tx, payment: Payment): Promise<void> {
  // ref_id is the level number, not a row id. Points and commissions are those in force now, at
  // settlement.
  const l = await repo.levelOf(tx, Number(payment.ref_id));
  if (!l) throw new AppError('会员等级不存在');
  // Comes before the transfers, so a second payment for the same level stops here and grants
  // nothing twice.
  if (!(await repo.raiseLevel(tx, payment.uid, l.level))) throw new AppError('已是该等级或更高等级的会员');
  const ref = { ref: { type: 'payment', id: payment.out_trade_no }, note: l.name };
  if (l.integral > 0)
    await transfer(tx, {
      from: platform('issued:level', 'points'),
      to: user(payment.uid, 'integral'),
      amount: l.integral,
      kind: 'level_points',
      ...ref,
    });
  const buyer = await repo.userLevel(tx, payment.uid);
  const first = buyer?.spread_uid ? await repo.userLevel(tx, buyer.spread_uid) : undefined;
  if (buyer?.spread_uid && first?.status === 1 && l.first_commission > 0) {
    await transfer(tx, {
      from: platform('income:level', 'CNY'),
      to: user(buyer.spread_uid, 'brokerage'),
      amount: l.first_commission,
      kind: 'commission',
      ...ref,
    });
  }
  // If A buys, was invited by B, and B was invited by A, the second step would pay A for A's own
  // purchase, so it is skipped. An inviter whose status is not 1 gets nothing, but the next one up
  // can still be paid.
  const second =
    first?.spread_uid && first.spread_uid !== payment.uid ? await repo.userLevel(tx, first.spread_uid) : undefined;
  if (first?.spread_uid && second?.status === 1 && l.second_commission > 0) {
    await transfer(tx, {
      from: platform('income:level', 'CNY'),
      to: user(first.spread_uid, 'brokerage'),
      amount: l.second_commission,
      kind: 'commission',
      ...ref,
    });
  }
}
