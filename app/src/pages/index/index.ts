import { ref } from 'vue';
import {
  categories,
  homeData,
  type BestShop,
  type GoodsItem,
  type HomeData,
  type MenuEntry,
} from '@/common/api/catalogue';
import { rewardKind } from '@/common/api/content';
import { platform } from '@/common/platform';
import { loginGate } from '@/common/session';
import { onLoad, onPullDownRefresh, onShow, open, stopPullDownRefresh } from '@/common/shell';
import { getItem, setItem } from '@/common/storage';
import { check } from '@/common/version';
import { stopRule } from '@/common/paging';
import { usePager } from '@/common/pager';
import { ask, type ReplyHow } from '@/common/reply';
import { goodsRoute, shopRoute } from '@/common/routes';

export const PAGE_SIZE = 6;
/** Index menus then categories; entries 1–10 on the first page, 11–20 on the second, the rest not shown. */
export function menuGrid(menus: MenuEntry[], cats: MenuEntry[]): [MenuEntry[], MenuEntry[]] {
  const all = [...menus, ...cats];
  return [all.slice(0, 10), all.slice(10, 20)];
}

/** Where a menu entry leads: its own route, else the category goods list; null when its route is empty. */
export function menuTarget(entry: MenuEntry): string | null {
  if ('app_url' in entry) return entry.app_url ? entry.app_url : null;
  return goodsRoute.category(entry.id);
}

export const rewardGuide = (kind: number) =>
  kind === 1 ? '/pages/index/rewardProcess/rewardProcess2' : '/pages/index/rewardProcess/rewardProcess';

export const zones = [
  {
    title: '体验专区',
    sub: '物超所值 精品多多',
    pic: '/static/H5/images/cu_nav.jpg',
    url: '/pages/index/recommend/experience',
  },
  {
    title: '秒杀专区',
    sub: '百款精品 火速抢购',
    pic: '/static/H5/images/news_nav.jpg',
    url: '/pages/index/recommend/msareaLIst',
  },
  {
    title: '热销专区',
    sub: '更多热销爆款',
    pic: '/static/H5/images/hot_nav.jpg',
    url: '/pages/index/recommend/recommend?type=1',
  },
  {
    title: '精品专区',
    sub: '爆款推荐 全民嗨购',
    pic: '/static/H5/images/jing_nav.jpg',
    url: '/pages/index/recommend/recommend?type=4',
  },
];

export function useIndexPage() {
  const token = ref('');
  const banner = ref<HomeData['banner']>([]);
  const roll = ref<HomeData['roll']>([]);
  const hot = ref<GoodsItem[]>([]);
  const shops = ref<BestShop[]>([]);
  const bastBanner = ref<Array<{ img: string }>>([]);
  const grid = ref<[MenuEntry[], MenuEntry[]]>([[], []]);
  const rewardVisible = ref(true);
  const reward = ref(0);
  const campaign = ref<number | ''>('');
  /** the home data has come once: until then the banner and the ticker keep empty boxes */
  const front = ref(false);
  const quiet: ReplyHow = { session: 'ignore', refusal: 'silent' };

  // the categories of the menu grid are asked for together with the home data, not after it
  let cats: Promise<MenuEntry[] | null> = Promise.resolve(null);
  function askCategories(): void {
    cats = ask(categories(12), quiet).then((c) => c?.map(({ id, pic, cate_name }) => ({ id, pic, cate_name })) ?? null);
  }
  function loadGrid(menus: MenuEntry[]): void {
    void cats.then((c) => {
      if (c) grid.value = menuGrid(menus, c);
    });
  }

  const like = usePager({
    fetch: (page, limit) => homeData({ page, limit, p_page: 1, p_limit: 6 }),
    items: (d) => d.like.list,
    limit: PAGE_SIZE,
    complete: (held, d) => stopRule(held, d.like.count) === 'noMore',
    how: quiet,
    onPage: (d) => {
      front.value = true;
      campaign.value = d.is_activity;
      banner.value = d.banner;
      roll.value = d.roll;
      hot.value = d.likeInfo;
      shops.value = d.best_apply.list;
      bastBanner.value = d.info.bastBanner;
      // the grid does not hold the list's next page back
      loadGrid(d.menus);
    },
  });

  async function scan(): Promise<void> {
    if (!loginGate(getItem('userToken') ?? '', 'scanner')) return;
    const text = await platform.scanner.scan();
    if (text !== null) open(shopRoute.pay(text));
  }

  function openMenu(entry: MenuEntry): void {
    const url = menuTarget(entry);
    if (url) open(url);
  }

  function openReward(): void {
    rewardVisible.value = false;
    open(rewardGuide(reward.value));
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    askCategories();
    void like.next();
    if (token.value) {
      // the kind shown last time first: it is the picture index.html preloaded
      reward.value = getItem('rewardKind') === '1' ? 1 : 0;
      void ask(rewardKind(token.value), quiet).then((r) => {
        if (!r) return;
        reward.value = r.status === 1 ? 1 : 0;
        setItem('rewardKind', String(reward.value));
      });
    }
  });
  onShow(() => void check('auto'));
  // a refresh starts the list again from page 1
  onPullDownRefresh(() => {
    askCategories();
    void like.refresh().finally(stopPullDownRefresh);
  });

  return {
    status: like.state,
    like: like.list,
    likeError: like.error,
    retryLike: like.retry,
    banner,
    roll,
    hot,
    shops,
    bastBanner,
    grid,
    rewardVisible,
    reward,
    campaign,
    front,
    load: like.next,
    scan,
    openMenu,
    openReward,
    open: (url: string) => url && open(url),
    openGoods: (id: number) => open(goodsRoute.detail(id)),
    openShop: (id: number) => open(shopRoute.detail(id)),
  };
}
