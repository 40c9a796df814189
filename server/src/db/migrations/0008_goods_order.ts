import type { MigrationDb } from '../ddl.js';

/**
 * Price and sales orders break ties by id in the same direction, so one index serves each order from its first
 * row (the planner otherwise sorts the whole catalogue when it has no statistics).
 */
const replaced: Array<[string, string[]]> = [
  ['goods_vis_price', ['is_show', 'is_del', 'price', 'id']],
  ['goods_vis_sales', ['is_show', 'is_del', 'sales', 'id']],
  ['goods_vis_exp_price', ['is_show', 'is_del', 'is_experience', 'price', 'id']],
  ['goods_vis_exp_sales', ['is_show', 'is_del', 'is_experience', 'sales', 'id']],
  ['goods_cate_price', ['cate_id', 'is_show', 'is_del', 'price', 'id']],
  ['goods_cate_sales', ['cate_id', 'is_show', 'is_del', 'sales', 'id']],
];

export async function up(db: MigrationDb): Promise<void> {
  for (const [name, cols] of replaced) {
    await db.schema.dropIndex(name).ifExists().execute();
    await db.schema.createIndex(name).on('goods').columns(cols).execute();
  }
}

export async function down(db: MigrationDb): Promise<void> {
  for (const [name, cols] of replaced) {
    await db.schema.dropIndex(name).ifExists().execute();
    await db.schema.createIndex(name).on('goods').columns(cols.slice(0, -1)).execute();
  }
}
