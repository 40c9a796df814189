/*
 * Checks categoryTabs on a small two-level tree: a top category, one of its children, a top
 * category without children, and an unknown id.
 */
import { describe, expect, it } from 'vitest';
import { categoryTabs } from './newGoodList';

const tree = [
  {
    id: 1,
    pid: 0,
    cate_name: '茶叶酒水',
    pic: '',
    children: [
      { id: 11, pid: 1, cate_name: '绿茶', pic: '' },
      { id: 12, pid: 1, cate_name: '红茶', pic: '' },
    ],
  },
  { id: 2, pid: 0, cate_name: '水果', pic: '', children: [] },
];

describe('sub-category row', () => {
  it.each([
    { cateId: 1, names: ['全部', '绿茶', '红茶'], selected: 1 },
    { cateId: 12, names: ['全部', '绿茶', '红茶'], selected: 12 },
    { cateId: 2, names: ['全部'], selected: 2 },
    { cateId: 99, names: [], selected: 99 },
  ])('category $cateId → $names, $selected selected', ({ cateId, names, selected }) => {
    // Child 12 gives the same row as its parent 1; unknown 99 gives no tabs yet stays selected.
    const r = categoryTabs(tree, cateId);
    expect(r.tabs.map((t) => t.cate_name)).toEqual(names);
    expect(r.selected).toBe(selected);
  });
});
