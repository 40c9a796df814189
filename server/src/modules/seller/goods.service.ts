import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { inTx, now, type Tx } from '../../db/index.js';
import { AppError } from '../../http/envelope.js';
import { fenToYuan, yuanToFen } from '../../http/money.js';
import { requireShopOwner, type OwnShop } from '../access.js';
import { isOwnPicture } from '../account/account.service.js';
import { syncGoodsSearch } from '../catalogue/search.js';
import { ownPictures, sanitizeDescription } from '../product/sanitize.js';
import { Review } from '../audit/audit.tables.js';
import * as stock from '../stock/stock.repo.js';
import { combinations, comboKey, INCOMPLETE, parseEntries, parseGroups } from './attrs.js';
import * as repo from './seller.repo.js';

export const MAX_SLIDES = 9;
export const MAX_STOCK = 9_999_999;
const NO_GOODS = '商品不存在';

const splitList = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function price(text: string, what: string): number {
  const fen = text.trim() ? yuanToFen(text) : null;
  if (fen === null || fen <= 0) throw new AppError(`请输入正确的${what}（大于0，最多两位小数）`);
  return fen;
}

function wholeStock(text: string): number {
  const s = text.trim();
  if (!/^\d{1,7}$/.test(s) || Number(s) > MAX_STOCK) throw new AppError(`库存需为0到${MAX_STOCK}的整数`);
  return Number(s);
}

function name(text: string): string {
  const n = text.trim();
  if (!n) throw new AppError('请输入商品名称');
  if ([...n].length > 60) throw new AppError('商品名称最多60个字');
  return n;
}

function shortText(text: string, max: number, what: string): string {
  const s = text.trim();
  if ([...s].length > max) throw new AppError(`${what}最多${max}个字`);
  return s;
}

/** The cover and carousel must be pictures this server stored (a picture kept as it was may be a demo one). */
async function pictures(
  ctx: AppContext,
  cover: string,
  slides: string,
  held?: { image: string; slider_image: string },
): Promise<{ image: string; slider_image: string }> {
  const image = cover.trim();
  const kept = new Set(held ? [held.image, ...splitList(held.slider_image)] : []);
  const ours = async (u: string) => kept.has(u) || (await isOwnPicture(ctx, u));
  if (!image) throw new AppError('请上传商品封面图');
  if (!(await ours(image))) throw new AppError('商品封面图无效，请重新上传');
  const list = splitList(slides);
  if (list.length > MAX_SLIDES) throw new AppError(`商品轮播图最多${MAX_SLIDES}张`);
  for (const u of list) if (!(await ours(u))) throw new AppError('商品轮播图无效，请重新上传');
  return { image, slider_image: list.join(',') };
}

function pack(text: string): number {
  const p = Number(text.trim());
  if (p !== 1 && p !== 2) throw new AppError('请选择是否仅限到店提货');
  return p;
}

/** The shop's goods for its owner, newest first; the app reads the list from `msg` as JSON text. */
export async function shopGoods(ctx: AppContext, uid: number, shopId: number): Promise<string> {
  const shop = await requireShopOwner(ctx.db, uid, shopId);
  const rows = await repo.goodsOfShop(ctx.db, shop.id, 1000);
  return JSON.stringify(
    rows.map((g) => ({
      id: g.id,
      image: g.image,
      store_name: g.store_name,
      is_show: g.is_show,
      review_status: g.review_status,
      price: fenToYuan(g.price),
      stock: g.stock,
      sales: g.sales,
    })),
  );
}

export async function recallGoods(ctx: AppContext, uid: number, goodsId: number): Promise<void> {
  const shop = await requireShopOwner(ctx.db, uid);
  const g = await repo.ownGoods(ctx.db, shop.id, goodsId);
  if (!g) throw new AppError(NO_GOODS);
  if (!(await repo.unlist(ctx.db, shop.id, goodsId, now()))) throw new AppError('商品未上架');
}

export interface NewGoods {
  image: string;
  slider_image: string;
  cate_id: string;
  store_name: string;
  store_info: string;
  keyword: string;
  unit_name: string;
  Unit_name: string;
  ot_price: string;
  price: string;
  stock: string;
  is_pack: string;
  description: string;
}

