import { ref } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from './request';

const opened: string[] = [];
const toasts: string[] = [];
vi.mock('@/common/shell', () => ({ open: (url: string) => opened.push(url) }));
vi.mock('@/common/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/ui')>()),
  showToast: (o: { message: string }) => toasts.push(o.message),
  toast: (m: string) => toasts.push(m),
}));

const { take, useLoad, NO_REPLY } = await import('./reply');

const reply = (status: number, data: unknown = null, msg = '说明'): ApiReply => ({ status, msg, data });

beforeEach(() => {
  opened.length = 0;
  toasts.length = 0;
});

describe('take', () => {
  it.each([
    { name: '200 with data', r: reply(200, { a: 1 }), how: 'toast', data: { a: 1 }, toasts: [], opened: [] },
    { name: '200 without data', r: reply(200), how: 'toast', data: null, toasts: [], opened: [] },
    { name: 'no reply', r: undefined, how: 'toast', data: undefined, toasts: [], opened: [] },
    { name: 'refusal, toast', r: reply(400), how: 'toast', data: undefined, toasts: ['说明'], opened: [] },
    { name: 'refusal, silent', r: reply(500), how: 'silent', data: undefined, toasts: [], opened: [] },
  ] as const)('$name', ({ r, how, data, toasts: t, opened: o }) => {
    expect(take(r, { session: 'jump', refusal: how })).toEqual(data);
    expect([toasts, opened]).toEqual([t, o]);
  });

  it.each([
    { session: 'jump', toasts: [], opened: ['/pages/login/login'], token: 'tok' },
    { session: 'toastJump', toasts: ['请登录'], opened: ['/pages/login/login'], token: 'tok' },
    { session: 'forget', toasts: [], opened: [], token: '' },
    { session: 'ignore', toasts: [], opened: [], token: 'tok' },
  ] as const)('410000 with "$session": the reaction only, never the refusal toast', ({ session, ...want }) => {
    const token = ref('tok');
    expect(take(reply(410000, null, '请登录吧'), { session, refusal: 'toast', token })).toBeUndefined();
    expect({ toasts, opened, token: token.value }).toEqual(want);
  });
});

describe('useLoad', () => {
  it.each([
    { r: reply(200, [1]), state: 'ready', error: '' },
    { r: reply(400, null, '订单不存在'), state: 'error', error: '订单不存在' },
    { r: undefined, state: 'error', error: NO_REPLY },
  ])('$r.status → $state "$error"', async ({ r, state, error }) => {
    const load = useLoad();
    const pending = load.run(Promise.resolve(r), { session: 'jump', refusal: 'silent' });
    expect(load.state.value).toBe('loading');
    await pending;
    expect([load.state.value, load.error.value]).toEqual([state, error]);
  });

  it('a reply of an earlier run neither answers nor changes the state', async () => {
    const load = useLoad();
    let answerFirst: (r: ApiReply) => void = () => undefined;
    const first = load.run(new Promise<ApiReply>((res) => (answerFirst = res)), { session: 'jump', refusal: 'toast' });
    await load.run(Promise.resolve(reply(200, 'new')), { session: 'jump', refusal: 'toast' });
    answerFirst(reply(400, null, '旧的'));
    expect(await first).toBeUndefined();
    expect([load.state.value, toasts]).toEqual(['ready', []]);
  });
});
