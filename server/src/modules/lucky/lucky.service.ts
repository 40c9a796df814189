/*
 * Decides draws and carries a win through to credit or delivery. A draw uses a chance, picks a
 * prize and records the win in one transaction; M and points are paid through the ledger at once,
 * while goods and boxes stay open. Goods are claimed directly with a typed address. A box goes
 * through payBox, which stores the address beside a payment, and settlePrize, which claims the
 * prize when that payment arrives. Both ways end in repo.claim, which succeeds once, and claimed
 * goods and boxes can then be shipped.
 */
import { randomInt } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { inTx, now, type Executor, type Tx } from '../../db/index.js';
import { dayText, timeText } from '../../days.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import type { WechatPayParams } from '../../payments/index.js';
import * as addresses from '../address/address.repo.js';
import { checkAddress } from '../address/address.service.js';
import { campaignOn } from '../content/content.service.js';
import { platform, transfer, user } from '../ledger/ledger.service.js';
import { cancelWaiting, handOff, openPayment, type Payment } from '../payments/payments.service.js';
import * as repo from './lucky.repo.js';
import { PrizeType, WinStatus } from './lucky.tables.js';
import { pickByWeight, totalWeight } from './pick.js';

/**
 * One text covers a missing prize, another user's and a no-win draw, so the answer does not tell
 * them apart.
 */
const NO_PRIZE = '奖品不存在';

export async function slots(db: Executor) {
  const rows = await repo.activePrizes(db);
  return rows.map((p) => ({ id: p.id, name: p.name, value: p.type, icon: p.icon }));
}

export const ruleList = (db: Executor) => repo.rules(db);

export async function drawsLeft(ctx: AppContext, uid: number): Promise<number> {
  const c = await repo.chancesOf(ctx.db, uid, dayText(ctx.config.appTimeZone, now()));
  // No row means nothing was drawn or granted today, so the full daily number is reported without
  // writing one.
  return c ? Math.max(0, c.granted - c.used) : ctx.config.luckyDailyDraws;
}

/** Gives one more draw today (a sign-in). */
export async function grantChance(ctx: AppContext, tx: Tx, uid: number, t: number): Promise<void> {
  // With one daily draw, a sign-in before any draw makes the row with granted 1 and then raises it
  // to 2. In the reverse order the update would match no row and the extra chance would be lost.
  const day = dayText(ctx.config.appTimeZone, t);
  await repo.openDay(tx, uid, day, ctx.config.luckyDailyDraws);
  await repo.addChance(tx, uid, day);
}

export interface DrawResult {
  /** the slot's place on the wheel and its prize */
  index: number;
  id: number;
  /**
   * The prize type, as in the slots list.
   */
  value: number;
  name: string;
  /** draws left today */
  num: number;
}

/**
 * One draw, decided here, while the campaign is on: a chance of today is used only while one is left, the
 * prize is picked by weight among those in stock, recorded, and a credited prize reaches the account, all in
 * one transaction.
 */
