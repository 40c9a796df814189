import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const form = (o: Record<string, unknown> = {}) => ({
  real_name: '张三',
  phone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路1号',
  is_default: false,
  ...o,
});
type Address = {
  id: number;
  is_default: number;
  real_name: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  phone: string;
};

describe('addresses', () => {
  it('adds, edits, moves the default and deletes, keeping one default', async () => {
    const u = await t.user();
    const a = await t.post<{ id: number }>('/api/address/edit', form({ is_default: true }), u.token);
    const b = await t.post<{ id: number }>('/api/address/edit', form({ real_name: '李四', is_default: 1 }), u.token);
    let list = (await t.get<Address[]>('/api/address/list', u.token)).data;
    expect(list.map((x) => [x.id, x.is_default])).toEqual([
      [b.data.id, 1],
      [a.data.id, 0],
    ]);
    expect(list[0]).toMatchObject({
      real_name: '李四',
      phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路1号',
    });

    await t.post('/api/address/default/set', { id: a.data.id }, u.token);
    await t.post('/api/address/edit', form({ id: b.data.id, detail: '文二路2号' }), u.token);
    list = (await t.get<Address[]>('/api/address/list', u.token)).data;
    expect(list.filter((x) => x.is_default === 1).map((x) => x.id)).toEqual([a.data.id]);
    expect(list.find((x) => x.id === b.data.id)?.detail).toBe('文二路2号');

    expect((await t.post('/api/address/del', { id: a.data.id }, u.token)).status).toBe(200);
    list = (await t.get<Address[]>('/api/address/list', u.token)).data;
    expect(list.map((x) => x.id)).toEqual([b.data.id]);
  });

  it.each([
    { sent: { is_default: false }, stays: false },
    { sent: { is_default: 0 }, stays: false },
    { sent: {}, stays: true },
    { sent: { is_default: true }, stays: true },
  ])('editing the default address with $sent leaves it default: $stays', async ({ sent, stays }) => {
    const u = await t.user();
    const a = await t.post<{ id: number }>('/api/address/edit', form({ is_default: true }), u.token);
    const body: Record<string, unknown> = form({ id: a.data.id, detail: '文二路2号', ...sent });
    if (!('is_default' in sent)) delete body.is_default;
    await t.post('/api/address/edit', body, u.token);
    const [saved] = (await t.get<Address[]>('/api/address/list', u.token)).data;
    expect(saved).toMatchObject({ id: a.data.id, detail: '文二路2号', is_default: stays ? 1 : 0 });
  });

  it('keeps one default when two requests race', async () => {
    const u = await t.user();
    const ids = await Promise.all(
      [1, 2, 3].map(() => t.post<{ id: number }>('/api/address/edit', form(), u.token).then((r) => r.data.id)),
    );
    await Promise.all(ids.map((id) => t.post('/api/address/default/set', { id }, u.token)));
    const list = (await t.get<Address[]>('/api/address/list', u.token)).data;
    expect(list.filter((x) => x.is_default === 1)).toHaveLength(1);
  });

  it('applies 40 parallel edits that tick the default, each one, with one default left', async () => {
    const u = await t.user();
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) ids.push((await t.post<{ id: number }>('/api/address/edit', form(), u.token)).data.id);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        t.post('/api/address/edit', form({ id: ids[i % 4], detail: `文三路${i}号`, is_default: true }), u.token),
      ),
    );
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    const list = (await t.get<Address[]>('/api/address/list', u.token)).data;
    expect(list.filter((x) => x.is_default === 1)).toHaveLength(1);
    // the last edit of each address is one of its own
    for (const [k, id] of ids.entries()) {
      const n = Number(/文三路(\d+)号/.exec(list.find((x) => x.id === id)!.detail)![1]);
      expect(n % 4).toBe(k);
    }
  });

  it('refuses foreign addresses alike for edit, default and delete', async () => {
    const owner = await t.user();
    const other = await t.user();
    const a = await t.post<{ id: number }>('/api/address/edit', form(), owner.token);
    for (const [url, body] of [
      ['/api/address/edit', form({ id: a.data.id, real_name: '盗用' })],
      ['/api/address/default/set', { id: a.data.id }],
      ['/api/address/del', { id: a.data.id }],
    ] as const) {
      expect(await t.post(url, body, other.token)).toMatchObject({ status: 400, msg: '地址不存在' });
    }
    expect((await t.get<Address[]>('/api/address/list', owner.token)).data[0]).toMatchObject({
      real_name: '张三',
      is_default: 0,
    });
  });

  it.each([
    [{ real_name: ' ' }, '请输入姓名'],
    [{ phone: '12345' }, '请输入正确的联系电话'],
    [{ province: '' }, '请选择所在地区'],
    [{ district: '火星区' }, '请选择所在地区'],
    [{ detail: '' }, '请输入详细地址'],
  ])('refuses %j', async (o, msg) => {
    const u = await t.user();
    expect(await t.post('/api/address/edit', form(o), u.token)).toMatchObject({ status: 400, msg });
    expect((await t.get<Address[]>('/api/address/list', u.token)).data).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await t.get('/api/address/list', '')).status).toBe(410000);
  });
});
