import type { Static } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { inTx, now, type Executor, type Tx } from '../../db/index.js';
import { dayEnd, dayText } from '../../days.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import { isOwnPicture } from '../account/account.service.js';
import { flashReviewOf, queueFlashReview } from '../audit/audit.service.js';
import { Review } from '../audit/audit.tables.js';
import { platform, transfer, user } from '../ledger/ledger.service.js';
import { MOVES, refusalOf, CHANGED, type MoveName } from '../orders/moves.js';
import { OrderState } from '../orders/orders.states.js';
import {
  cancelWaiting,
  closeLapsed,
  handOff,
  openPayment,
  paidPaymentFor,
  refundPayment,
  sendRefund,
  type Payment,
} from '../payments/payments.service.js';
import { approvedShopId } from '../shops/shops.repo.js';
import * as repo from './flash.repo.js';
import type { FlashOrder } from './flash.tables.js';
import type { WechatPayParams } from './flash.schemas.js';

const PHONE = /^1[3-9]\d{9}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** The seller's list and a slot hold at most this many goods. */
const LIST_LIMIT = 200;
export const PURPOSE = 'flash';

const NO_GOODS = '商品不存在或已下架';
const NO_ORDER = '订单不存在';

// ---- days: the editor sends 00:00 UTC of the chosen day; the sale ends at 24:00 of it in the app's zone

