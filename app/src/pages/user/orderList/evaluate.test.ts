import { http, HttpResponse } from 'msw';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/msw';
import { runPage } from '../../../../test/page';
import { clearOverlays, pressDialog, shownDialog } from '../../../../test/dialog';
import { useEvaluatePage } from './evaluate';
import { refundReason } from './refund';

const backs: number[] = [];
vi.mock('@/common/shell', async (orig) => ({
  ...(await orig<typeof import('@/common/shell')>()),
  back: () => backs.push(1),
}));
vi.mock('@/common/storage', () => ({ getItem: () => 'tok' }));
afterEach(clearOverlays);

const line = (id: number, is_reply: number) => ({
  id,
  goods_id: 1,
  suk: '',
  cart_num: 1,
  truePrice: 10,
  is_reply,
  productInfo: { image: '', store_name: `商品${id}` },
});

describe('the review page', () => {
  it('offers the lines not yet reviewed and publishes stars and text for each', async () => {
    let sent: unknown = null;
    server.use(
      http.get('/api/order/detail/:id', () =>
        HttpResponse.json({ status: 200, msg: '', data: { cartInfo: [line(1, 1), line(2, 0), line(3, 0)] } }),
      ),
      http.post('/api/order/comment', async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ status: 200, msg: '评价成功', data: { finished: true } });
      }),
    );
    const page = runPage(() => useEvaluatePage());
    page.load({ order_id: 'E1' });
    await flushPromises();
    expect(page.result.items.value.map((i) => i.line.id)).toEqual([2, 3]);
    const first = page.result.items.value[0]!;
    first.star = 3;
    first.comment = '  还不错 ';
    const done = page.result.submit();
    expect((await shownDialog())?.message).toBe('评价成功');
    await pressDialog('confirm');
    await done;
    expect(sent).toEqual({
      uni: 'E1',
      replies: [
        { line_id: 2, star: 3, comment: '还不错' },
        { line_id: 3, star: 5, comment: '' },
      ],
    });
    expect(backs).toHaveLength(1);
  });
});

describe('refund reason', () => {
  it.each([
    ['不想要了', '', '不想要了'],
    ['商品质量问题', ' 有划痕 ', '商品质量问题：有划痕'],
    ['', '说明', '说明'],
  ])('%s + %s → %s', (choice, detail, reason) => {
    expect(refundReason(choice, detail)).toBe(reason);
  });
});