export async function draw(ctx: AppContext, uid: number): Promise<DrawResult> {
  // The clock is read once, so the day charged and the times on the win agree even if the draw
  // runs past midnight.
  const t = now();
  const day = dayText(ctx.config.appTimeZone, t);
  if (!(await campaignOn(ctx.db))) throw new AppError('抽奖活动暂未开放');
  return inTx(ctx.db, async (tx) => {
    // The chance is taken before a prize is picked; the errors thrown further down roll it back,
    // so a draw that finds no prize costs nothing.
    await repo.openDay(tx, uid, day, ctx.config.luckyDailyDraws);
    if (!(await repo.takeChance(tx, uid, day))) throw new AppError('抽奖次数已经用完');
    const wheel = await repo.activePrizes(tx);
    // `wheel` stays whole because the returned index counts all slots; only `pool` shrinks. A null
    // stock means no limit.
    let pool = wheel.filter((p) => p.weight > 0 && (p.stock === null || p.stock > 0));
    for (;;) {
      // randomInt(total) gives 0 to total - 1 and throws for 0, so the empty pool is caught first.
      // The seed's weights add up to 1000, giving 0 to 999; without the box slot of weight 100 it
      // would be 0 to 899.
      const total = totalWeight(pool);
      if (total <= 0) throw new AppError('奖品已抽完，请稍后再来');
      const prize = pickByWeight(pool, randomInt(total));
      // another draw may have taken the last one meanwhile: pick again among the rest
      if (prize.stock !== null && !(await repo.takeStock(tx, prize.id))) {
        // Each retry removes one slot, so the loop ends with a prize or with the sold-out error.
        pool = pool.filter((p) => p.id !== prize.id);
        continue;
      }
      // A no-win draw counts as credited too: it is stored as CLAIMED, leaving nothing to collect.
      const credited = prize.type !== PrizeType.GOODS && prize.type !== PrizeType.BOX;
      const winId = await repo.insertWin(tx, {
        uid,
        prize_id: prize.id,
        award: prize.name,
        type: prize.type,
        amount: prize.amount,
        status: credited ? WinStatus.CLAIMED : WinStatus.OPEN,
        pay_money: prize.type === PrizeType.BOX ? prize.amount : 0,
        get_time: credited ? t : null,
        created_at: t,
      });
      // Amounts are already in ledger units: 10 M in a content file is stored as 1000, 100 points
      // as 100. Goods, boxes and no-win draws get null and move nothing here.
      const unit = prize.type === PrizeType.M ? 'M' : prize.type === PrizeType.POINTS ? 'points' : null;
      if (unit && prize.amount > 0)
        await transfer(tx, {
          from: platform('issued:draw', unit),
          to: user(uid, unit === 'M' ? 'now_money' : 'integral'),
          amount: prize.amount,
          kind: 'draw',
          ref: { type: 'lucky', id: winId },
          note: prize.name,
        });
      // Read inside the transaction, so the count includes the chance just used.
      const left = await repo.chancesOf(tx, uid, day);
      return {
        index: wheel.indexOf(prize),
        id: prize.id,
        value: prize.type,
        name: prize.name,
        num: left ? left.granted - left.used : 0,
      };
    }
  });
}

export async function prizeLog(ctx: AppContext, uid: number, page: number, limit: number) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await repo.winsOf(ctx.db, uid, (page - 1) * limit, limit);
  return rows.map((w) => ({
    id: w.id,
    award: w.award,
    addtime: timeText(ctx.config.appTimeZone, w.created_at),
    type: w.type,
    status: w.status,
  }));
}

/** The caller's own prize; another's answers like a missing one. */
async function ownPrize(db: Executor, uid: number, id: number) {
  const w = await repo.winOf(db, id);
  if (!w || w.uid !== uid || w.type === PrizeType.NONE) throw new AppError(NO_PRIZE);
  return w;
}

export async function prizeInfo(ctx: AppContext, uid: number, id: number) {
  const w = await ownPrize(ctx.db, uid, id);
  return {
    id: w.id,
    award: w.award,
    type: w.type,
    status: w.status,
    pay_money: fenToYuan(w.pay_money),
    receive_name: w.receive_name,
    mobile: w.mobile,
    province: w.province,
    city: w.city,
    county: w.county,
    address: w.address,
    get_time: w.get_time ?? 0,
    pay_time: w.pay_time ?? 0,
    delivery_time: w.delivery_time ?? 0,
    express_name: w.express_name,
    express_no: w.express_no,
  };
}

/**
 * The type is checked before the status, so a prize sent to the wrong endpoint gets a message on
 * how its own kind is collected, whether or not it is still open.
 */
function openOf(w: { type: number; status: number }, type: number) {
  if (w.type !== type)
    throw new AppError(
      w.type === PrizeType.BOX
        ? '该奖品需支付快递费后领取'
        : w.type === PrizeType.GOODS
          ? '该奖品请填写收货地址领取'
          : '该奖品已到账，无需领取',
    );
  if (w.status !== WinStatus.OPEN) throw new AppError('奖品已领取');
}

export interface PrizeAddress {
  receive_name: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
}

