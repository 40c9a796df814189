import type { AppContext } from '../../context.js';
import { inTx, now, type Executor } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { formatTime } from '../product/product.service.js';
import { region } from '../regions/regions.service.js';
import { requireAuditor } from '../access.js';
import * as shops from '../shops/shops.service.js';
import * as shopsRepo from '../shops/shops.repo.js';
import { grantRewardIfDue } from '../wallet/reward.js';
import * as repo from './audit.repo.js';
import { Review } from './audit.tables.js';

/** One reply holds a whole queue; the oldest come first and the rest follow as they are decided. */
export const QUEUE_LIMIT = 100;

/** Who decides: an auditor (checked every call) or an operator command. */
export type Reviewer = number | 'operator';

/** The reviewer's uid as recorded with a decision (null for an operator), once the right is checked. */
async function reviewerId(db: Executor, who: Reviewer): Promise<number | null> {
  if (who === 'operator') return null;
  await requireAuditor(db, who);
  return who;
}

/** The whole address of an application (municipalities repeat their name as the city). */
function addressOf(a: { province: number; city: number; district: number; street: string; detail: string }): string {
  const [p, c, d] = [a.province, a.city, a.district].map((code) => region(code)?.name ?? '');
  return `${p}${c === p ? '' : c}${d}${a.street}${a.detail}`;
}

export async function shopQueue(ctx: AppContext, who: Reviewer) {
  await reviewerId(ctx.db, who);
  const rows = await shopsRepo.waitingApplications(ctx.db, QUEUE_LIMIT);
  return rows.map((a) => ({
    id: a.id,
    shop_name: a.shop_name,
    person_name: a.person_name,
    person_tel: a.person_tel,
    add_time: a.add_time ? formatTime(a.add_time) : '',
    detail: addressOf(a),
  }));
}

export async function shopApplication(ctx: AppContext, who: Reviewer, id: number) {
  await reviewerId(ctx.db, who);
  const a = await shopsRepo.applicationById(ctx.db, id);
  if (!a) throw new AppError('申请不存在');
  return {
    id: a.id,
    status: a.status,
    shop_name: a.shop_name,
    person_name: a.person_name,
    person_tel: a.person_tel,
    add_time: a.add_time ? formatTime(a.add_time) : '',
    type_name: a.type_name ?? '',
    detail: addressOf(a),
    extent: a.extent,
    shop_img: a.shop_img,
    bus_img: a.bus_img,
    cartz_img: a.cartz_img,
    cartf_img: a.cartf_img,
    person_img: a.person_img,
  };
}

/** 1 approve, 2 refuse, 3 delete; only while the application is waiting. */
export async function decideShop(ctx: AppContext, who: Reviewer, id: number, decision: shops.Decision, note = '') {
  await shops.decideApplication(ctx, id, decision, await reviewerId(ctx.db, who), note.trim());
}

export async function goodsQueue(ctx: AppContext, who: Reviewer) {
  await reviewerId(ctx.db, who);
  const rows = await repo.waitingGoods(ctx.db, QUEUE_LIMIT);
  return rows.map((g) => ({
    id: g.id,
    image: g.image,
    store_name: g.store_name,
    price: fenToYuan(g.price),
    user_apply_store: g.shop_name,
    user_person_tel: g.person_tel,
  }));
}

/** Passes waiting goods and puts them on sale. */
export async function passGoods(ctx: AppContext, who: Reviewer, id: number): Promise<void> {
  const by = await reviewerId(ctx.db, who);
  await inTx(ctx.db, async (tx) => {
    const owner = await repo.passGoods(tx, id, by, now());
    if (owner === null) throw new AppError('该商品已处理或不存在');
    await grantRewardIfDue(ctx, tx, owner);
  });
}

export async function flashQueue(ctx: AppContext, who: Reviewer) {
  await reviewerId(ctx.db, who);
  const rows = await repo.waitingFlash(ctx.db, QUEUE_LIMIT);
  return rows.map((f) => ({
    id: f.id,
    flash_id: f.flash_id,
    title: f.title,
    image: f.image,
    price: fenToYuan(f.price),
    add_time: formatTime(f.created_at),
    user_apply_store: f.shop_name,
    user_person_tel: f.person_tel,
  }));
}

/** 1 passes the flash goods; 2 refuses them with a reason the seller reads. */
export async function decideFlash(
  ctx: AppContext,
  who: Reviewer,
  id: number,
  decision: 1 | 2,
  reason: string,
): Promise<void> {
  const by = await reviewerId(ctx.db, who);
  const text = reason.trim();
  if (decision === 2 && !text) throw new AppError('请填写拒绝原因');
  const done = await inTx(ctx.db, async (tx) => {
    const t = now();
    const decided = await repo.decideFlash(tx, id, {
      status: decision === 1 ? Review.passed : Review.refused,
      reason: decision === 1 ? '' : text,
      reviewed_by: by,
      reviewed_at: t,
    });
    // passing puts the goods on sale, as it does for goods
    if (decided && decision === 1) await repo.listPassedFlash(tx, id, t);
    return decided;
  });
  if (!done) throw new AppError('该商品已处理或不存在');
}

/** For the flash goods module: puts a submission in the review queue. */
export function queueFlashReview(
  db: Executor,
  item: { flash_id: number; shop_id: number; title: string; image: string; price: number },
): Promise<number> {
  return repo.insertFlashReview(db, { ...item, created_at: now() });
}

/** For the flash goods module: the newest decision on an item (status 0 waiting, 1 passed, 2 refused, reason). */
export const flashReviewOf = (db: Executor, flashId: number) => repo.latestFlashReview(db, flashId);
