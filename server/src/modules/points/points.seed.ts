import type { AppContext } from '../../context.js';
import type { Tx } from '../../db/index.js';
import * as repo from './points.repo.js';

/** Demo points prices: each experience goods at its M price rounded up to a round ten of points. */
export async function seedPoints(_ctx: AppContext, tx: Tx): Promise<void> {
  for (const g of await repo.experienceWithoutPoints(tx)) {
    await repo.setPointsPrice(tx, g.id, Math.ceil(g.price / 1000) * 10);
  }
}
