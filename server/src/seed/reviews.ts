/*
 * Adds demo reviews to goods and stores the customer service contact as a setting. Reviews are
 * derived from the shops and goods already in the transaction, so those must be seeded first;
 * without shops none are written.
 */
import type { AppContext } from '../context.js';
import { now, type Tx } from '../db/index.js';
import { putSetting } from '../modules/settings/settings.repo.js';
import { SERVICE_SETTING } from '../modules/service/service.service.js';

const comments: Array<[number, string]> = [
  [5, '包装很用心，收到完好无损，和描述的一样，好评！'],
  [5, '第二次回购了，品质稳定，物流也快。'],
  [4, '整体不错，性价比高，就是发货稍微慢了一点。'],
  [5, '商家很耐心，问题都解答了，推荐购买。'],
  [3, '一般般吧，和图片有一点色差，能接受。'],
  [5, '用易货码买很划算，家里人都说好。'],
];

/** A few reviews from the demo shop owners on other shops' goods, so detail pages show the review block. */
export async function seedReviews(_ctx: AppContext, tx: Tx): Promise<void> {
  const owners = await tx.selectFrom('shops').select(['id', 'owner_uid']).orderBy('id').execute();
  const goods = await tx
    .selectFrom('goods')
    .select(['id', 'shop_id'])
    .where('is_show', '=', 1)
    .orderBy('id')
    .limit(24)
    .execute();
  if (owners.length === 0) return;
  const t = now();
  // Counts reviews across all goods, so the texts rotate and the seventh review reuses the first
  // one.
  let k = 0;
  for (const [i, g] of goods.entries()) {
    // Goods get 1, 2, 3, then again 1 reviewers, taken from the lowest shop ids. A shop never
    // reviews its own goods, and fewer shops give fewer reviews.
    const reviewers = owners.filter((o) => o.id !== g.shop_id).slice(0, 1 + (i % 3));
    for (const r of reviewers) {
      const [star, comment] = comments[k % comments.length];
      const sku = await tx
        .selectFrom('goods_skus')
        .select('suk')
        .where('goods_id', '=', g.id)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      // Dates step back one day per review: with k at 2 the review is three days old.
      await tx
        .insertInto('goods_replies')
        .values({
          goods_id: g.id,
          uid: r.owner_uid,
          order_id: null,
          star,
          comment,
          pics: '',
          suk: sku?.suk ?? '',
          created_at: t - (k + 1) * 86400,
        })
        .execute();
      k++;
    }
  }
}

export async function seedService(_ctx: AppContext, tx: Tx): Promise<void> {
  await putSetting(tx, SERVICE_SETTING, { phone: '400-820-6688', hours: '每天 9:00-21:00（节假日照常）' });
}
