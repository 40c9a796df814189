/*
 * Tests the address form rules, the region lookup, and the editor and list composables. Requests
 * are answered by msw handlers, while shell, storage and ui are replaced by fakes that record
 * navigation and toasts in shared arrays. The page helpers stand in for the lifecycle, so a test
 * has to call `load` and `show` itself when it needs what those hooks do.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { clearOverlays, pressDialog, shownDialog } from '../../../../test/dialog';
import { formProblem, regionCode, regionText, useAddressPage } from './address';
import { useAddressListPage } from './addressList';
import { nav, toasts } from '../../../../test/nav';

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake with a dynamic import
// instead of using the `nav` import of this module.
vi.mock('@/common/shell', (orig) => import('../../../../test/nav').then((m) => m.fakeShell(orig)));
vi.mock('@/common/storage', () => ({ getItem: (k: string) => (k === 'userToken' ? 'tok' : null) }));
vi.mock('@/common/ui', (orig) => import('../../../../test/nav').then((m) => m.fakeUi(orig)));

/**
 * Passes every form check. Its id 0 and boolean flag match what the editor sends for a new
 * address.
 */
const filled = {
  id: 0,
  real_name: '张三',
  phone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路1号',
  is_default: true,
};

beforeEach(() => {
  // Emptied in place: the fakes and the tests share the same array objects, so a new array would
  // not reach both.
  nav.length = 0;
  toasts.length = 0;
});
afterEach(clearOverlays);

describe('the saved region in the picker', () => {
  // Cities and provinces are found by code prefix: 440305 belongs to city 440300 and province
  // 440000. 北京市 appears at both levels, under 110000 and 110100.
  const list = {
    province_list: { '110000': '北京市', '440000': '广东省' },
    city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市' },
    county_list: { '110101': '东城区', '440106': '天河区', '440305': '南山区', '440307': '龙岗区' },
  };
  it.each([
    [{ province: '广东省', city: '深圳市', district: '南山区' }, '440305'],
    [{ province: '北京市', city: '北京市', district: '东城区' }, '110101'],
    // a district name under another city does not match
    [{ province: '广东省', city: '广州市', district: '南山区' }, ''],
    [{ province: '', city: '', district: '' }, ''],
  ])('%o → %s', (region, code) => {
    expect(regionCode(list, region)).toBe(code);
  });
});

describe('address editor', () => {
  // Each row spoils one field of `filled`, so only that field's rule can answer. The phone row has
  // ten digits where eleven are required.
  it.each([
    [{}, null],
    [{ real_name: ' ' }, '请输入姓名'],
    [{ phone: '1380013800' }, '请输入正确的联系电话'],
    [{ district: '' }, '请选择所在地区'],
    [{ detail: '' }, '请输入详细地址'],
  ])('%j → %s', (o, problem) => {
    expect(formProblem({ ...filled, ...o })).toBe(problem);
  });

  it('reads "请选择收货地址" until a region is picked', () => {
    const page = runPage(useAddressPage);
    expect(regionText(page.result.form)).toBe('请选择收货地址');
    page.result.pickRegion(['浙江省', '杭州市', '西湖区']);
    expect(regionText(page.result.form)).toBe('浙江省 杭州市 西湖区');
  });

  it('saves the three region levels and the default flag, then confirms and goes back', async () => {
    let sent: unknown = null;
    server.use(
      http.post('/api/address/edit', async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ status: 200, msg: '保存成功', data: { id: 3 } });
      }),
    );
    const page = runPage(useAddressPage);
    page.load({});
    Object.assign(page.result.form, { real_name: '张三', phone: '13800138000', detail: '文三路1号', is_default: true });
    page.result.pickRegion(['浙江省', '杭州市', '西湖区']);
    // Not awaited yet: `save` stays pending until its dialog is answered, so awaiting it here
    // would block the test.
    const saving = page.result.save();
    expect(await shownDialog()).toMatchObject({ title: '提示', message: '保存成功' });
    await pressDialog('confirm');
    await saving;
    // The whole body is compared, which also proves that a new address goes out with id 0.
    expect(sent).toEqual(filled);
    expect(nav).toEqual(['back']);
  });

  it('shows the server refusal and stays', async () => {
    server.use(
      http.post('/api/address/edit', () => HttpResponse.json({ status: 400, msg: '最多保存30个地址', data: null })),
    );
    const page = runPage(useAddressPage);
    Object.assign(page.result.form, filled);
    await page.result.save();
    // A refusal ends `save` before the dialog and before `back`, so the toast is the only trace.
    expect(toasts).toEqual(['最多保存30个地址']);
    expect(nav).toEqual([]);
  });
});

describe('address list', () => {
  it('sets a default through the server and shows the new list', async () => {
    // Acts as the server's state: the set-default handler rewrites it and the list handler returns
    // it, so the new flags can reach the page only through a reload.
    let list = [
      { ...filled, id: 1, is_default: 1 },
      { ...filled, id: 2, is_default: 0 },
    ];
    server.use(
      http.get('/api/address/list', () => HttpResponse.json({ status: 200, msg: '', data: list })),
      http.post('/api/address/default/set', async ({ request }) => {
        const { id } = (await request.json()) as { id: number };
        list = list.map((a) => ({ ...a, is_default: a.id === id ? 1 : 0 }));
        return HttpResponse.json({ status: 200, msg: '', data: null });
      }),
    );
    const page = runPage(useAddressListPage);
    page.load({});
    page.show();
    await flushPromises();
    // The second address has flag 0; the first is already the default, and `makeDefault` would
    // return without a request.
    await page.result.makeDefault(page.result.list.value[1]!);
    expect(page.result.list.value.map((a) => a.is_default)).toEqual([0, 1]);
    page.result.edit(page.result.list.value[0]!);
    expect(nav).toEqual(['open /pages/user/address/address?id=1']);
  });
});
