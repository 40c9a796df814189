import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { installFakePlatform } from '../../../../test/fakes';
import { usePayVipPage } from './payVip/payVip';
import { useUpContactPage } from './upContact/upContact';
import { canBuy, useBecomeVipPage } from './becomeVip/becomeVip';
import { opened } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));

const levels = [
  {
    id: 1,
    level: 1,
    name: '铜牌合伙人',
    price: 99,
    integral: 990,
    first_commission: 20,
    second_commission: 10,
    info: '',
  },
  {
    id: 2,
    level: 2,
    name: '银牌合伙人',
    price: 299,
    integral: 2990,
    first_commission: 60,
    second_commission: 30,
    info: '',
  },
];

beforeEach(() => {
  installFakePlatform();
  opened.length = 0;
  server.use(
    http.get('/api/user/level/commissionlevel', () =>
      HttpResponse.json({ status: 200, msg: '', data: { data: levels } }),
    ),
    http.get('/api/protocol', () => HttpResponse.json({ status: 200, msg: '', data: [] })),
  );
});

describe('membership road', () => {
  it('becomeVip: a user without a level buys through the agreement with the level and price', async () => {
    server.use(http.get('/api/user', () => HttpResponse.json({ status: 200, msg: '', data: { commission_level: 0 } })));
    const page = runPage(useBecomeVipPage);
    page.load({});
    await flushPromises();
    expect(page.result.levels.value).toHaveLength(2);
    page.result.buy(page.result.levels.value[1]!);
    expect(opened).toEqual(['/pages/user/zhuan/upContact/upContact?grade=2&price=299']);
  });

  it.each([
    [1, 0, true],
    [1, 1, false],
    [2, 1, true],
  ])('level %i with current %i can be bought: %s', (level, current, yes) => {
    expect(canBuy({ level }, current)).toBe(yes);
  });

  it('upContact opens payVip with the same grade and price', async () => {
    const page = runPage(useUpContactPage);
    page.load({ grade: '2', price: '299.00' });
    await flushPromises();
    page.result.agree();
    expect(opened).toEqual(['/pages/user/zhuan/payVip/payVip?grade=2&price=299.00']);
  });

  it('payVip sends level = grade and the price unchanged', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post('/api/commission/level', async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ status: 400, msg: '会员价格已变动', data: null });
      }),
    );
    const page = runPage(usePayVipPage);
    page.load({ grade: '2', price: '299.00' });
    await flushPromises();
    expect(page.result.levelName.value).toBe('银牌合伙人');
    await page.result.pay();
    page.result.method.value = 1;
    await page.result.pay();
    expect(sent).toEqual([
      { from: 'app', level: '2', price: '299.00', paytype: 'alipay', isOther: 1 },
      { from: 'app', level: '2', paytype: 'weixin', price: '299.00' },
    ]);
  });
});
