/*
 * Runs the home-page add form against mocked endpoints, as a user whose record names no shop. It
 * follows one path: the dialog is cancelled, the form is sent and the server refuses it.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../../../../test/msw';
import { runPage } from '../../../../../test/page';
import { pressDialog, shownDialog } from '../../../../../test/dialog';
import { nav } from '../../../../../test/nav';
import { useAddGood2Page } from './addGood2';

vi.mock('@/common/shell', (orig) => import('../../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));

describe('adding goods from the home page', () => {
  it('lets a user without a shop who cancels the dialog still send, with the shop id of the record', async () => {
    const sent: string[] = [];
    server.use(
      http.get('/api/user', () => HttpResponse.json({ status: 200, msg: '', data: { is_shop: 0, shop_id: 0 } })),
      http.get('/api/category', () => HttpResponse.json({ status: 200, msg: '', data: [] })),
      http.get('/api/product/save_goods', ({ request }) => {
        sent.push(new URL(request.url).searchParams.get('user_id') ?? '');
        // The refusal makes the save return false, so submit neither clears the form nor switches
        // tab, and `nav` stays empty.
        return HttpResponse.json({ status: 400, msg: '店铺不存在', data: null });
      }),
    );
    const page = runPage(() => useAddGood2Page());
    page.load();
    page.show();
    expect((await shownDialog())?.message).toBe('您还没有注册店铺~请先注册店铺！');
    await pressDialog('cancel');
    expect(nav).toEqual([]);
    await page.result.submit();
    await flushPromises();
    // The record's shop id 0 is sent as "0"; an empty string would mean that the form went out
    // before the user record was read.
    expect(sent).toEqual(['0']);
    expect(nav).toEqual([]);
  });
});
