/*
 * Tests the prize wheel, the actions offered on won prizes and the two ways of claiming one. Pages
 * run through their lifecycle events with the shell and ui modules faked, so navigation and toasts
 * end up in arrays that can be compared. serve scripts the API replies for each path and logs the
 * calls, which lets a test prove that a request was not sent. Fake timers cover the delays before
 * the result dialog and before going back.
 */
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { clearOverlays, shownDialog } from '../../../../test/dialog';
import { nav, opened, toasts } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

/**
 * Imported after the mocks above are set up, so these pages get the fake shell and ui.
 */
const { RESULT_MS, spinTarget, useCjPage } = await import('./cj');
const { prizeAction } = await import('./myprize');
const { defaultAddress, useReceiveConfirmPage } = await import('../../goods/confirmOrder/receiveConfirm');
const { useReceivePirzePage } = await import('./receive_pirze');
const storage = await import('@/common/storage');

const names = ['10易货码', '谢谢参与', '100积分', '惊喜盲盒', '50易货码', '蓝牙耳机', '5易货码', '再接再厉'];
/**
 * Ids run from 11, so index 5 (蓝牙耳机) has id 16. Only 谢谢参与 carries value 5, the one the page treats
 * as no prize.
 */
const slots = names.map((name, i) => ({ id: 11 + i, name, value: name.includes('谢谢') ? 5 : 1, icon: '' }));

const calls: string[] = [];
function serve(replies: Record<string, Array<{ status: number; msg?: string; data?: unknown }>>) {
  server.use(
    http.all('/api/*', ({ request }) => {
      const path = new URL(request.url).pathname.replace('/api/', '');
      calls.push(`${request.method} ${path}`);
      const queue = replies[path] ?? [{ status: 404 }];
      // Replies are used up in order, but the last one stays and answers every later call. A path
      // without a script gets status 404 in the body.
      const r = queue.length > 1 ? queue.shift()! : queue[0]!;
      return HttpResponse.json({ msg: '', data: null, ...r });
    }),
  );
}

beforeEach(() => {
  installFakePlatform();
  calls.length = 0;
  // Without a token the wheel page would not ask for the number of draws left.
  storage.setItem('userToken', 'tok');
});
afterEach(async () => {
  vi.useRealTimers();
  await clearOverlays();
});

describe('the wheel', () => {
  it.each([
    [0, 2, 45, 5 * 360 - 89],
    [1801, 0, 45, 1801 + 359 + 1440 + 1],
    [720, 7, 45, 720 + 360 + 1440 - 315 + 1],
    [0, 1, 120, 360 + 1440 - 120 + 1],
  ])('from %i°, slot %i of %i° each, comes to rest 1° past the pointer', (from, w, a, to) => {
    // From 1801 with slot 0: 1801 % 360 is 1, so 359 completes the turn, and 1440 + 1 more gives
    // 3601, which is 1 modulo 360.
    const end = spinTarget(from, w, a);
    expect(end).toBe(to);
    // slot w stands at w × a on the disc: after the turn it is 1° clockwise of 12 o'clock
    expect((end + w * a) % 360).toBe(1);
    // The turns in these cases are 1711, 1800, 1486 and 1681 degrees, so each spin passes four
    // full circles.
    expect(end - from).toBeGreaterThanOrEqual(4 * 360);
  });

  // nums holds one answer for each reading of the draws left: the first on load, then one after
  // every draw sent.
  function page(draws: Array<{ status: number; msg?: string; data?: unknown }>, nums: number[]) {
    serve({
      'user/lucky_draw': [{ status: 200, data: slots }],
      'user/lucky_rules': [{ status: 200, data: [{ title: '每天一次' }] }],
      'user/lucky_num': nums.map((num) => ({ status: 200, data: { num } })),
      'user/lucky_win': draws,
    });
    const p = runPage(useCjPage);
    p.load();
    return p.result;
  }

  it('spins to the slot the server drew, keeps the button off until the server’s result is shown, then reloads the draws left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = { index: 5, id: 16, value: 2, name: '蓝牙耳机', num: 0 };
    const p = page([{ status: 200, data: win }], [1, 0]);
    await flushPromises();
    expect([p.left.value, p.rules.value, p.slotAngle.value]).toEqual([1, ['每天一次'], 45]);

    await p.start();
    // Slot 5 stands at 225 degrees and the wheel stops at 1576; together 1801, again 1 modulo 360.
    expect((p.angle.value + 5 * 45) % 360).toBe(1);
    expect(p.spinning.value).toBe(true);
    await p.start(); // a second tap while it spins does nothing
    expect(calls.filter((c) => c === 'POST user/lucky_win')).toHaveLength(1);
    await flushPromises();
    // The second reading, 0, is already in although the wheel is still spinning.
    expect(p.left.value).toBe(0);
    // One millisecond before RESULT_MS there must be no dialog; the next one brings it and frees
    // the button.
    await vi.advanceTimersByTimeAsync(RESULT_MS - 1);
    expect(await shownDialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.spinning.value).toBe(false);
    expect(await shownDialog()).toMatchObject({ title: '恭喜', message: '获得蓝牙耳机' });

    // With no draws left, start stops at its toast, so the count of draw requests stays at one.
    await p.start();
    expect(toasts).toEqual(['抽奖次数已经用完']);
    expect(calls.filter((c) => c === 'POST user/lucky_win')).toHaveLength(1);
  });

  it('shows 抱歉 for the no-prize slot, and only the refusal for a draw the server refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = page(
      [
        { status: 400, msg: '抽奖次数已经用完' },
        { status: 200, data: { index: 1, id: 12, value: 5, name: '谢谢参与', num: 0 } },
      ],
      [2, 2, 1],
    );
    await flushPromises();
    await p.start();
    expect(toasts).toEqual(['抽奖次数已经用完']);
    // A refused draw frees the button at once and leaves the wheel where it was.
    expect([p.angle.value, p.spinning.value]).toEqual([0, false]);
    // Runs past the result delay to prove that the refused draw left no timer behind.
    await vi.advanceTimersByTimeAsync(RESULT_MS);
    expect(await shownDialog()).toBeNull();

    await p.start();
    await vi.advanceTimersByTimeAsync(RESULT_MS);
    expect((p.angle.value + 45) % 360).toBe(1);
    expect(await shownDialog()).toMatchObject({ title: '抱歉', message: '您没有中奖' });
  });
});

