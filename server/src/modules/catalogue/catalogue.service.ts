import type { Db } from '../../db/index.js';
import { fenToYuan } from '../../http/money.js';
import { listBanners, listMenus, listRoll, listWords } from '../content/content.repo.js';
import { campaignOn } from '../content/content.service.js';
import { pointsPrice } from '../points/points.price.js';
import { TtlCache } from './cache.js';
import * as repo from './catalogue.repo.js';
import type { GoodsFilter } from './catalogue.repo.js';
import { keywordTokens } from './search.js';

/**
 * No buyer list pages deeper than this; totals are counted up to it, so a client's stop rule ends there.
 * A keyword list ends earlier, at its candidates.
 */
export const DEPTH = 2000;

export type Order = 'asc' | 'desc' | '';

export interface GoodsItem {
  id: number;
  image: string;
  store_name: string;
  price: number;
  ot_price: number;
  stock: number;
  sales: number;
  is_new: number;
}

type Row = Awaited<ReturnType<typeof repo.listGoods>>[number];
const item = (g: Row): GoodsItem => ({
  id: g.id,
  image: g.image,
  store_name: g.store_name,
  price: fenToYuan(g.price),
  ot_price: fenToYuan(g.ot_price),
  stock: g.stock,
  sales: g.sales,
  is_new: g.is_new,
});

export interface CategoryNode {
  id: number;
  pid: number;
  cate_name: string;
  pic: string;
  children: CategoryNode[];
}

function orderOf(price: Order | undefined, sales: Order | undefined): GoodsFilter['order'] {
  // the sort bar sets only one of the two; price wins if a caller sends both
  if (price) return { by: 'price', dir: price };
  if (sales) return { by: 'sales', dir: sales };
  return undefined;
}

/** The buyer-facing catalogue; its caches live as long as the server process. */
export class Catalogue {
  // the home page's fixed parts change only when an operator edits content
  private readonly front = new TtlCache<Awaited<ReturnType<Catalogue['loadFront']>>>(5000, 4);
  private readonly totals = new TtlCache<number>(30000);
  private readonly tree = new TtlCache<CategoryNode[]>(30000, 2);
  // popular searches repeat within seconds; a short-lived copy of each answered page spares the index
  private readonly searches = new TtlCache<{ list: GoodsItem[]; count: number }>(3000, 5000);
  private readonly zone = new TtlCache<Array<GoodsItem & { integral: number }>>(3000, 1000);
  // the home page's two paged lists are the same for every visitor
  private readonly likePages: TtlCache<{ list: GoodsItem[]; count: number }>;
  private readonly shopPages: TtlCache<Awaited<ReturnType<typeof repo.listBestShops>>>;

  constructor(
    private readonly db: Db,
    readCacheMs = 0,
  ) {
    this.likePages = new TtlCache(readCacheMs, 200);
    this.shopPages = new TtlCache(readCacheMs, 200);
  }

  private async loadFront() {
    const [banner, menus, roll, hot, like, words, is_activity] = await Promise.all([
      listBanners(this.db, 'home'),
      listMenus(this.db),
      listRoll(this.db, 10),
      repo.listGoods(this.db, { flag: 'is_hot' }, 0, 8),
      listBanners(this.db, 'like'),
      listWords(this.db),
      campaignOn(this.db),
    ]);
    return {
      banner,
      menus,
      roll,
      likeInfo: hot.map(item),
      bastBanner: like.map((b) => ({ img: b.pic })),
      words: words.map((w) => w.word),
      is_activity,
    };
  }

  private total(key: string, f: GoodsFilter): Promise<number> {
    return this.totals.get(key, () => repo.countGoods(this.db, f, DEPTH));
  }

  /** One page of a list, clipped at DEPTH, with its (cached) total. */
  private async page(
    key: string,
    f: GoodsFilter,
    page: number,
    limit: number,
  ): Promise<{ list: GoodsItem[]; count: number }> {
    const offset = (page - 1) * limit;
    const take = Math.min(limit, DEPTH - offset);
    const [rows, count] = await Promise.all([
      take > 0 ? repo.listGoods(this.db, f, offset, take) : [],
      this.total(key, f),
    ]);
    return { list: rows.map(item), count };
  }