/** New goods of the caller's own shop (whatever shop the page names): waiting for review, not listed. */
export async function saveGoods(ctx: AppContext, uid: number, input: NewGoods): Promise<number> {
  const storeName = name(input.store_name);
  const cate = Number(input.cate_id);
  const values = {
    store_name: storeName,
    store_info: shortText(input.store_info, 100, '商品简介'),
    keyword: shortText(input.keyword, 60, '关键字'),
    unit_name: shortText(input.Unit_name || input.unit_name, 8, '商品单位') || '件',
    ot_price: price(input.ot_price, '市场价'),
    price: price(input.price, '易货价'),
    stock: wholeStock(input.stock),
    is_pack: pack(input.is_pack),
    ...(await pictures(ctx, input.image, input.slider_image)),
    description: sanitizeDescription(input.description, ownPictures(ctx.storage, ctx.config.publicUrl)),
  };
  return inTx(ctx.db, async (tx) => {
    const shop = await requireShopOwner(tx, uid);
    if (!Number.isInteger(cate) || !(await repo.subCategory(tx, cate))) throw new AppError('请选择商品分类');
    const t = now();
    const { stock: pieces, ...rest } = values;
    const id = await repo.insertGoods(tx, {
      ...rest,
      shop_id: shop.id,
      cate_id: cate,
      is_show: 0,
      review_status: Review.waiting,
      created_at: t,
      updated_at: t,
    });
    await stock.setStock(tx, id, pieces);
    await syncGoodsSearch(tx, [id]);
    return id;
  });
}

export async function goodsForEdit(ctx: AppContext, uid: number, goodsId: number) {
  const shop = await requireShopOwner(ctx.db, uid);
  const g = await repo.ownGoods(ctx.db, shop.id, goodsId);
  if (!g) throw new AppError(NO_GOODS);
  const skus = await repo.skusOf(ctx.db, g.id);
  return {
    id: g.id,
    user_id: g.shop_id,
    cate_id: g.cate_id,
    cate_name: g.cate_name ?? '',
    store_name: g.store_name,
    store_info: g.store_info,
    keyword: g.keyword,
    unit_name: g.unit_name,
    image: g.image,
    slider_image: splitList(g.slider_image),
    price: fenToYuan(g.price),
    ot_price: fenToYuan(g.ot_price),
    stock: g.stock,
    sales: g.sales,
    is_pack: g.is_pack,
    is_show: g.is_show,
    review_status: g.review_status,
    description: g.description,
    has_attrs: skus.length > 0,
  };
}

export interface GoodsEdits {
  id: number;
  store_name: string;
  store_info: string;
  keyword: string;
  unit_name: string;
  ot_price: string;
  price: string;
  stock: string;
  is_pack?: string | null;
  image: string;
  slider_image: string;
  description?: string;
}

/** Goods leave the shop front and wait until an auditor passes them again. */
async function backToReview(tx: Tx, goodsId: number, t: number): Promise<void> {
  await repo.updateGoods(tx, goodsId, { is_show: 0, review_status: Review.waiting, updated_at: t });
}

/**
 * The owner's edits, editable fields only (the shop, category, sales and listing stay the server's). A change
 * of name, text, pictures or price sends the goods back to review; a change of stock or unit does not.
 */
export async function updateGoods(ctx: AppContext, uid: number, e: GoodsEdits): Promise<void> {
  const texts = {
    store_name: name(e.store_name),
    store_info: shortText(e.store_info, 100, '商品简介'),
    keyword: shortText(e.keyword, 60, '关键字'),
    unit_name: shortText(e.unit_name, 8, '商品单位') || '件',
    ot_price: price(e.ot_price, '市场价'),
    price: price(e.price, '易货价'),
  };
  const pieces = wholeStock(e.stock);
  // an untouched choice comes back empty: it stays as it is
  const isPack = e.is_pack === undefined || e.is_pack === null || e.is_pack.trim() === '' ? null : pack(e.is_pack);
  await inTx(ctx.db, async (tx) => {
    const shop = await requireShopOwner(tx, uid);
    const g = await repo.ownGoods(tx, shop.id, e.id);
    if (!g) throw new AppError(NO_GOODS);
    const next = { ...texts, ...(await pictures(ctx, e.image, e.slider_image, g)) };
    const description =
      e.description === undefined
        ? g.description
        : sanitizeDescription(e.description, ownPictures(ctx.storage, ctx.config.publicUrl));
    const t = now();
    if (pieces !== g.stock) {
      if ((await repo.skusOf(tx, g.id)).length > 0) throw new AppError('该商品已设置规格，请在规格编辑中修改库存');
      await stock.setStock(tx, g.id, pieces);
    }
    await repo.updateGoods(tx, g.id, { ...next, description, is_pack: isPack ?? g.is_pack, updated_at: t });
    const reviewed: Array<keyof typeof next> = [
      'store_name',
      'store_info',
      'image',
      'slider_image',
      'price',
      'ot_price',
    ];
    if (reviewed.some((k) => next[k] !== g[k]) || description !== g.description) await backToReview(tx, g.id, t);
    if (next.store_name !== g.store_name || next.keyword !== g.keyword) await syncGoodsSearch(tx, [g.id]);
  });
}

