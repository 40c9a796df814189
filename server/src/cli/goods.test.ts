import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../test/harness.js';
import { commands } from './index.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/** Runs goods:make and answers the id it printed. */
async function make(opts: Record<string, string>): Promise<number> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await commands['goods:make'].run(t.ctx, opts);
    return Number(log.mock.calls.at(-1)?.[0]);
  } finally {
    log.mockRestore();
  }
}

interface Detail {
  storeInfo: { store_name: string; price: number; stock: number };
  productAttr: Array<{ attr_name: string }>;
  productValue: Record<string, { stock: number; price: number }>;
}

describe('goods:make', () => {
  it('puts a goods with its combinations on sale and prints the id the shop front answers to', async () => {
    const id = await make({ name: '工厂测试T恤', price: '12.5', stock: '9', specs: '颜色=黑色,白色;尺码=M' });
    const r = await t.get<Detail>(`/api/product/detail/${id}`);
    expect(r.status).toBe(200);
    expect(r.data.storeInfo).toMatchObject({ store_name: '工厂测试T恤', price: 12.5, stock: 9 });
    expect(r.data.productAttr.map((a) => a.attr_name)).toEqual(['颜色', '尺码']);
    const combos = Object.values(r.data.productValue);
    expect(combos.map((c) => c.stock).reduce((a, b) => a + b, 0)).toBe(9);
    expect(combos.every((c) => c.price === 12.5)).toBe(true);
  });

  it.each([
    [{ price: '10' }, '--name is required'],
    [{ name: 'x', price: '1.234' }, '--price must be an amount'],
    [{ name: 'x', price: '10', stock: '-1' }, '--stock must be a whole number'],
    [{ name: 'x', price: '10', specs: '颜色=' }, 'is not name=value,value'],
    [{ name: 'x', price: '10', shop: '99999' }, 'no approved shop 99999'],
  ])('refuses %j', async (opts, message) => {
    await expect(commands['goods:make'].run(t.ctx, opts)).rejects.toThrow(message);
  });
});
