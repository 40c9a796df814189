import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/common/api/account';
import { earnSwitch } from '@/common/earn';
import { server } from '../../../test/msw';
import { installFakePlatform } from '../../../test/fakes';
import { runPage } from '../../../test/page';
import { opened, toasts } from '../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../test/nav').then((m) => m.fakeUi(orig)));

const { entryRows, partnerUrl, useUserPage, ORDER_LIST } = await import('./user');
const storage = await import('@/common/storage');
const { orderTab } = await import('@/common/appStore');

const record = (f: Partial<UserRecord> = {}): UserRecord => ({
  uid: 7,
  nickname: '小易',
  avatar: '',
  phone: '13800000000',
  now_money: 0,
  integral: 0,
  is_shop: 0,
  shop_id: 0,
  send: 0,
  audit: 0,
  commission_level: 0,
  a_make_money: 0,
  i_make_money: 0,
  team: 0,
  ...f,
});

const menus = [{ name: '我的余额', pic: '/m.svg', app_url: '/pages/user/balance/balance' }];
const texts = (loggedIn: boolean, user: UserRecord | null, platform = 'android') =>
  entryRows({ loggedIn, user, earn: earnSwitch(user, platform), menus }).map((r) =>
    r.badge ? `${r.text}(${r.badge})` : r.text,
  );

describe('entry rows', () => {
  it.each<[string, boolean, UserRecord | null, string, string[]]>([
    [
      'logged out',
      false,
      null,
      'android',
      [
        '活动订单',
        '商家入驻',
        '成为会员',
        '我的银行卡',
        '地址信息',
        '我的收藏',
        '联系客服',
        '意见收集',
        '隐私政策',
        '服务协议',
      ],
    ],
    ['a buyer', true, record(), 'android', ['活动订单', '商家入驻', '成为会员', '我的余额', '意见收集']],
    [
      'a seller with orders to ship',
      true,
      record({ is_shop: 1, shop_id: 5, send: 3 }),
      'android',
      ['我的店铺(3)', '活动订单', '我的收款码', '成为会员', '我的余额', '意见收集'],
    ],
    [
      'a seller with none',
      true,
      record({ is_shop: 1, shop_id: 5 }),
      'android',
      ['我的店铺', '活动订单', '我的收款码', '成为会员', '我的余额', '意见收集'],
    ],
    [
      'an auditor',
      true,
      record({ audit: 1 }),
      'android',
      ['活动订单', '商家入驻', '成为会员', '我的余额', '意见收集', '信息审核'],
    ],
    [
      'earning on Android, on Android',
      true,
      record({ a_make_money: 1 }),
      'android',
      ['活动订单', '商家入驻', '我要赚钱', '我的余额', '意见收集'],
    ],
    [
      'earning on Android, on iOS',
      true,
      record({ a_make_money: 1 }),
      'ios',
      ['活动订单', '商家入驻', '成为会员', '我的余额', '意见收集'],
    ],
    [
      'earning on iOS, on iOS',
      true,
      record({ i_make_money: 1 }),
      'ios',
      ['活动订单', '商家入驻', '我要赚钱', '我的余额', '意见收集'],
    ],
  ])('%s', (_, loggedIn, user, platform, rows) => {
    expect(texts(loggedIn, user, platform)).toEqual(rows);
  });

  it('leads the shop rows to the own shop and the partner row by the level alone', () => {
    const rows = entryRows({ loggedIn: true, user: record({ is_shop: 1, shop_id: 5 }), earn: 1, menus: [] });
    expect(rows.filter((r) => r.text.startsWith('我的')).map((r) => [r.url, r.gated])).toEqual([
      ['/pages/user/myshop/myshop?id=5', false],
      ['/pages/user/receive/receive?id=5', true],
    ]);
    expect(partnerUrl(record({ commission_level: 0 }))).toBe('/pages/user/zhuan/becomeVip/becomeVip');
    expect(partnerUrl(record({ commission_level: 2 }))).toBe('/pages/user/zhuan/zhuan');
  });
});

describe('the user centre', () => {
  let userReply: () => Response;
  let calls: string[];
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
    storage.setItem('mobile', '13800000000');
    calls = [];
    userReply = () => HttpResponse.json({ status: 200, msg: '', data: record({ a_make_money: 1 }) });
    server.use(
      http.get('/api/user', () => (calls.push('user'), userReply())),
      http.get('/api/user/balance', () => {
        calls.push('balance');
        const data = {
          now_money: 12.5,
          orderFrozen: 3,
          brokerage: 8,
          temporary_money: 0,
          temporary_endtime: '',
          integral: 0,
        };
        return HttpResponse.json({ status: 200, msg: '', data });
      }),
      http.get('/api/menu/user', () => {
        calls.push('menus');
        return HttpResponse.json({ status: 200, msg: '', data: { routine_my_menus: menus } });
      }),
    );
  });

  it('loads the record, the figures and the menus (twice) when shown, and nothing without a token', async () => {
    const page = runPage(() => useUserPage());
    page.show();
    await flushPromises();
    expect(calls.sort()).toEqual(['balance', 'menus', 'menus', 'user']);
    expect(page.result.figures.value).toEqual({ now_money: '12.5', orderFrozen: '3', brokerage: '8' });
    expect(page.result.earn.value).toBe(1);

    storage.removeItem('userToken');
    calls = [];
    page.show();
    await flushPromises();
    expect(calls).toEqual([]);
    expect(page.result.figures.value).toEqual({ now_money: '0', orderFrozen: '0', brokerage: '0' });
    // a logged-out tap opens only the rows without the gate; the others get the login dialog
    for (const r of page.result.rows.value) page.result.tap(r);
    page.result.barter();
    expect(opened).toEqual([
      '/pages/user/orderList/activityOrder',
      '/pages/register/secretContact/secretContact',
      '/pages/register/severContact/severContact',
    ]);
  });

  it.each([
    [410000, '请登录', true],
    [500, '服务器开小差了', false],
    [400, '账号异常', false],
  ])('a "user" reply of %i resets the session: %s', async (status, msg, reset) => {
    userReply = () => HttpResponse.json({ status, msg, data: null });
    const page = runPage(() => useUserPage());
    page.show();
    await flushPromises();
    expect(storage.getItem('userToken')).toBe(reset ? null : 'tok');
    expect(storage.getItem('mobile')).toBe(reset ? null : '13800000000');
    expect(page.result.loggedIn.value).toBe(!reset);
    expect(toasts).toEqual(reset ? [] : [msg]);
  });

  it("opens the order list on the shortcut's tab, and reloads everything on pull-down", async () => {
    const page = runPage(() => useUserPage());
    page.show();
    await flushPromises();
    page.result.openOrders(2);
    expect([orderTab.value, opened.at(-1)]).toEqual([2, ORDER_LIST]);
    calls = [];
    page.pullDownRefresh();
    await flushPromises();
    expect(calls.sort()).toEqual(['balance', 'menus', 'menus', 'user']);
  });
});
