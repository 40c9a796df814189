/*
 * Tests the digit boxes of the days counter and the sign-in flow. The flow runs the page against
 * queued server replies: load, a sign-in that is credited, then a second one that is refused.
 * Popup, points and toasts are checked between the steps.
 */
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../../test/msw';
import { installFakePlatform } from '../../../../../test/fakes';
import { runPage } from '../../../../../test/page';
import { toasts } from '../../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../../test/nav').then((m) => m.fakeUi(orig)));

const { counterDigits, useSignPage } = await import('./sign');
const storage = await import('@/common/storage');

describe('the days counter', () => {
  // Up to 999 each box has one digit; from 1000 on the first box takes all the thousands, so 12345
  // gives 12, 3, 4, 5.
  it.each([
    [0, ['0', '0', '0', '0']],
    [7, ['0', '0', '0', '7']],
    [123, ['0', '1', '2', '3']],
    [999, ['0', '9', '9', '9']],
    [1000, ['1', '0', '0', '0']],
    [12345, ['12', '3', '4', '5']],
  ])('shows %i as %j', (n, boxes) => expect(counterDigits(n)).toEqual(boxes));
});

describe('signing in', () => {
  // Builds a page state whose parts agree: today's flag, the first signed entry, today and record
  // all follow signedToday.
  const info = (sum: number, signedToday: boolean) => ({
    userInfo: { avatar: '', nickname: '小明', sum_sgin_day: sum, is_day_sgin: signedToday },
    config: [1, 1, 2, 2, 3, 3, 10].map((sign_num, i) => ({ day: `第${i + 1}天`, sign_num })),
    signed: [signedToday, false, false, false, false, false, false],
    today: signedToday ? 0 : 1,
    record: signedToday ? { id: 1, title: '签到奖励', day: '第1天', add_time: '2026-12-23 08:00', number: 1 } : null,
  });

  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
  });

  it('opens the pop-up with the server’s credit and reads the page again; a second sign-in shows the refusal', async () => {
    // Replies are taken in order: the first answers the load, the second the reading that follows
    // the accepted sign-in. A refused sign-in returns before reading the page again.
    const infos = [info(0, false), info(1, true)];
    const signs = [
      { status: 200, msg: '签到成功', data: { point: 1, day: '第1天', sum_sgin_day: 1 } },
      { status: 400, msg: '今日已签到', data: null },
    ];
    server.use(
      http.get('/api/user/sign_info', () =>
        HttpResponse.json({ status: 200, msg: '', data: infos.shift() ?? info(1, true) }),
      ),
      http.post('/api/user/sign', () => HttpResponse.json(signs.shift())),
    );
    const run = runPage(useSignPage);
    run.load();
    const p = run.result;
    await flushPromises();
    expect(p.info.value?.record).toBeNull();

    await p.sign();
    expect([p.popup.value, p.point.value]).toEqual([true, 1]);
    // The count going from 0 to 1 shows that sign() read the page again, since the sign-in reply
    // itself does not touch info.
    expect(p.info.value?.userInfo.sum_sgin_day).toBe(1);

    // Closed by hand first, so that a false value after the second sign-in means the refusal did
    // not open it again.
    p.popup.value = false;
    await p.sign();
    expect(p.popup.value).toBe(false);
    expect(toasts).toEqual(['今日已签到']);
  });
});
