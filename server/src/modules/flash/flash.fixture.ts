import { randomBytes } from 'node:crypto';
import type { TestApp } from '../../test/harness.js';
import { decideFlash } from '../audit/audit.service.js';
import { makeSeller, type Seller } from '../orders/orders.fixture.js';

/** A member's approved shop with ordinary goods: it may add flash goods. */
export async function flashSeller(t: TestApp): Promise<Seller & { picture: string }> {
  const s = await makeSeller(t);
  await t.ctx.db.updateTable('users').set({ commission_level: 1 }).where('id', '=', s.owner.id).execute();
  const picture = await t.ctx.storage.put(`${randomBytes(16).toString('hex')}.png`, Buffer.from('p'), 'image/png');
  return { ...s, picture };
}

/** 00:00 UTC of a day, as the editor sends it. */
export const utcDay = (day: string) => Date.parse(`${day}T00:00:00Z`);

export const flashForm = (picture: string, o: Record<string, string> = {}) => ({
  title: '明前龙井 秒杀',
  desc: '250g 罐装',
  note: '到店出示订单号',
  original_price: '199',
  activity_price: '9.9',
  inventory: '5',
  duration: String(utcDay(new Date(Date.now() + 3 * 86400_000).toISOString().slice(0, 10))),
  image: picture,
  slider_image: picture,
  banner: picture,
  freight: '',
  is_mail: '3',
  ...o,
});

/** Proposes flash goods through the add page's call; answers the new goods' id. */
export async function propose(t: TestApp, s: Seller & { picture: string }, o: Record<string, string> = {}) {
  const r = await t.postForm('/api/snapproduct/snap_proadd', flashForm(s.picture, o), s.owner.token);
  if (r.status !== 200) throw new Error(`proposal refused: ${r.msg}`);
  const row = await t.ctx.db
    .selectFrom('flash_goods')
    .select(['id', 'review_id'])
    .where('shop_id', '=', s.shopId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row;
}

/** Proposed and passed: on sale. */
export async function onSaleFlash(t: TestApp, s: Seller & { picture: string }, o: Record<string, string> = {}) {
  const g = await propose(t, s, o);
  await decideFlash(t.ctx, 'operator', g.review_id!, 1, '');
  return g.id;
}
