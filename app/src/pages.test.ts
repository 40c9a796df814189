import { describe, expect, it } from 'vitest';
import PlainPage from './common/shell/PlainPage.vue';
import { findRoute } from './pages';

describe('the route table', () => {
  it('shows the one poster page at both of its addresses', async () => {
    const [commission, hub] = await Promise.all(
      ['/pages/user/balance/yongjin/poster', '/pages/user/zhuan/poster/poster'].map((p) => findRoute(p)!.component()),
    );
    expect(commission).toBe(hub);
    expect(hub).not.toBe(PlainPage);
  });
});