async function ownGoodsOrFail(tx: Tx | AppContext['db'], shop: OwnShop, goodsId: number) {
  const g = await repo.ownGoods(tx, shop.id, goodsId);
  if (!g) throw new AppError(NO_GOODS);
  return g;
}

/**
 * The combinations of the groups, with the stock and prices of combinations the goods already has; the empty
 * text while a group or value is still empty.
 */
export async function formatAttr(ctx: AppContext, uid: number, goodsId: number, attr: string) {
  const shop = await requireShopOwner(ctx.db, uid);
  await ownGoodsOrFail(ctx.db, shop, goodsId);
  const groups = parseGroups(attr);
  if (!groups) return '' as const;
  const held = new Map((await repo.skusOf(ctx.db, goodsId)).map((s) => [s.suk, s]));
  return combinations(groups).map((values) => {
    const s = held.get(comboKey(values));
    return {
      detail: values,
      sales: s ? String(s.stock) : '',
      price: s ? String(fenToYuan(s.price)) : '',
      cost: s ? String(fenToYuan(s.ot_price)) : '',
    };
  });
}

/**
 * Replaces the goods' groups and combinations in one transaction: a combination that stays keeps its
 * `unique` (cart lines and orders name it), removed ones leave the carts, the goods' stock is the sum and its
 * price the lowest. New combinations or changed prices send passed goods back to review.
 */
export async function setAttrs(ctx: AppContext, uid: number, goodsId: number, attr: string, detail: string) {
  const groups = parseGroups(attr);
  if (!groups) throw new AppError(INCOMPLETE);
  const combos = parseEntries(detail, groups);
  await inTx(ctx.db, async (tx) => {
    const shop = await requireShopOwner(tx, uid);
    const g = await ownGoodsOrFail(tx, shop, goodsId);
    const old = await repo.skusOf(tx, g.id);
    const bySuk = new Map(old.map((s) => [s.suk, s]));
    const wanted = new Set(combos.map((c) => c.suk));
    const removed = old.filter((s) => !wanted.has(s.suk));
    let priced = removed.length > 0;
    const keep: string[] = [];
    await repo.replaceAttrs(tx, g.id, groups);
    if (removed.length)
      await repo.deleteSkus(
        tx,
        removed.map((s) => s.id),
      );
    for (const c of combos) {
      const s = bySuk.get(c.suk);
      let unique = s?.unique;
      if (!s) {
        unique = randomBytes(8).toString('hex');
        await repo.insertSku(tx, {
          goods_id: g.id,
          unique,
          suk: c.suk,
          price: c.price,
          ot_price: c.otPrice,
          image: '',
        });
        priced = true;
      } else if (s.price !== c.price || s.ot_price !== c.otPrice) {
        await repo.updateSkuPrices(tx, s.id, c.price, c.otPrice);
        priced = true;
      }
      await stock.setStock(tx, g.id, c.stock, unique);
      keep.push(unique as string);
    }
    await repo.dropCartLines(tx, g.id, keep);
    const cheapest = combos.reduce((a, b) => (b.price < a.price ? b : a));
    const t = now();
    await stock.setStock(
      tx,
      g.id,
      combos.reduce((n, c) => n + c.stock, 0),
    );
    await repo.updateGoods(tx, g.id, { price: cheapest.price, ot_price: cheapest.otPrice, updated_at: t });
    if (priced || cheapest.price !== g.price || cheapest.otPrice !== g.ot_price) await backToReview(tx, g.id, t);
  });
}
