/*
 * Checks the two pure functions behind the edit page: which pick-up choice a loaded value shows,
 * and which record is sent back.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsEdit } from '@/common/api/seller';
import { editedRecord, packChoice } from './goodDetail';

const loaded: GoodsEdit = {
  id: 3,
  user_id: 7,
  cate_id: 11,
  cate_name: '绿茶',
  store_name: '龙井',
  store_info: '',
  keyword: '',
  unit_name: '盒',
  image: '/a.png',
  slider_image: ['/b.png'],
  price: 10,
  ot_price: 12,
  stock: 5,
  sales: 1,
  is_pack: 2,
  is_show: 1,
  review_status: 1,
  description: '',
  has_attrs: false,
};
const form = { store_name: '新龙井', store_info: '', unit_name: '盒', ot_price: '12', price: '9', stock: '5' };

describe('the goods edit page', () => {
  it.each([
    [null, 1],
    ['', 1],
    [1, 1],
    [2, 2],
    [3, null],
  ])('shows a loaded pick-up value %s as %s', (v, shown) => {
    expect(packChoice(v)).toBe(shown);
  });

  it('sends the loaded pick-up value unless the seller chose, and the carousel joined', () => {
    // The cast puts an empty string where the type wants a number; with no choice made it must
    // come back unchanged, not as the 1 the page shows for it.
    expect(
      editedRecord({ ...loaded, is_pack: '' as unknown as number }, form, '/a.png', ['/b.png', '/c.png'], null),
    ).toMatchObject({
      is_pack: '',
      slider_image: '/b.png,/c.png',
      store_name: '新龙井',
      price: '9',
    });
    // A choice of 1 wins over the loaded 2.
    expect(editedRecord(loaded, form, '/a.png', [], 1).is_pack).toBe(1);
  });
});
