import QRCode from 'qrcode';
import type { AppContext } from '../../context.js';
import { inTx, now, type Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import { user } from '../ledger/ledger.service.js';
import { handOff, openPayment, type Payment } from '../payments/payments.service.js';
import { spendableM, spendM } from '../wallet/reward.js';
import * as repo from './circle.repo.js';

export const SEARCH_CAP = 50;
export const GOODS_CAP = 100;
/** the most one payment to a shop may move, in hundredths of M */
export const SHOP_PAY_MAX_FEN = 100_000_000;

export interface ListQuery extends repo.CircleFilter {
  at: repo.Point | null;
  page: number;
  limit: number;
}

/** The shop circle's page: approved shops of the filters, nearest first, with the count of all matches. */
export async function shopList(ctx: AppContext, q: ListQuery) {
  const [list, count] = await Promise.all([
    repo.circlePage(ctx.db, q, q.at, (q.page - 1) * q.limit, q.limit),
    repo.circleCount(ctx.db, q),
  ]);
  return { list: list.map((s) => ({ ...s, juli: s.juli === null ? null : Number(s.juli) })), count };
}

export const searchShops = (ctx: AppContext, text: string) => repo.searchShops(ctx.db, text.trim(), SEARCH_CAP);

/**
 * A shop's page. Everyone sees an approved shop's public face and its goods on sale; its owner also sees the
 * fields the shop's own editor shows. The application's photos are never part of it.
 */
export async function shopView(ctx: AppContext, callerId: number | null, id: number) {
  const s = await repo.shopById(ctx.db, id);
  const own = s !== undefined && callerId !== null && s.owner_uid === callerId;
  if (!s || (s.status !== 1 && !own)) throw new AppError('店铺不存在');
  const goods = await repo.goodsOnSale(ctx.db, s.id, GOODS_CAP);
  const view = {
    id: s.id,
    shop_name: s.shop_name,
    shop_img: s.shop_img,
    person_tel: s.person_tel,
    type_name: s.type_name,
    province: s.province,
    city: s.city,
    district: s.district,
    detail: s.detail,
    latitude: s.lat,
    longitude: s.lng,
    goods,
  };
  if (!own) return view;
  return {
    ...view,
    person_name: s.person_name,
    person_img: s.person_img,
    address: `${s.province}${s.city}${s.district}`,
  };
}

/** The owner's receiving code: a QR of the shop id alone, which the scanner hands to the pay page. */
export async function payCode(ctx: AppContext, uid: number, id: number) {
  const s = await repo.shopById(ctx.db, id);
  if (!s || s.owner_uid !== uid || s.status !== 1) throw new AppError('店铺不存在');
  return { code: await QRCode.toDataURL(String(s.id), { errorCorrectionLevel: 'M', margin: 1, width: 360 }) };
}

export interface PayInput {
  /** the scanned text, as it came */
  shopId: string;
  price: string;
  paytype: 'alipay' | 'weixin';
}

const shopPaid = (p: { id: number }, shopName: string) => ({
  kind: 'shop_pay' as const,
  ref: { type: 'shop_pay', id: p.id },
  note: shopName,
});

/**
 * Pays a shop in person: the M moves from the payer (reward credit first) to the owner's balance once the cash
 * fee is paid; with no fee at once. The amount and the payer's M are checked here and again at settlement.
 */
export async function payShop(ctx: AppContext, uid: number, input: PayInput) {
  const text = input.price.trim();
  if (!text) throw new AppError('请填写金额');
  const fen = yuanToFen(text);
  if (fen === null || fen <= 0) throw new AppError('请输入正确的金额（最多两位小数）');
  if (fen > SHOP_PAY_MAX_FEN) throw new AppError(`单笔付款不能超过${fenToYuan(SHOP_PAY_MAX_FEN)}M`);
  const idText = input.shopId.trim();
  const shop = /^\d{1,15}$/.test(idText) ? await repo.shopById(ctx.db, Number(idText)) : undefined;
  if (!shop || shop.status !== 1) throw new AppError('商家不存在');
  if (shop.owner_uid === uid) throw new AppError('不能向自己的店铺付款');
  const fee = ctx.config.shopPayFeeFen;
  const t = now();
  const payment = await inTx(ctx.db, async (tx) => {
    if ((await spendableM(tx, uid)) < fen) throw new AppError('易货码余额不足，请先充值');
    const row = { uid, shop_id: shop.id, amount: fen, fee, pay_type: fee ? input.paytype : 'yue', created_at: t };
    if (fee === 0) {
      const id = await repo.insertShopPayment(tx, { ...row, status: repo.ShopPayState.paid, paid_at: t });
      await spendM(tx, {
        uid,
        amount: fen,
        to: user(shop.owner_uid, 'now_money'),
        ...shopPaid({ id }, shop.shop_name),
      });
      return null;
    }
    const id = await repo.insertShopPayment(tx, { ...row, status: repo.ShopPayState.waiting, paid_at: null });
    return openPayment(ctx, tx, { uid, purpose: 'shop_pay', refId: id, method: input.paytype, amountFen: fee });
  });
  if (!payment) return { status: 'PAID', result: '' };
  const h = await handOff(ctx, payment, `向${shop.shop_name}付款的手续费`);
  return h.method === 'weixin' ? { status: 'WECHAT_PAY', result: h.text } : { status: 'ALIPAY_PAY', result: h.reply };
}

/** The fee of a shop payment was paid: the M moves now, if the payer still has it (else the fee goes back). */
export async function settleShopPayment(_ctx: AppContext, tx: Tx, payment: Payment): Promise<void> {
  const p = await repo.markShopPaymentPaid(tx, Number(payment.ref_id), now());
  if (!p) throw new AppError('该笔付款已处理');
  const shop = await repo.shopById(tx, p.shop_id);
  if (!shop || shop.status !== 1) throw new AppError('商家不存在');
  await spendM(tx, {
    uid: p.uid,
    amount: p.amount,
    to: user(shop.owner_uid, 'now_money'),
    ...shopPaid(p, shop.shop_name),
  });
}