describe('prizes and their claims', () => {
  it.each([
    [2, 0, '领取', '/pages/index/cj/receive_pirze?pirzeId=9'],
    [2, 1, '已领取', undefined],
    [3, 0, '领取', '/pages/goods/confirmOrder/receiveConfirm?pirzeId=9'],
    [3, 2, '详情', '/pages/index/cj/pirzeDetail?pirzeId=9'],
    [1, 1, '已到账', undefined],
    [4, 0, '已到账', undefined],
  ])('a type %i prize in state %i offers %s', (type, status, text, url) => {
    const a = prizeAction({ id: 9, type, status });
    // Only some actions have a url, so the field is tested for before it is read.
    expect([a.text, 'url' in a ? a.url : undefined]).toEqual([text, url]);
  });

  const address = (id: number, is_default: number) => ({
    id,
    real_name: `收件${id}`,
    phone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: `${id}号`,
    is_default,
  });

  it('chooses the last default address, else keeps the one chosen', () => {
    // Both 1 and 3 are marked default, and the later one wins.
    expect(defaultAddress([address(1, 1), address(2, 0), address(3, 1)], null)?.id).toBe(3);
    expect(defaultAddress([address(1, 0)], address(1, 0))?.id).toBe(1);
    expect(defaultAddress([address(1, 0)], null)).toBeNull();
  });

  it('asks for an address before paying the blind box, then pays and opens the prize list', async () => {
    serve({
      'user/lucky_info': [{ status: 200, data: { pay_money: 10 } }],
      'address/list': [
        { status: 200, data: [] },
        { status: 200, data: [address(5, 1)] },
      ],
      'user/lucky_pay': [
        {
          status: 200,
          data: {
            appid: 'a',
            partnerid: 'p',
            prepay_id: 't',
            package: 'x',
            nonce_str: 'n',
            timestamp: '1',
            app_sign: 's',
            sign: 's',
          },
        },
      ],
    });
    const run = runPage(useReceiveConfirmPage);
    run.load({ pirzeId: '9' });
    // The address list is scripted to be empty at first and to hold address 5 on the next reading,
    // which follows the second showing.
    run.show();
    const p = run.result;
    await flushPromises();
    await p.pay();
    expect(toasts).toEqual(['请选择收货地址']);
    // The toast alone would not prove that payment was held back, so the call log is checked too.
    expect(calls).not.toContain('POST user/lucky_pay');

    run.show(); // back from the address editor with a default address
    await flushPromises();
    expect(p.chosen.value?.id).toBe(5);
    await p.pay();
    expect(await shownDialog()).toMatchObject({ message: '支付成功，我们会尽快安排发货！' });
    expect(opened).toEqual(['/pages/index/cj/myprize']);
  });

  it('shows a refused address claim and stays; a saved one goes back after 1500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve({
      'user/receive_prize': [
        { status: 400, msg: '请输入正确的联系电话' },
        { status: 200, msg: '领取成功' },
      ],
    });
    const run = runPage(useReceivePirzePage);
    run.load({ pirzeId: '9' });
    const p = run.result;
    p.pickRegion(['浙江省', '杭州市', '西湖区']);
    expect([p.regionLabel.value, p.form.county]).toEqual(['浙江省-杭州市-西湖区', '西湖区']);
    await p.save();
    // The first reply is the refusal; the same form is then saved again and gets the success
    // reply.
    expect(toasts).toEqual(['请输入正确的联系电话']);
    await p.save();
    expect(toasts.at(-1)).toBe('领取成功，我们会尽快安排发货！');
    // Still on the page right after the success; going back waits for the full 1500 ms.
    expect(nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav).toEqual(['back']);
  });
});
