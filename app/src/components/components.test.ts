import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Category from './category/category.vue';
import CodeField from './codeField/codeField.vue';
import EModal from './eModal/eModal.vue';
import GoodsInfo from './goodsInfo/goodsInfo.vue';
import GoodsTiles from './goodsTiles/goodsTiles.vue';
import HotGoods from './hotGoods/hotGoods.vue';
import ShopInfo from './shopInfo/shopInfo.vue';
import SortBar from './sortBar/sortBar.vue';

describe('goodsInfo', () => {
  const seckill = { title: '秒杀茶叶', activity_price: 9.9, original_price: 39, inventory: 12 };
  it.each([
    { type: 'common', title: true },
    { type: '', title: false },
    { type: 'detail', title: false },
  ])('flash-sale variant with type "$type" shows the title: $title', ({ type, title }) => {
    const w = mount(GoodsInfo, { props: { info: seckill, type, variant: 'seckill' } });
    expect(w.text()).toContain('9.9 元');
    expect(w.text()).toContain('市场价：39');
    expect(w.text()).toContain('库存：12');
    expect(w.find('img').attributes('src')).toBe('/static/H5/images/qiang.png');
    expect(w.text().includes('秒杀茶叶')).toBe(title);
  });

  it.each([
    { variant: 'goods' as const, unit: 'M' },
    { variant: 'points' as const, unit: '积分' },
  ])('$variant goods show name, price in $unit and market price', ({ variant, unit }) => {
    const w = mount(GoodsInfo, {
      props: { info: { store_name: '龙井', price: 398, ot_price: 468, stock: 5 }, type: 'common', variant },
    });
    expect(w.text()).toContain(`398${unit === 'M' ? 'M' : ' 积分'}`);
    expect(w.text()).toContain('市场价：468');
    expect(w.text()).toContain('龙井');
  });
});

describe('shopInfo', () => {
  const info = { id: 7, shop_img: '/s.svg', shop_name: '茶庄', person_tel: '0571-1', detail: '龙井路' };
  it('reports opening the shop, and the plain variant has no button', async () => {
    const w = mount(ShopInfo, { props: { info } });
    expect(w.text()).toContain('电话：0571-1');
    expect(w.text()).toContain('地址：龙井路');
    await w.get('button').trigger('click');
    expect(w.emitted('open')).toEqual([[7]]);
    expect(
      mount(ShopInfo, { props: { info, button: false } })
        .find('button')
        .exists(),
    ).toBe(false);
  });
});

describe('HotGoods', () => {
  it('shows the heading alone for an empty list', () => {
    const w = mount(HotGoods);
    expect(w.text()).toBe('为你推荐');
    expect(w.findAll('li')).toHaveLength(0);
  });
  it('reports the goods tapped', async () => {
    const w = mount(HotGoods, { props: { list: [{ id: 3, image: '/a.svg', store_name: '茶', price: 12.5 }] } });
    expect(w.text()).toContain('12.5M');
    await w.get('li').trigger('click');
    expect(w.emitted('open')).toEqual([[3]]);
  });
});

describe('goodsTiles', () => {
  const list = [
    { id: 4, image: '/t.svg', store_name: '龙井', price: 398, sales: 12 },
    { id: 9, image: '/o.svg', store_name: '脐橙', price: 49.9, sales: 0 },
  ];
  it.each([
    { grid: true, layout: 'tiles--grid' },
    { grid: false, layout: 'tiles--rows' },
  ])('grid $grid lays the goods out as $layout and reports the one tapped', async ({ grid, layout }) => {
    const w = mount(GoodsTiles, { props: { list, grid } });
    expect(w.classes()).toContain(layout);
    expect(w.findAll('li').map((li) => li.text())).toEqual(['龙井398M已售12件', '脐橙49.9M已售0件']);
    await w.findAll('li')[1]!.trigger('click');
    expect(w.emitted('open')).toEqual([[9]]);
  });
});

describe('sortBar', () => {
  it('shows each order by its icon and reports typing, search, layout and sort taps', async () => {
    const w = mount(SortBar, { props: { modelValue: '', placeholder: '搜索商品', price: 'desc', sales: '' } });
    expect(w.findAll('.bar__sort img').map((i) => i.attributes('src'))).toEqual([
      '/static/H5/images/desc.png',
      '/static/H5/images/none.png',
    ]);
    await w.get('input').setValue('茶');
    await w.get('input').trigger('keyup.enter');
    await w.get('.bar__box button').trigger('click');
    await w.get('img[alt="切换布局"]').trigger('click');
    const [price, sales] = w.findAll('.bar__sort button');
    await sales!.trigger('click');
    await price!.trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['茶']]);
    expect(w.emitted('search')).toEqual([[], []]);
    expect(w.emitted('layout')).toEqual([[]]);
    expect(w.emitted('sort')).toEqual([['sales'], ['price']]);
  });
});

describe('codeField', () => {
  it.each([
    { running: false, label: '发送验证码', disabled: false },
    { running: true, label: '42 秒后重新获取', disabled: true },
  ])('running $running shows "$label"', ({ running, label, disabled }) => {
    const button = mount(CodeField, { props: { modelValue: '', seconds: 42, running } }).get('button');
    expect(button.text()).toBe(label);
    expect(button.element.disabled).toBe(disabled);
  });
  it('reports the code typed and a tap on the button', async () => {
    const w = mount(CodeField, { props: { modelValue: '', seconds: 60, running: false } });
    await w.get('input').setValue('123456');
    await w.get('button').trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['123456']]);
    expect(w.emitted('send')).toEqual([[]]);
  });
});

describe('category', () => {
  const mains = [{ cate_name: '茶' }, { cate_name: '果' }, { cate_name: '数码' }];
  it('starts with the entry defaultActive highlighted and reports taps', async () => {
    const w = mount(Category, {
      props: {
        categoryList: mains,
        subCategoryList: [{ cate_name: '绿茶', pic: '/g.svg' }],
        defaultActive: 2,
        label: 'cate_name',
        imgSrc: 'pic',
      },
    });
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(tabs[2]!.attributes('style')).toContain('color: var(--app-brand)');
    await tabs[0]!.trigger('click');
    expect(w.emitted('categoryMainClick')).toEqual([[mains[0]]]);
    expect(w.findAll('[role="tab"]')[0]!.attributes('aria-selected')).toBe('true');
    await w.get('.category__sub-item').trigger('click');
    expect(w.emitted('categorySubClick')).toEqual([[{ cate_name: '绿茶', pic: '/g.svg' }]]);
    expect(w.get('.category__sub-item img').attributes('src')).toBe('/g.svg');
  });
});

describe('eModal', () => {
  it('asks to close, then reports cancel, and stays open when the page does not react', async () => {
    const w = mount(EModal, { props: { visible: true }, slots: { default: '<p>内容</p>' } });
    await w.get('.e-modal').trigger('click');
    expect(w.emitted('update:visible')).toEqual([[false]]);
    expect(w.emitted('cancel')).toEqual([[]]);
    expect(w.text()).toContain('内容');
  });
  it('a tap on the content does not dismiss it', async () => {
    const w = mount(EModal, { props: { visible: true }, slots: { default: '<p class="x">内容</p>' } });
    await w.get('.x').trigger('click');
    expect(w.emitted('cancel')).toBeUndefined();
  });
});