/** The calendar day an editor's `duration` names (its UTC date). */
export function dayOfDuration(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The editor's own form of a day: 00:00 UTC of it, in milliseconds. */
export const durationOfDay = (day: string): number => Date.parse(`${day}T00:00:00Z`);

type Row = Awaited<ReturnType<typeof repo.area>>[number];

const pictures = (banner: string) => banner.split(',').filter(Boolean);

function record(g: Row) {
  return {
    id: g.id,
    title: g.title,
    image: g.image,
    slider_image: pictures(g.banner).length ? pictures(g.banner) : [g.image],
    activity_price: fenToYuan(g.activity_price),
    original_price: fenToYuan(g.original_price),
    inventory: g.inventory,
    duration: g.ends_at * 1000,
    expire: g.expire,
    desc: g.desc,
    note: g.note,
    description: g.description,
  };
}

// ---- buyers

export async function area(ctx: AppContext, page: number, limit: number) {
  const t = now();
  const [rows, total] = await Promise.all([repo.area(ctx.db, t, (page - 1) * limit, limit), repo.areaCount(ctx.db)]);
  return { list: rows.map(record), total };
}

export async function goodsPage(ctx: AppContext, id: number) {
  const g = await repo.visibleById(ctx.db, id, now());
  if (!g) throw new AppError(NO_GOODS);
  return { proinfo: record(g), shopinfo: (await repo.shopBrief(ctx.db, g.shop_id)) ?? null };
}

/** Slots by end day (soonest first), then one slot of the goods that ended on the last day any ended. */
export async function slots(ctx: AppContext) {
  const t = now();
  const zone = ctx.config.appTimeZone;
  const live = await repo.endingAfter(ctx.db, t, LIST_LIMIT);
  const byDay = new Map<string, Row[]>();
  for (const g of live) byDay.set(g.end_day, [...(byDay.get(g.end_day) ?? []), g]);
  const list = [...byDay].map(([day, rows]) => ({
    day,
    status: 1,
    end: dayEnd(zone, day) * 1000,
    list: rows.map(record),
  }));
  const ended = await repo.lastEndedDay(ctx.db, t);
  if (ended) {
    const rows = await repo.endedOn(ctx.db, ended, t, LIST_LIMIT);
    list.push({ day: ended, status: 0, end: dayEnd(zone, ended) * 1000, list: rows.map(record) });
  }
  return { list };
}

// ---- sellers

/** 0 no approved shop, 1 not a member, 2 no barter goods uploaded yet, 3 may add flash goods. */
export async function permission(db: Executor, uid: number): Promise<{ status: number; shopId: number | null }> {
  const shopId = await approvedShopId(db, uid);
  if (!shopId) return { status: 0, shopId };
  const u = await db.selectFrom('users').select('commission_level').where('id', '=', uid).executeTakeFirst();
  if (!u || u.commission_level < 1) return { status: 1, shopId };
  if (!(await repo.hasGoods(db, shopId))) return { status: 2, shopId };
  return { status: 3, shopId };
}

const REFUSED_BY_PERMISSION: Record<number, string> = {
  0: '您还没有通过审核的店铺',
  1: '请成为会员后添加秒杀商品！',
  2: '请上传易货商品后添加秒杀商品！',
};

async function requireShop(db: Executor, uid: number): Promise<number> {
  const shopId = await approvedShopId(db, uid);
  if (!shopId) throw new AppError(REFUSED_BY_PERMISSION[0]!);
  return shopId;
}

export interface FlashInput {
  title: string;
  desc: string;
  note: string;
  original_price: number | string;
  activity_price: number | string;
  inventory: number | string;
  duration: number | string;
  image: string;
  banner: string | string[];
}

const money = (v: number | string, name: string): number => {
  const fen = yuanToFen(typeof v === 'number' ? v : v.trim());
  if (fen === null || fen <= 0) throw new AppError(`请输入正确的${name}`);
  if (fen > 100_000_000) throw new AppError(`${name}过高`);
  return fen;
};

/** The form as stored, checked: required fields, prices, stock, the end day, pictures of our own. */
async function checkedForm(ctx: AppContext, f: FlashInput) {
  const title = f.title.trim();
  const image = f.image.trim();
  const banner = (Array.isArray(f.banner) ? f.banner : f.banner.split(',')).map((u) => u.trim()).filter(Boolean);
  if (!title || !image || f.original_price === '' || f.activity_price === '' || f.inventory === '')
    throw new AppError('请完善信息后提交');
  const original = money(f.original_price, '市场价');
  const activity = money(f.activity_price, '秒杀价');
  if (activity > original) throw new AppError('秒杀价不能高于市场价');
  const inventory = Number(f.inventory);
  if (!Number.isInteger(inventory) || inventory < 0 || inventory > 100000) throw new AppError('请输入正确的库存');
  const ms = Number(f.duration);
  if (f.duration === '' || !Number.isFinite(ms) || ms <= 0) throw new AppError('请选择到期时间');
  const day = dayOfDuration(ms);
  if (!DAY.test(day)) throw new AppError('请选择到期时间');
  if (day < dayText(ctx.config.appTimeZone, now())) throw new AppError('到期时间不能早于今天');
  if (banner.length > 9) throw new AppError('轮播图最多9张');
  for (const u of [image, ...banner]) if (!(await isOwnPicture(ctx, u))) throw new AppError('图片无效，请重新上传');
  return {
    title,
    desc: f.desc.trim(),
    note: f.note.trim(),
    image,
    banner: banner.join(','),
    original_price: original,
    activity_price: activity,
    inventory,
    end_day: day,
    ends_at: dayEnd(ctx.config.appTimeZone, day),
  };
}

export async function add(ctx: AppContext, uid: number, input: FlashInput): Promise<void> {
  const p = await permission(ctx.db, uid);
  if (p.status !== 3 || !p.shopId) throw new AppError(REFUSED_BY_PERMISSION[p.status]!);
  const shopId = p.shopId;
  const form = await checkedForm(ctx, input);
  const t = now();
  await inTx(ctx.db, async (tx) => {
    const id = await repo.insertGoods(tx, { ...form, shop_id: shopId, shelves: 2, created_at: t, updated_at: t });
    await submit(tx, id, shopId, form);
  });
}

/** Puts the goods' current content in the review queue; they stay unlisted until it passes. */
async function submit(
  tx: Tx,
  id: number,
  shopId: number,
  form: { title: string; image: string; activity_price: number },
) {
  const reviewId = await queueFlashReview(tx, {
    flash_id: id,
    shop_id: shopId,
    title: form.title,
    image: form.image,
    price: form.activity_price,
  });
  await repo.updateGoods(tx, id, shopId, { review_id: reviewId, shelves: 2 });
}

/** 1 under review, 2 passed, 3 refused, from the goods' current review. */
const stateOf = (review: number | null) => (review === Review.passed ? 2 : review === Review.refused ? 3 : 1);

function ownRecord(g: Awaited<ReturnType<typeof repo.ownOne>> & object, t: number) {
  return {
    id: g.id,
    title: g.title,
    desc: g.desc,
    note: g.note,
    image: g.image,
    banner: pictures(g.banner),
    original_price: fenToYuan(g.original_price),
    activity_price: fenToYuan(g.activity_price),
    inventory: g.inventory,
    sales: g.sales,
    duration: durationOfDay(g.end_day),
    freight: g.freight,
    is_mail: g.is_mail,
    status: stateOf(g.review),
    refused: g.review === Review.refused ? (g.reason ?? '') : '',
    shelves: g.shelves,
    expire: g.ends_at <= t ? 1 : g.inventory <= 0 ? 2 : 0,
  };
}

export async function ownInfo(ctx: AppContext, uid: number, id: number) {
  const shopId = await requireShop(ctx.db, uid);
  const g = await repo.ownOne(ctx.db, shopId, id);
  if (!g) throw new AppError(NO_GOODS);
  return { info: ownRecord(g, now()) };
}

export async function ownList(ctx: AppContext, uid: number) {
  const shopId = await requireShop(ctx.db, uid);
  const t = now();
  return { list: (await repo.ownList(ctx.db, shopId, LIST_LIMIT)).map((g) => ownRecord(g, t)) };
}

/**
 * The owner's edit, refused while a review is waiting. A change of the content (anything but the stock) goes
 * back to review, unlisted until it passes.
 */
export async function edit(ctx: AppContext, uid: number, id: number, input: FlashInput): Promise<void> {
  const shopId = await requireShop(ctx.db, uid);
  const form = await checkedForm(ctx, input);
  await inTx(ctx.db, async (tx) => {
    const g = await repo.ownOne(tx, shopId, id);
    if (!g) throw new AppError(NO_GOODS);
    const review = await flashReviewOf(tx, id);
    if (!review || review.status === Review.waiting) throw new AppError('商品审核中，暂不能修改');
    const content = (
      ['title', 'desc', 'note', 'image', 'banner', 'original_price', 'activity_price', 'end_day'] as const
    ).some((k) => form[k] !== g[k]);
    if (!(await repo.updateGoods(tx, id, shopId, { ...form, updated_at: now() }))) throw new AppError(NO_GOODS);
    if (content) await submit(tx, id, shopId, form);
  });
}

export async function shelve(ctx: AppContext, uid: number, id: number): Promise<string> {
  const shopId = await requireShop(ctx.db, uid);
  const listed = await repo.toggleShelves(ctx.db, id, shopId, now());
  if (listed === null) throw new AppError('商品审核通过后才能上下架');
  return listed === 1 ? '商品已上架' : '商品已下架';
}

// ---- checkout

const flashNumber = (): string => `F${Date.now()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

const isUniqueViolation = (err: unknown): boolean => err instanceof Error && /unique|duplicate key/i.test(err.message);

type Goods = NonNullable<Awaited<ReturnType<typeof repo.visibleById>>>;
type Contact = { consignee: string; mobile: string };
type Made = { order: FlashOrder; payment: Payment };

/**
 * A new unpaid order holding one unit. PostgreSQL locks the hot row from its update until COMMIT, so the update
 * comes last there; SQLite's write lock is the whole database's for the whole transaction anyway, so the unit is
 * reserved first and a sold-out refusal writes nothing.
 */
async function newOrder(ctx: AppContext, tx: Tx, uid: number, g: Goods, c: Contact, t: number): Promise<Made> {
  const reserve = async () => {
    if (!(await repo.reserveUnit(tx, g.id, t))) throw new AppError('商品已售罄');
  };
  if (ctx.dialect === 'sqlite') await reserve();
  const order = await repo.insertOrder(
    tx,
    {
      order_no: flashNumber(),
      uid,
      shop_id: g.shop_id,
      flash_id: g.id,
      pro_title: g.title,
      image: g.image,
      activity_price: g.activity_price,
      pay_total: g.activity_price,
      consignee: c.consignee,
      mobile: c.mobile,
      status: OrderState.unpaid,
      created_at: t,
      expires_at: t + ctx.config.orderExpireMinutes * 60,
    },
    flashNumber,
  );
  const payment = await openPayment(ctx, tx, {
    uid,
    purpose: PURPOSE,
    refId: order.id,
    method: 'weixin',
    amountFen: order.pay_total,
  });
  if (ctx.dialect !== 'sqlite') await reserve();
  return { order, payment };
}

/** The buyer's open unpaid order for the goods, paid again: its waiting payment closed, a fresh one opened. */
async function payAgain(ctx: AppContext, uid: number, g: Goods, c: Contact, t: number): Promise<Made> {
  return inTx(ctx.db, async (tx) => {
    const open = await repo.openOrder(tx, uid, g.id, t);
    if (!open) throw new AppError(CHANGED);
    await cancelWaiting(tx, PURPOSE, open.id);
    if (!(await repo.setContact(tx, open.id, c.consignee, c.mobile))) throw new AppError(CHANGED);
    const payment = await openPayment(ctx, tx, {
      uid,
      purpose: PURPOSE,
      refId: open.id,
      method: 'weixin',
      amountFen: open.pay_total,
    });
    return { order: open, payment };
  });
}

/**
 * One unit per order, reserved by one conditional update of the goods row. A buyer who tries again after a
 * failed payment pays the unpaid order already held (its waiting payment closed), never a second unit: the
 * unique index of open orders (one per buyer and goods) refuses the second, and the open one is paid instead.
 */
export async function createOrder(
  ctx: AppContext,
  uid: number,
  input: { id: number; mobile: string; consignee: string },
) {
  const c = { mobile: input.mobile.trim(), consignee: input.consignee.trim() };
  if (!c.mobile || !c.consignee) throw new AppError('请填写提货信息');
  if (!PHONE.test(c.mobile)) throw new AppError('请填写正确的提货手机号');
  if ([...c.consignee].length > 20) throw new AppError('提货人姓名请控制在20字以内');
  const t = now();
  const g = await repo.visibleById(ctx.db, input.id, t);
  if (!g) throw new AppError(NO_GOODS);
  if (g.expire === 1) throw new AppError('商品已到期');
  // sold-out goods are refused before any write, unless the buyer holds an unpaid one of them
  const held = g.expire === 2 && (await repo.openOrder(ctx.db, uid, g.id, t));
  if (g.expire === 2 && !held) throw new AppError('商品已售罄');
  if (g.owner_uid === uid) throw new AppError('不能购买自己店铺的商品');
  let made: Made;
  if (held) made = await payAgain(ctx, uid, g, c, t);
  else {
    try {
      made = await inTx(ctx.db, (tx) => newOrder(ctx, tx, uid, g, c, t));
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      made = await payAgain(ctx, uid, g, c, t);
    }
  }
  const h = await handOff(ctx, made.payment, `秒杀：${made.order.pro_title}`, { orderId: made.order.order_no });
  if (h.method !== 'weixin') throw new AppError('暂不支持微信支付');
  return JSON.parse(h.text) as Static<typeof WechatPayParams>;
}

async function move(tx: Tx, o: FlashOrder, name: MoveName, set: repo.MoveFields): Promise<FlashOrder> {
  const why = refusalOf(o, MOVES[name]);
  if (why) throw new AppError(why);
  const moved = await repo.moveFlashOrder(tx, o.id, MOVES[name], set);
  if (!moved) throw new AppError(CHANGED);
  return moved;
}

const ownerOf = async (db: Executor, shopId: number): Promise<number> => {
  const s = await db.selectFrom('shops').select('owner_uid').where('id', '=', shopId).executeTakeFirstOrThrow();
  return s.owner_uid;
};

const refOf = (o: FlashOrder) => ({ ref: { type: 'flash_order', id: o.order_no } });

/** A verified payment: paid and awaiting pick-up, one more sale, the cash unsettled with the seller. */
export async function settle(_ctx: AppContext, tx: Tx, payment: Payment): Promise<void> {
  const o = await repo.orderById(tx, Number(payment.ref_id));
  if (!o) throw new AppError(NO_ORDER);
  const paid = await move(tx, o, 'flashPay', { pay_time: now() });
  await repo.addSale(tx, paid.flash_id);
  await transfer(tx, {
    from: platform('income:flash', 'CNY'),
    to: user(await ownerOf(tx, paid.shop_id), 'flash_frozen'),
    amount: paid.pay_total,
    kind: 'flash_sale',
    ...refOf(paid),
  });
}

/** The unpaid orders past their time: the waiting payment closed (late cash comes back), the unit released. */
export async function expireUnpaid(ctx: AppContext, batch = 50): Promise<number> {
  const t = now();
  let n = 0;
  for (const id of await repo.lapsedIds(ctx.db, t, batch)) {
    const done = await inTx(ctx.db, async (tx) => {
      await closeLapsed(tx, PURPOSE, id);
      const o = await repo.moveFlashOrder(tx, id, MOVES.expire, { cancel_time: t });
      if (!o) return false;
      await repo.releaseUnit(tx, o.flash_id);
      return true;
    });
    if (done) n++;
  }
  return n;
}

/** Collected: completed, and the seller's unsettled cash becomes withdrawable in the same transaction. */
async function complete(tx: Tx, o: FlashOrder, name: 'pickUp' | 'autoPickUp'): Promise<void> {
  const done = await move(tx, o, name, { receive_time: now() });
  const owner = await ownerOf(tx, done.shop_id);
  await transfer(tx, {
    from: user(owner, 'flash_frozen'),
    to: user(owner, 'brokerage'),
    amount: done.pay_total,
    kind: 'flash_settle',
    ...refOf(done),
  });
}

async function buyersOrder(db: Executor, uid: number, orderNo: string): Promise<FlashOrder> {
  const o = await repo.orderByNo(db, orderNo);
  if (!o || o.uid !== uid) throw new AppError(NO_ORDER);
  return o;
}

export async function receive(ctx: AppContext, uid: number, orderNo: string): Promise<void> {
  await inTx(ctx.db, async (tx) => complete(tx, await buyersOrder(tx, uid, orderNo), 'pickUp'));
}

export async function autoComplete(ctx: AppContext, batch = 50): Promise<number> {
  const before = now() - ctx.config.flashAutoReceiveDays * 86400;
  let n = 0;
  for (const id of await repo.uncollectedIds(ctx.db, before, batch)) {
    const done = await inTx(ctx.db, async (tx) => {
      const o = await repo.orderById(tx, id);
      if (!o || o.status !== OrderState.shipped) return false;
      await complete(tx, o, 'autoPickUp');
      return true;
    });
    if (done) n++;
  }
  return n;
}

/** The operator's refund of an order awaiting pick-up: the seller's unsettled cash back, the unit back on sale. */
export async function refund(ctx: AppContext, orderNo: string): Promise<void> {
  const o = await repo.orderByNo(ctx.db, orderNo);
  if (!o) throw new AppError(NO_ORDER);
  const paymentId = await inTx(ctx.db, async (tx) => {
    const why = refusalOf(o, MOVES.flashRefund);
    if (why) throw new AppError(why);
    const payment = await paidPaymentFor(tx, PURPOSE, o.id);
    if (!payment) throw new AppError('该订单没有可退的款项');
    const done = await move(tx, o, 'flashRefund', { refund_time: now() });
    await transfer(tx, {
      from: user(await ownerOf(tx, done.shop_id), 'flash_frozen'),
      to: platform('income:flash', 'CNY'),
      amount: done.pay_total,
      kind: 'flash_refund',
      ...refOf(done),
    });
    await refundPayment(tx, payment);
    await repo.unsell(tx, done.flash_id);
    return payment.id;
  });
  await sendRefund(ctx, paymentId);
}

// ---- pick-up orders

const LOGISTIC = { 2: OrderState.shipped, 3: OrderState.finished } as const;
const logisticOf = (status: number): number =>
  status === OrderState.shipped ? 2 : status === OrderState.finished ? 3 : status;

export async function orderList(
  ctx: AppContext,
  uid: number,
  side: 'buyer' | 'seller',
  logistic: 2 | 3,
  page: number,
  limit: number,
) {
  let by: { uid: number } | { shopId: number } = { uid };
  if (side === 'seller') {
    const shopId = await approvedShopId(ctx.db, uid);
    if (!shopId) return { list: [], count: 0 };
    by = { shopId };
  }
  const status = LOGISTIC[logistic];
  const [rows, count] = await Promise.all([
    repo.orderPage(ctx.db, by, status, (page - 1) * limit, limit),
    repo.orderCount(ctx.db, by, status),
  ]);
  return {
    list: rows.map((r) => ({
      ...r,
      activity_price: fenToYuan(r.activity_price),
      pay_total: fenToYuan(r.pay_total),
      pay_time: r.pay_time ?? 0,
    })),
    count,
  };
}

/** The buyer or the seller (the shop's owner) only; anyone else is told it does not exist. */
export async function orderInfo(ctx: AppContext, uid: number, orderNo: string) {
  const o = await repo.orderByNo(ctx.db, orderNo);
  if (!o || (o.uid !== uid && (await ownerOf(ctx.db, o.shop_id)) !== uid)) throw new AppError(NO_ORDER);
  return {
    info: {
      consignee: o.consignee,
      mobile: o.mobile,
      order_no: o.order_no,
      pro_title: o.pro_title,
      pay_total: fenToYuan(o.pay_total),
      logistic_status: logisticOf(o.status),
      createtime: o.created_at,
      pay_time: o.pay_time ?? 0,
    },
  };
}
