/*
 * Fills a database with demo shop-front content and writes the pictures it refers to. Icons and
 * banners are drawn as SVG files under the data directory, and the rows store the matching
 * /uploads/seed/ path. Rows go through the caller's transaction, but files don't, so a rollback
 * leaves the pictures on disk. Seeding inserts without clearing first and therefore expects empty
 * content tables. The goods must already exist when seedContent runs, because it ends by indexing
 * them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../../context.js';
import type { Tx } from '../../db/index.js';
import { bannerSvg, writeSvg, type Motif } from '../../seed/pictures.js';
import { putSetting } from '../settings/settings.repo.js';
import { reindexAllGoods } from '../catalogue/search.js';
import * as repo from './content.repo.js';

const font = 'PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif';

/** A round menu icon: a coloured disc with one white character. */
export function menuIconSvg(glyph: string, from: string, to: string): string {
  // The arguments go into the markup as given, so glyph and colours must be text that needs no XML
  // escaping. The gradient runs from the top left corner to the bottom right.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><circle cx="60" cy="60" r="56" fill="url(#g)"/><circle cx="88" cy="30" r="16" fill="#fff" opacity=".18"/><text x="60" y="76" font-family="${font}" font-size="46" font-weight="bold" fill="#fff" text-anchor="middle">${glyph}</text></svg>`;
}

/**
 * Array order is display order: the index becomes both the file name and the falling sort value,
 * so moving an entry changes its picture file too.
 */
const menus: Array<{ name: string; glyph: string; colors: [string, string]; app_url: string }> = [
  { name: '体验专区', glyph: '体', colors: ['#4fd2ff', '#00a0ea'], app_url: '/pages/index/recommend/experience' },
  { name: '热销专区', glyph: '热', colors: ['#ff9a6b', '#f5522d'], app_url: '/pages/index/recommend/recommend?type=1' },
  { name: '精品专区', glyph: '精', colors: ['#b58cff', '#7a3ee0'], app_url: '/pages/index/recommend/recommend?type=4' },
  { name: '品质店铺', glyph: '店', colors: ['#5fe0b0', '#14a874'], app_url: '/pages/index/recommend/recommendShop' },
  { name: '行业资讯', glyph: '讯', colors: ['#ffd36b', '#f0a000'], app_url: '/pages/index/article/article' },
  { name: '商家入驻', glyph: '入', colors: ['#6fb8ff', '#2f6fe0'], app_url: '/pages/user/becomeShop/becomeShop' },
];

/**
 * Same shape as menus, but stored in a separate table and seeded by seedUserMenus.
 */
const userMenus: Array<{ name: string; glyph: string; colors: [string, string]; app_url: string }> = [
  { name: '每日签到', glyph: '签', colors: ['#ffb36b', '#f57a2d'], app_url: '/pages/user/balance/sign/sign' },
  { name: '会员专区', glyph: '积', colors: ['#b58cff', '#7a3ee0'], app_url: '/pages/index/recommend/member' },
  { name: '我的余额', glyph: '余', colors: ['#4fd2ff', '#00a0ea'], app_url: '/pages/user/balance/balance' },
  { name: '优惠券', glyph: '券', colors: ['#ff8a8a', '#e8404a'], app_url: '/pages/user/balance/coupon/coupon' },
];

/** The user centre's server entries: their icons under uploads/seed. */
export async function seedUserMenus(ctx: AppContext, tx: Tx): Promise<void> {
  const dir = path.join(ctx.config.dataDir, 'uploads', 'seed');
  // With recursive set, an existing directory is no error, so this seeder and seedContent can run
  // in either order.
  await fs.mkdir(dir, { recursive: true });
  const rows = [];
  for (const [i, m] of userMenus.entries()) {
    await fs.writeFile(path.join(dir, `user-menu-${i}.svg`), menuIconSvg(m.glyph, ...m.colors));
    // Reads sort by sort descending, so the first entry gets 100, the second 99 and so on. The pic
    // path must name the file written just above.
    rows.push({ name: m.name, pic: `/uploads/seed/user-menu-${i}.svg`, app_url: m.app_url, sort: 100 - i });
  }
  await repo.insertUserMenus(tx, rows);
}

const banners: Array<{ motif: Motif; title: string; sub: string; url: string }> = [
  {
    motif: 'tea',
    title: '春茶上新 以物易物',
    sub: '明前龙井 · 安吉白茶 易货价直降',
    url: '/pages/goods/goodsList/goodsList?key=茶',
  },
  {
    motif: 'fruit',
    title: '鲜果时令 产地直发',
    sub: '赣南脐橙 · 烟台苹果 限时易货',
    url: '/pages/index/recommend/recommend?type=1',
  },
  {
    motif: 'digital',
    title: '数码好物 易货更省',
    sub: '耳机 · 充电宝 · 小家电',
    url: '/pages/index/recommend/recommend?type=4',
  },
];

/**
 * These have no url of their own; the rows below store "", meaning that a tap opens nothing.
 */
const likeBanners: Array<{ motif: Motif; title: string; sub: string }> = [
  { motif: 'home', title: '家居焕新季', sub: '床品厨具 易货码全场通用' },
  { motif: 'beauty', title: '美妆个护节', sub: '护肤洗护 精选好物' },
];

/**
 * The keys double as the place values stored in the banner table, so they must stay members of
 * BannerPlace.
 */
const groom: Record<'groom1' | 'groom4', { motif: Motif; title: string; sub: string }> = {
  groom1: { motif: 'food', title: '热销专区', sub: '更多热销爆款 天天有新品' },
  groom4: { motif: 'clothes', title: '精品专区', sub: '爆款推荐 全民嗨购' },
};

