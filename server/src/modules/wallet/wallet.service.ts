import type { AppContext } from '../../context.js';
import type { Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import type { PayMethod } from '../../payments/index.js';
import { dayText, timeText, clockText } from '../../days.js';
import { kindTitle, platform, transfer, user } from '../ledger/ledger.service.js';
import { handOff, openPayment, type Handoff, type Payment } from '../payments/payments.service.js';
import * as repo from './wallet.repo.js';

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

/** The caller's figures for the user centre and the wallet pages. */
export async function balanceOf(ctx: AppContext, uid: number) {
  const b = await repo.balancesOf(ctx.db, uid);
  if (!b) throw new AppError('用户不存在');
  const reward = Number(b.temporary_money);
  return {
    now_money: fenToYuan(Number(b.now_money)),
    orderFrozen: fenToYuan(Number(b.order_frozen)),
    brokerage: fenToYuan(Number(b.brokerage)),
    temporary_money: fenToYuan(reward),
    temporary_endtime:
      reward > 0 && b.temporary_endtime !== null ? dayText(ctx.config.appTimeZone, b.temporary_endtime) : '',
    integral: Number(b.integral),
  };
}

const recordOf = (
  zone: string,
  r: { id: number; amount: number; kind: string; created_at: number },
  clock = timeText,
) => ({
  id: r.id,
  title: kindTitle(r.kind, Number(r.amount)),
  add_time: clock(zone, r.created_at),
  pm: r.amount < 0 ? 0 : 1,
  number: fenToYuan(Math.abs(Number(r.amount))),
});

/** The caller's barter balance rows: spending (pm 0) or income (pm 1), newest first. */
export async function commissionList(ctx: AppContext, uid: number, page: number, limit: number, pm: 0 | 1) {
  const rows = await repo.userRows(ctx.db, uid, { accounts: ['now_money'], pm, offset: (page - 1) * limit, limit });
  return { list: rows.map((r) => recordOf(ctx.config.appTimeZone, r)) };
}

const accountTitles: Record<string, string> = {
  now_money: '易货码',
  order_frozen: '待结算',
  temporary_money: '奖励易货额',
};

/**
 * Every M row of the caller (balance, unsettled, reward credit; or the accounts given), newest first, grouped by calendar day in the
 * app's time zone. A day may continue on the next page; the app joins a group that goes on.
 */
export async function recordsByDay(
  ctx: AppContext,
  uid: number,
  page: number,
  limit: number,
  type: 0 | 1 | 2,
  accounts: readonly string[] = repo.mAccounts,
) {
  const zone = ctx.config.appTimeZone;
  const rows = await repo.userRows(ctx.db, uid, {
    accounts,
    pm: type === 0 ? undefined : type === 1 ? 0 : 1,
    offset: (page - 1) * limit,
    limit,
  });
  const list: Array<{ time: string; list: Array<ReturnType<typeof recordOf> & { account: string }> }> = [];
  for (const r of rows) {
    const time = dayText(zone, r.created_at);
    if (list.at(-1)?.time !== time) list.push({ time, list: [] });
    list.at(-1)!.list.push({ ...recordOf(zone, r, clockText), account: accountTitles[r.account] ?? '' });
  }
  return { list, rows: rows.length };
}
