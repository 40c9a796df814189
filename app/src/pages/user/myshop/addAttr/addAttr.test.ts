/*
 * Tests the editor for goods attributes, where named groups of values are turned by the server
 * into combination blocks that are then submitted. The groups are edited through the page's own
 * methods, while msw answers the generating and submitting calls. Dialogs are read with
 * `shownDialog` and must be closed with `pressDialog` before a waiting call can go on.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../../../../test/msw';
import { runPage } from '../../../../../test/page';
import { pressDialog, shownDialog } from '../../../../../test/dialog';
import { nav } from '../../../../../test/nav';
import { comboTitle, useAddAttrPage } from './addAttr';

vi.mock('@/common/shell', (orig) => import('../../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));

/**
 * Load comes before show, as on a real page. The page starts with one unnamed group, which the
 * tests use as index 0.
 */
function openPage() {
  const p = runPage(() => useAddAttrPage());
  p.load({ goodId: '5' });
  p.show();
  return p.result;
}

const combo = (...detail: string[]) => ({ detail, sales: '', price: '', cost: '' });

describe('the attribute editor', () => {
  it('sends a fresh page’s one empty group and tells what is missing', async () => {
    // Catches the `attr` query parameter, in which the groups travel as JSON text.
    let attr = '';
    server.use(
      http.get('/api/product/format_attr', ({ request }) => {
        attr = new URL(request.url).searchParams.get('attr') ?? '';
        return HttpResponse.json({ status: 200, msg: '', data: '' });
      }),
    );
    const p = openPage();
    await p.generate();
    expect(attr).toBe('[{"value":"","detail":[]}]');
    expect((await shownDialog())?.message).toBe('有未填写的商品规格');
    await pressDialog('confirm');
  });

  it('starts values only under a name and edits groups by their rules', async () => {
    const p = openPage();
    p.startValues(0);
    expect((await shownDialog())?.message).toBe('请填写商品规格名称');
    await pressDialog('confirm');
    expect(p.groups.value[0]!.detail).toEqual([]);
    p.groups.value[0]!.value = '颜色';
    p.startValues(0);
    p.addValue(0);
    // Overwrites the two values started above, so removing the last one leaves only 红.
    p.groups.value[0]!.detail.splice(0, 2, '红', '白');
    p.removeLastValue(0);
    p.addGroup();
    p.addGroup();
    p.groups.value[1]!.value = '尺码';
    p.groups.value[2]!.value = '款式';
    // The first group can't be removed: this call changes nothing, so index 1 in the next one is
    // still 尺码 and 款式 remains.
    p.removeGroup(0);
    p.removeGroup(1);
    expect(p.groups.value.map((g) => [g.value, g.detail])).toEqual([
      ['颜色', ['红']],
      ['款式', []],
    ]);
  });

  it('replaces the blocks with each generation and keeps them after a refused submit', async () => {
    // Read at each request, so assigning a new value changes what the next generation returns.
    let answer: unknown = [combo('红', 'M'), combo('红', 'L')];
    server.use(
      http.get('/api/product/format_attr', () => HttpResponse.json({ status: 200, msg: '', data: answer })),
      http.get('/api/product/set_attrs', () =>
        HttpResponse.json({ status: 400, msg: '“红/M”的库存需为0到999999的整数', data: null }),
      ),
    );
    const p = openPage();
    await p.generate();
    answer = [combo('白', 'M')];
    await p.generate();
    // Only the new block is left, not three. The title puts " /" after each value, the last
    // included.
    expect(p.combos.value.map(comboTitle)).toEqual(['白 /M /']);
    // Not awaited yet: `submit` waits for its dialog to be closed, so awaiting it here would never
    // finish.
    const sent = p.submit();
    expect((await shownDialog())?.message).toBe('编辑失败,“红/M”的库存需为0到999999的整数');
    await pressDialog('confirm');
    await sent;
    // The refused submission keeps the block and stays on the page, so the entries can be
    // corrected and sent again.
    expect(p.combos.value).toHaveLength(1);
    expect(nav).toEqual([]);
  });

  it('goes back once "编辑成功" is dismissed', async () => {
    server.use(http.get('/api/product/set_attrs', () => HttpResponse.json({ status: 200, msg: '', data: null })));
    const p = openPage();
    const sent = p.submit();
    // Lets the reply arrive, so the dialog is open by the time it is read.
    await flushPromises();
    expect((await shownDialog())?.message).toBe('编辑成功');
    await pressDialog('confirm');
    await sent;
    expect(nav).toEqual(['back']);
  });
});