/**
 * Listed newest first, since the position sets the age of each item. Blank lines inside content
 * separate paragraphs.
 */
const news: Array<{ title: string; info: string; content: string }> = [
  {
    title: 'Tavoly易货春季招商正式启动',
    info: 'Tavoly易货春季招商启动，新入驻商家享流量扶持',
    content:
      '为帮助更多实体商家盘活库存，Tavoly易货春季招商正式启动。\n\n即日起入驻的商家，审核通过后可获得首页推荐位与易货额度扶持。入驻流程：在首页点击“商家入驻”，填写店铺资料并上传证照，平台将在3个工作日内完成审核。',
  },
  {
    title: '易货码使用指南',
    info: '一文读懂易货码：获取、支付与结算',
    content:
      '易货码（M）是平台内的易货信用额度，可用于购买平台内任意商家的商品。\n\n商家出售商品获得的易货码先记为待结算，买家确认收货后转入可用余额。现金手续费按订单收取，可用支付宝或微信支付。',
  },
  {
    title: '明前茶上市 茶叶专区易货量增长三成',
    info: '明前茶上市，茶叶专区易货量环比增长30%',
    content:
      '随着明前茶陆续上市，平台茶叶专区易货量环比增长30%。西湖龙井、安吉白茶等品类最受欢迎。\n\n平台提醒：选购时请留意商品详情中的产地与采摘时间说明。',
  },
  {
    title: '体验专区上新百款精品',
    info: '体验专区上新百款精品，新用户专享',
    content: '体验专区本周上新百余款精品，涵盖生鲜、数码、家居等品类，新用户注册即可参与。',
  },
  {
    title: '关于规范商品发布的公告',
    info: '平台发布商品规范公告，未审核商品不予展示',
    content:
      '为保障买家权益，平台所有新发布商品须经审核后方可上架展示。请商家如实填写商品名称、规格与价格，违规商品将被下架处理。',
  },
  {
    title: '商家圈新增附近商家筛选',
    info: '商家圈上线附近商家与行业筛选功能',
    content: '商家圈现已支持按地区、行业和距离筛选商家，方便买家到店消费与扫码付款。',
  },
];

const words = ['龙井', '红茶', '脐橙', '蓝牙耳机', '四件套', '面膜', '大米', '积木', '充电宝', '白酒'];

/** Demo shop-front content: pictures under uploads/seed, menus, news lines, search words; indexes the goods. */
export async function seedContent(ctx: AppContext, tx: Tx): Promise<void> {
  const dir = path.join(ctx.config.dataDir, 'uploads', 'seed');
  await fs.mkdir(dir, { recursive: true });
  // Writes one picture and returns the path to store in the row, so file name and stored path
  // can't drift apart.
  const write = async (name: string, svg: string) => {
    await writeSvg(path.join(dir, name), svg);
    return `/uploads/seed/${name}`;
  };

  const rows = [];
  for (const [i, b] of banners.entries()) {
    rows.push({
      place: 'home' as const,
      pic: await write(`banner-${i}.svg`, bannerSvg(b.motif, i, b.title, b.sub)),
      url: b.url,
      sort: 100 - i,
    });
  }
  // The number passed to bannerSvg goes on from the three home banners, giving 3 and 4. Sort
  // starts at 100 again because banners are read one place at a time.
  for (const [i, b] of likeBanners.entries()) {
    rows.push({
      place: 'like' as const,
      pic: await write(`like-banner-${i}.svg`, bannerSvg(b.motif, i + 3, b.title, b.sub)),
      url: '',
      sort: 100 - i,
    });
  }
  // Object.entries widens the keys to string; the cast brings back the two place names that the
  // row type needs. One banner for each place makes a sort of 0 enough.
  for (const [place, b] of Object.entries(groom) as Array<[keyof typeof groom, (typeof groom)['groom1']]>) {
    rows.push({
      place,
      pic: await write(`${place}-banner.svg`, bannerSvg(b.motif, place === 'groom1' ? 1 : 4, b.title, b.sub)),
      url: '',
      sort: 0,
    });
  }
  // Runs once all banner files are written, so a failed write stops the seeding before any banner
  // row is inserted.
  await repo.insertBanners(tx, rows);

  const menuRows = [];
  for (const [i, m] of menus.entries()) {
    menuRows.push({
      name: m.name,
      pic: await write(`menu-${i}.svg`, menuIconSvg(m.glyph, ...m.colors)),
      app_url: m.app_url,
      sort: 100 - i,
    });
  }
  await repo.insertMenus(tx, menuRows);

  // Unix time in seconds, which is why the step of 86400 below is one day. Item 0 is dated now and
  // item 5 five days back. Pictures reuse the three home banners in turn: item 3 gets 3 % 3 = 0,
  // so banner-0.svg again.
  const t = Math.floor(Date.now() / 1000);
  await repo.insertNews(
    tx,
    news.map((n, i) => ({
      ...n,
      image: `/uploads/seed/banner-${i % banners.length}.svg`,
      in_roll: 1,
      created_at: t - i * 86400,
    })),
  );
  // The first word gets sort 100 and the tenth 91, which keeps the array order when read back.
  await repo.insertWords(
    tx,
    words.map((word, i) => ({ word, sort: 100 - i })),
  );
  // Starts with reward picture 0 and the campaign switched on; rewardKind and campaignOn in the
  // content service read these two keys.
  await putSetting(tx, 'reward_kind', 0);
  await putSetting(tx, 'is_activity', 1);

  // the demo goods were written before this seeder; give them their keyword index
  await reindexAllGoods(tx);
}
