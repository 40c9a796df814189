import type { Executor } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan } from '../../http/money.js';
import { findGoods, listAttrs, listReplies, listSkus, newestReply, replyCounts } from './product.repo.js';
import { pointsPrice } from '../points/points.price.js';
import { cleanDescription, type PictureCheck } from './sanitize.js';

export const OFF_SALE = '商品已下架';

/** Rows read with `onSaleFlag()` as `on_sale`. */
export const isOnSale = (g: { on_sale: number | boolean }): boolean => Number(g.on_sale) === 1;

const splitList = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const timeFormat = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});
export const formatTime = (unixSeconds: number): string => timeFormat.format(new Date(unixSeconds * 1000));

export interface ReplyView {
  id: number;
  nickname: string;
  avatar: string;
  /** the app reads stars as text */
  star: string;
  comment: string;
  pics: string[];
  suk: string;
  add_time: string;
}

function replyView(r: Awaited<ReturnType<typeof listReplies>>[number]): ReplyView {
  return {
    id: r.id,
    nickname: r.nickname || '匿名用户',
    avatar: r.avatar,
    star: String(r.star),
    comment: r.comment,
    pics: splitList(r.pics),
    suk: r.suk,
    add_time: formatTime(r.created_at),
  };
}

/** Share of good reviews as a whole percentage; a goods without reviews counts as fully liked. */
export const goodRate = (total: number, good: number): string =>
  total === 0 ? '100' : String(Math.round((good * 100) / total));

async function requireOnSale(db: Executor, goodsId: number) {
  const g = await findGoods(db, goodsId);
  if (!g || !isOnSale(g)) throw new AppError(OFF_SALE);
  return g;
}

/** The detail as every viewer sees it; the caller's collection flag is added per request. */
export async function goodsView(db: Executor, goodsId: number, own: PictureCheck) {
  const g = await requireOnSale(db, goodsId);
  const [attrs, skus, newest, counts] = await Promise.all([
    listAttrs(db, goodsId),
    listSkus(db, goodsId),
    newestReply(db, goodsId),
    replyCounts(db, goodsId),
  ]);
  const productValue: Record<
    string,
    { unique: string; suk: string; stock: number; price: number; ot_price: number; image: string; integral: number }
  > = {};
  for (const s of skus) {
    productValue[s.suk] = {
      unique: s.unique,
      suk: s.suk,
      stock: s.stock,
      price: fenToYuan(s.price),
      ot_price: fenToYuan(s.ot_price),
      image: s.image || g.image,
      integral: pointsPrice(g.points_price, s.price),
    };
  }
  return {
    storeInfo: {
      id: g.id,
      shop_id: g.shop_id,
      store_name: g.store_name,
      store_info: g.store_info,
      keyword: g.keyword,
      unit_name: g.unit_name,
      image: g.image,
      slider_image: splitList(g.slider_image),
      price: fenToYuan(g.price),
      ot_price: fenToYuan(g.ot_price),
      integral: pointsPrice(g.points_price, g.price),
      stock: g.stock,
      sales: g.sales,
      is_pack: g.is_pack,
      is_show: g.is_show,
      description: cleanDescription(g.id, g.description, own),
    },
    productAttr: attrs.map((a) => ({
      attr_name: a.attr_name,
      attr_value: (JSON.parse(a.attr_values) as string[]).map((v) => ({ attr: v, check: false })),
    })),
    productValue,
    reply: newest[0] ? replyView(newest[0]) : null,
    replyCount: counts.total,
    replyChance: goodRate(counts.total, counts.good),
    shop_name:
      g.shop_status === 1
        ? {
            id: g.shop_id,
            shop_img: g.shop_img,
            shop_name: g.shop_name,
            person_tel: g.person_tel,
            detail: g.shop_detail,
          }
        : null,
  };
}

export type GoodsView = Awaited<ReturnType<typeof goodsView>>;

/** The detail as the caller sees it: with whether they collected the goods. */
export function goodsDetail(view: GoodsView, userCollect: boolean) {
  return { ...view, storeInfo: { ...view.storeInfo, userCollect } };
}

export async function goodsReplies(db: Executor, goodsId: number, page: number, limit: number) {
  await requireOnSale(db, goodsId);
  const [rows, counts] = await Promise.all([
    listReplies(db, goodsId, (page - 1) * limit, limit),
    replyCounts(db, goodsId),
  ]);
  return {
    list: rows.map(replyView),
    count: counts.total,
    good: counts.good,
    replyChance: goodRate(counts.total, counts.good),
  };
}
