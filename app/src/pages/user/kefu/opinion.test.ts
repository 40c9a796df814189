/*
 * Tests the feedback page's submission: the text sent, the lock against double taps, the delayed
 * return and the two kinds of refusal. One handler records each body and answers with the current
 * `reply`.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { installFakePlatform } from '../../../../test/fakes';
import { runPage } from '../../../../test/page';
import { nav, toasts } from '../../../../test/nav';

vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

const { useOpinionPage } = await import('./opinion');
const storage = await import('@/common/storage');

describe('the feedback page', () => {
  let sent: unknown[];
  let reply: { status: number; msg: string };
  beforeEach(() => {
    installFakePlatform();
    storage.setItem('userToken', 'tok');
    sent = [];
    // Read by the handler when a request arrives, so a test changes the answer by assigning a new
    // object before it submits.
    reply = { status: 200, msg: '提交成功' };
    server.use(
      http.post('/api/user/feedback', async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ ...reply, data: null });
      }),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('sends the text as typed, once per tap while out, and goes back two seconds after success', async () => {
    // Only `setTimeout` is faked; promises go on as usual, so the submission can be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const page = runPage(() => useOpinionPage());
    page.load();
    const p = page.result;
    p.content.value = '  ';
    // Left pending so that the second call meets `sending` already set and ends without a request.
    const first = p.submit();
    await p.submit();
    await first;
    expect(toasts).toEqual(['提交成功！']);
    expect(sent).toEqual([{ content: '  ' }]);
    vi.advanceTimersByTime(1999);
    expect(nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav).toEqual(['back']);
  });

  it.each([
    [400, '请填写您的意见或建议', [], ['请填写您的意见或建议']],
    [410000, '请登录', ['open /pages/login/login'], []],
  ])('a reply of %i: %s', async (status, msg, moves, said) => {
    reply = { status, msg };
    const page = runPage(() => useOpinionPage());
    page.load();
    await page.result.submit();
    await flushPromises();
    expect(nav).toEqual(moves);
    expect(toasts).toEqual(said);
    // The lock must be off after a refusal, or the user couldn't send again.
    expect(page.result.sending.value).toBe(false);
  });
});
