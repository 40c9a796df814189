/*
 * Checks both search buttons: a typed word becomes that kind's list URL with the word
 * percent-encoded, and an empty field gives that kind's own toast.
 */
import { describe, expect, it } from 'vitest';
import { searchTarget } from './search';

describe('search buttons', () => {
  it.each([
    {
      kind: 'goods' as const,
      kw: '茶',
      out: { url: `/pages/goods/goodsList/goodsList?key=${encodeURIComponent('茶')}` },
    },
    {
      kind: 'shops' as const,
      kw: '茶庄',
      out: { url: `/pages/shops/shop_list/shop_list?key=${encodeURIComponent('茶庄')}` },
    },
    { kind: 'goods' as const, kw: '', out: { toast: '请输入商品名称' } },
    { kind: 'shops' as const, kw: '', out: { toast: '请输入店铺名称' } },
  ])('$kind with "$kw"', ({ kind, kw, out }) => {
    expect(searchTarget(kind, kw)).toEqual(out);
  });
});
