import { computed, ref } from 'vue';
import { getUser, type UserRecord } from '@/common/api/account';
import { userMenus, type UserMenu } from '@/common/api/content';
import { getBalance, type BalanceRecord } from '@/common/api/wallet';
import { commit } from '@/common/appStore';
import { earnSwitch } from '@/common/earn';
import { platform } from '@/common/platform';
import { LOGIN_URL, loginGate, sessionReset } from '@/common/session';
import { onPullDownRefresh, onShow, open, stopPullDownRefresh } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';
import { check } from '@/common/version';

const IMG = '/static/H5/images/';

/** The order card's shortcuts; the position is the order list's tab. */
export const ORDER_SHORTCUTS = [
  { text: '待付款', icon: `${IMG}dfk.png` },
  { text: '待发货', icon: `${IMG}dfh.png` },
  { text: '待收货', icon: `${IMG}dsh.png` },
  { text: '待评价', icon: `${IMG}dpj.png` },
] as const;

const LOGGED_OUT_ROWS = [
  { text: '我的银行卡', icon: `${IMG}yhk.png` },
  { text: '地址信息', icon: `${IMG}dzxx.png` },
  { text: '我的收藏', icon: `${IMG}wdsc.png` },
  { text: '联系客服', icon: `${IMG}lxkf.png` },
];

export const ORDER_LIST = '/pages/user/orderList/orderList';

/** The partner row's destination follows the level alone. */
export const partnerUrl = (user: UserRecord | null): string =>
  user && user.commission_level !== 0 ? '/pages/user/zhuan/zhuan' : '/pages/user/zhuan/becomeVip/becomeVip';

export interface Entry {
  text: string;
  icon: string;
  /** the red count after the text */
  badge?: number;
  /** where the row leads; none: the gate dialog (a logged-out user's fixed rows) */
  url?: string;
  gated: boolean;
}

/** The entry rows in their order, for the login state, the last record, the earn switch and the server's menus. */
export function entryRows(s: { loggedIn: boolean; user: UserRecord | null; earn: 0 | 1 | null; menus: UserMenu[] }) {
  const u = s.user;
  const shop = u?.is_shop === 1;
  const rows: Entry[] = [];
  if (shop)
    rows.push({
      text: '我的店铺',
      icon: `${IMG}wddp.png`,
      badge: u.send > 0 ? u.send : undefined,
      url: `/pages/user/myshop/myshop?id=${u.shop_id}`,
      gated: false,
    });
  rows.push({ text: '活动订单', icon: `${IMG}zdjl.png`, url: '/pages/user/orderList/activityOrder', gated: false });
  if (shop)
    rows.push({
      text: '我的收款码',
      icon: `${IMG}skm.png`,
      url: `/pages/user/receive/receive?id=${u.shop_id}`,
      gated: true,
    });
  else rows.push({ text: '商家入驻', icon: `${IMG}sjrz.png`, url: '/pages/user/becomeShop/shopContact', gated: true });
  rows.push({ text: s.earn === 1 ? '我要赚钱' : '成为会员', icon: `${IMG}hhr.png`, url: partnerUrl(u), gated: true });
  if (s.loggedIn) for (const m of s.menus) rows.push({ text: m.name, icon: m.pic, url: m.app_url, gated: true });
  else for (const r of LOGGED_OUT_ROWS) rows.push({ ...r, gated: true });
  rows.push({ text: '意见收集', icon: `${IMG}dpj.png`, url: '/pages/user/kefu/opinion', gated: true });
  if (u?.audit === 1)
    rows.push({ text: '信息审核', icon: `${IMG}sqtz.png`, url: '/pages/user/audit/audit', gated: true });
  if (!s.loggedIn) {
    rows.push({
      text: '隐私政策',
      icon: `${IMG}ac01.png`,
      url: '/pages/register/secretContact/secretContact',
      gated: false,
    });
    rows.push({
      text: '服务协议',
      icon: `${IMG}ac01.png`,
      url: '/pages/register/severContact/severContact',
      gated: false,
    });
  }
  return rows;
}

export function useUserPage() {
  const token = ref('');
  const user = ref<UserRecord | null>(null);
  const balance = ref<BalanceRecord | null>(null);
  const menus = ref<UserMenu[]>([]);
  const loggedIn = computed(() => token.value !== '');
  const earn = computed(() => earnSwitch(user.value, getItem('platform')));
  const rows = computed(() =>
    entryRows({ loggedIn: loggedIn.value, user: user.value, earn: earn.value, menus: menus.value }),
  );
  const figures = computed(() => {
    const b = loggedIn.value ? balance.value : null;
    return {
      now_money: b ? String(b.now_money) : '0',
      orderFrozen: b ? String(b.orderFrozen) : '0',
      brokerage: b ? String(b.brokerage) : '0',
    };
  });

  async function loadMenus(t: string): Promise<void> {
    const reply = await userMenus(t);
    if (reply?.status === 200 && t === token.value) menus.value = reply.data.routine_my_menus;
  }

  async function loadUser(t: string): Promise<void> {
    const reply = await getUser(t);
    if (!reply || t !== token.value) return;
    if (reply.status === 200) {
      user.value = reply.data;
      await loadMenus(t);
    } else if (reply.status === 410000) {
      // the session is gone: only then is everything stored forgotten
      token.value = '';
      user.value = null;
      await sessionReset();
    } else toast(reply.msg);
  }

  async function loadBalance(t: string): Promise<void> {
    const reply = await getBalance(t);
    if (reply?.status === 200 && t === token.value) balance.value = reply.data;
  }

  function loadAll(): Promise<unknown> {
    const t = token.value;
    return Promise.all([loadUser(t), loadBalance(t), loadMenus(t)]);
  }

  // custom navigation: the head starts below the status bar
  const top = ref(0);
  void platform.device.info().then((d) => (top.value = d.statusBarHeight));

  onShow(() => {
    token.value = getItem('userToken') ?? '';
    if (!token.value) {
      user.value = null;
      balance.value = null;
      menus.value = [];
      return;
    }
    void loadAll();
  });

  onPullDownRefresh(() => {
    if (token.value) void loadAll();
    stopPullDownRefresh();
  });

  /** Runs `go` for a logged-in user; shows the login dialog otherwise. */
  const gated = (go: () => void) => {
    if (loginGate(token.value, 'jump')) go();
  };

  function tap(row: Entry): void {
    const url = row.url;
    if (!row.gated) {
      if (url) open(url);
      return;
    }
    gated(() => {
      if (url) open(url);
    });
  }

  function openOrders(tab: number): void {
    gated(() => {
      commit('orderTab', tab);
      open(ORDER_LIST);
    });
  }

  return {
    top,
    token,
    loggedIn,
    user,
    balance,
    figures,
    earn,
    rows,
    tap,
    openOrders,
    login: () => open(LOGIN_URL),
    settings: () => gated(() => open('/pages/user/setting/setting')),
    recharge: () => gated(() => open('/pages/user/balance/recharge/recharge')),
    withdraw: () => gated(() => open('/pages/user/newWithdraw/newWithdraw')),
    barter: () => gated(() => open('/pages/user/yihuoE/yihuoE')),
    cash: () => gated(() => open('/pages/user/zhuan/incomeRecord/incomeRecord')),
    refunds: () => gated(() => open('/pages/user/refundList/refundList')),
    checkUpdate: () => check('manual'),
  };
}
