/*
 * Checks the goods form without a page around it: what it sends, what it keeps after a refusal,
 * and how it guards against a double tap. Two tables then cover the category choice and the number
 * of pictures one pick may add.
 */
import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../../../../test/msw';
import { pressDialog, shownDialog } from '../../../../../test/dialog';
import { toastLog } from '../../../../../test/nav';
import { slotsLeft } from '@/common/pictures';
import { chosenCategory, useGoodsForm } from './goodsForm';

vi.mock('@/common/ui', (orig) => import('../../../../../test/nav').then((m) => m.fakeUi(orig)));

const tree = [
  { id: 1, pid: 0, cate_name: '茶饮', pic: '', children: [{ id: 11, pid: 1, cate_name: '绿茶', pic: '' }] },
  { id: 2, pid: 0, cate_name: '空类', pic: '', children: [] },
];

/**
 * `seen` collects the query of each save request, so a test can check both the content and the
 * number of requests; `answer` sets the status and message they get.
 */
function sentQueries() {
  const seen: URLSearchParams[] = [];
  return {
    seen,
    answer: (status: number, msg = '') =>
      server.use(
        http.get('/api/product/save_goods', ({ request }) => {
          seen.push(new URL(request.url).searchParams);
          return HttpResponse.json({ status, msg, data: status === 200 ? { id: 9 } : null });
        }),
      ),
  };
}

describe('the goods form', () => {
  it('sends an empty form as it stands: pick-up 2, keyword empty, the page’s shop', async () => {
    const s = sentQueries();
    s.answer(400, '请输入商品名称');
    const f = useGoodsForm(ref('tok'));
    expect(await f.save('7')).toBe(false);
    const q = s.seen[0]!;
    expect(Object.fromEntries(q)).toMatchObject({
      is_pack: '2',
      keyword: '',
      user_id: '7',
      cate_id: '',
      store_name: '',
    });
  });

  it('keeps every field and the carousel after a refusal, and says why for 2 s', async () => {
    const s = sentQueries();
    s.answer(400, '请输入正确的易货价（大于0，最多两位小数）');
    const f = useGoodsForm(ref('tok'));
    f.fields.value.store_name = '龙井';
    f.cover.value = '/uploads/ab/c.png';
    f.slides.value = ['/uploads/ab/1.png', '/uploads/ab/2.png'];
    // Switching to 1 and back to 2 shows that the last choice is the one sent.
    f.isPack.value = 1;
    f.isPack.value = 2;
    await f.save('7');
    expect(s.seen[0]!.get('slider_image')).toBe('/uploads/ab/1.png,/uploads/ab/2.png');
    expect(s.seen[0]!.get('is_pack')).toBe('2');
    expect(f.slides.value).toHaveLength(2);
    expect(f.fields.value.store_name).toBe('龙井');
    expect(toastLog).toEqual([{ message: '请输入正确的易货价（大于0，最多两位小数）', duration: 2000 }]);
  });

  it('tells of success in a dialog and takes no second tap while the save is out', async () => {
    const s = sentQueries();
    s.answer(200);
    const f = useGoodsForm(ref('tok'));
    // Not awaited on purpose: `save` sets its flag before its first await, so the call on the next
    // line finds it set and returns false without a request.
    const first = f.save('7');
    expect(await f.save('7')).toBe(false);
    await flushPromises();
    expect((await shownDialog())?.message).toBe('商品添加成功');
    await pressDialog('confirm');
    // The first save resolves only once the dialog is closed, which is why the test presses the
    // button before awaiting it.
    expect(await first).toBe(true);
    expect(s.seen).toHaveLength(1);
  });

  // 11 is a child of 1, so it is named "top sub"; 2 has no children and 99 is not among the
  // children of 1, so both give null.
  it.each([
    [1, 11, { id: 11, label: '茶饮 绿茶' }],
    [2, undefined, null],
    [1, 99, null],
  ])('names the chosen category %s / %s as %o', (top, sub, chosen) => {
    expect(chosenCategory(tree, top, sub)).toEqual(chosen);
  });

  it.each([
    [7, 2],
    [9, 0],
    [0, 9],
  ])('with %s pictures one pick may add %s', (held, left) => {
    expect(slotsLeft(held, 9)).toBe(left);
  });
});