  async home(q: { page: number; limit: number; p_page?: number; p_limit?: number }) {
    const shopPage = q.p_page ?? q.page;
    const shopLimit = q.p_limit ?? q.limit;
    const [front, like, shops, shopCount] = await Promise.all([
      this.front.get('front', () => this.loadFront()),
      this.likePages.get(`${q.page},${q.limit}`, () => this.page('like', {}, q.page, q.limit)),
      this.shopPages.get(`${shopPage},${shopLimit}`, () =>
        repo.listBestShops(this.db, (shopPage - 1) * shopLimit, shopLimit),
      ),
      this.totals.get('best_shops', () => repo.countBestShops(this.db)),
    ]);
    return {
      banner: front.banner,
      menus: front.menus,
      roll: front.roll,
      likeInfo: front.likeInfo,
      best_apply: { list: shops, count: shopCount },
      like,
      info: { bastBanner: front.bastBanner },
      is_activity: front.is_activity,
    };
  }

  async searchWords(): Promise<string[]> {
    return (await this.front.get('front', () => this.loadFront())).words;
  }

  hotGoods(): Promise<GoodsItem[]> {
    return this.front.get('front', () => this.loadFront()).then((f) => f.likeInfo);
  }

  /** Categories as a tree of two levels; `limit` keeps the first top categories. */
  async categories(limit?: number): Promise<CategoryNode[]> {
    const all = await this.tree.get('tree', async () => {
      const rows = await repo.listCategories(this.db);
      const node = (r: (typeof rows)[number]): CategoryNode => ({
        id: r.id,
        pid: r.pid,
        cate_name: r.cate_name,
        pic: r.pic,
        children: [],
      });
      const tops = rows.filter((r) => r.pid === 0).map(node);
      const byId = new Map(tops.map((t) => [t.id, t]));
      for (const r of rows) if (r.pid !== 0) byId.get(r.pid)?.children.push(node(r));
      return tops;
    });
    return limit ? all.slice(0, limit) : all;
  }

  /** Goods by keyword and/or category (a top category includes its children), sorted and paged. */
  async search(q: {
    keyword?: string;
    cid?: number;
    priceOrder?: Order;
    salesOrder?: Order;
    news?: number;
    page: number;
    limit: number;
  }) {
    const f: GoodsFilter = { order: orderOf(q.priceOrder, q.salesOrder), newFirst: q.news === 1 };
    const tokens = keywordTokens(q.keyword ?? '');
    if (tokens.length) f.tokens = tokens;
    if (q.cid) {
      const tree = await this.categories();
      const top = tree.find((c) => c.id === q.cid);
      f.cateIds = top ? [top.id, ...top.children.map((c) => c.id)] : [q.cid];
    }
    // the total does not depend on the order
    const key = JSON.stringify(['search', tokens, f.cateIds ?? null]);
    return this.searches.get(JSON.stringify([key, f.order ?? null, f.newFirst, q.page, q.limit]), () =>
      this.page(key, f, q.page, q.limit),
    );
  }

  /** The whole experience zone in one reply (at most 100 goods), each with its points price for the points area. */
  async experience(q: {
    store_name?: string;
    price?: Order;
    sales?: Order;
  }): Promise<Array<GoodsItem & { integral: number }>> {
    const f: GoodsFilter = { flag: 'is_experience', order: orderOf(q.price, q.sales) };
    const tokens = keywordTokens(q.store_name ?? '');
    if (tokens.length) f.tokens = tokens;
    return this.zone.get(JSON.stringify([tokens, f.order ?? null]), async () =>
      (await repo.listGoods(this.db, f, 0, 100)).map((g) => ({
        ...item(g),
        integral: pointsPrice(g.points_price, g.price),
      })),
    );
  }

  /** Promotion zones: 1 hot sellers, 4 boutique. */
  async groom(q: { type: 1 | 4; page: number; limit: number }) {
    const flag = q.type === 1 ? 'is_hot' : 'is_best';
    const [banners, { list, count }] = await Promise.all([
      listBanners(this.db, q.type === 1 ? 'groom1' : 'groom4'),
      this.page(`groom${q.type}`, { flag }, q.page, q.limit),
    ]);
    return { banner: banners, list, total: count };
  }
}