/** A goods prize claimed with the address typed; once. */
export async function receivePrize(ctx: AppContext, uid: number, id: number, input: PrizeAddress): Promise<void> {
  const w = await ownPrize(ctx.db, uid, id);
  openOf(w, PrizeType.GOODS);
  // The address rules use the address module's field names, so the input is mapped there and back.
  // What gets stored is the result of checkAddress, not the raw input.
  const a = checkAddress({
    real_name: input.receive_name,
    phone: input.mobile,
    province: input.province,
    city: input.city,
    district: input.county,
    detail: input.address,
  });
  const fields = {
    receive_name: a.real_name,
    mobile: a.phone,
    province: a.province,
    city: a.city,
    county: a.district,
    address: a.detail,
  };
  // Two requests can both pass openOf before either writes; the conditional update decides, and
  // the later one gets the same message as openOf gives.
  if (!(await repo.claim(ctx.db, w.id, PrizeType.GOODS, fields, now(), false))) throw new AppError('奖品已领取');
}

/** Starts paying a blind box's express fee to one of the caller's addresses; the claim comes with the payment. */
export async function payBox(ctx: AppContext, uid: number, id: number, addressId: number): Promise<WechatPayParams> {
  const w = await ownPrize(ctx.db, uid, id);
  openOf(w, PrizeType.BOX);
  const a = await addresses.one(ctx.db, addressId, uid);
  if (!a) throw new AppError('请选择收货地址');
  if (w.pay_money <= 0) throw new AppError('该奖品无需支付快递费');
  // The payment and its address are written together, so a payment opened here has an address to
  // settle with. The address is copied, so a later edit of the saved one does not alter this
  // claim. The fee comes from the win, fixed when it was drawn.
  const payment = await inTx(ctx.db, async (tx) => {
    const p = await openPayment(ctx, tx, {
      uid,
      purpose: 'prize',
      refId: w.id,
      method: 'weixin',
      amountFen: w.pay_money,
    });
    await repo.insertPayClaim(tx, {
      out_trade_no: p.out_trade_no,
      win_id: w.id,
      receive_name: a.real_name,
      mobile: a.phone,
      province: a.province,
      city: a.city,
      county: a.district,
      address: a.detail,
      created_at: now(),
    });
    return p;
  });
  // Runs after the transaction has ended, so a failure here leaves the payment and its address
  // stored and the prize still open.
  const h = await handOff(ctx, payment, '惊喜盲盒快递费');
  if (h.method !== 'weixin') throw new Error('blind box paid other than by WeChat Pay');
  return JSON.parse(h.text) as WechatPayParams;
}

/** A verified express-fee payment: the address chosen for it is copied into the prize, which is claimed. */
export async function settlePrize(_ctx: AppContext, tx: Tx, payment: Payment): Promise<void> {
  const c = await repo.payClaimOf(tx, payment.out_trade_no);
  if (!c) throw new AppError(NO_PRIZE);
  const { receive_name, mobile, province, city, county, address } = c;
  // Only the six address fields are passed on, because claim writes every key it gets into
  // lucky_wins; the whole row would bring in `out_trade_no` and `win_id`.
  const fields = { receive_name, mobile, province, city, county, address };
  // a second payment for a prize claimed already is given back by the payments module
  if (!(await repo.claim(tx, c.win_id, PrizeType.BOX, fields, now(), true))) throw new AppError('奖品已领取');
  // Comes after a successful claim and covers payments still waiting for the same win; the purpose
  // and id are the ones payBox opened them with.
  await cancelWaiting(tx, 'prize', c.win_id);
}

export async function prizesToShip(ctx: AppContext, shipped: boolean, limit: number) {
  return repo.toShip(ctx.db, shipped, limit);
}

export async function shipPrize(ctx: AppContext, id: number, company: string, number: string): Promise<void> {
  // One false covers an unknown id, a prize not claimed yet, one already shipped and a type that
  // is never shipped.
  if (!(await repo.markShipped(ctx.db, id, company, number, now())))
    throw new Error(`prize ${id} is not a claimed prize waiting to be shipped`);
}
