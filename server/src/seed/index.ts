/*
 * Holds the ordered list of demo data steps and runs those a database has not had yet. Each step
 * gets its own transaction, which also writes a settings row named after the step, so data and
 * marker are committed or lost together. A failure stops the loop, while earlier steps stay
 * committed.
 */
import type { AppContext } from '../context.js';
import { inTx, type Tx } from '../db/index.js';
import { getSetting } from '../modules/settings/settings.repo.js';
import { seedCatalogue } from './catalogue.js';
import { seedCheckout } from './checkout.js';
import { seedAccount } from '../modules/account/account.seed.js';
import { seedContent, seedUserMenus } from '../modules/content/content.seed.js';
import { seedReviews, seedService } from './reviews.js';
import { seedLucky } from '../modules/lucky/lucky.seed.js';
import { seedShopCircle } from './shops.js';
import { seedPoints } from '../modules/points/points.seed.js';

export interface Seeder {
  name: string;
  run(ctx: AppContext, tx: Tx): Promise<void>;
}

/** Demo data, in order; each runs once per database (later seeders also reach older databases). */
export const seeders: Seeder[] = [
  { name: 'catalogue', run: seedCatalogue },
  { name: 'reviews', run: seedReviews },
  { name: 'service', run: seedService },
  { name: 'content', run: seedContent },
  { name: 'checkout', run: seedCheckout },
  { name: 'account', run: seedAccount },
  { name: 'user-menus', run: seedUserMenus },
  { name: 'lucky', run: seedLucky },
  { name: 'shop-circle', run: seedShopCircle },
  { name: 'points', run: seedPoints },
];

export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  for (const s of seeders) {
    // The marker is built from the name, so renaming a seeder makes it run again on databases that
    // already have its rows.
    const key = `seeded:${s.name}`;
    if (await getSetting(ctx.db, key)) continue;
    try {
      await inTx(ctx.db, async (tx) => {
        // claim first: a second process starting at the same moment fails here and rolls back
        await tx.insertInto('settings').values({ key, value: 'true' }).execute();
        await s.run(ctx, tx);
      });
    } catch (err) {
      // A marker that exists now was committed by another process, so the error only means the
      // race was lost; otherwise it is real and goes to the caller.
      if (await getSetting(ctx.db, key)) continue;
      throw err;
    }
  }
}
