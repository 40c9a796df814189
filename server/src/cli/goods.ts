import { randomBytes } from 'node:crypto';
import { inTx, now } from '../db/index.js';
import { syncGoodsSearch } from '../modules/catalogue/search.js';
import type { Command } from './index.js';

/** "158" or "12.5" (M) as hundredths; anything else is refused. */
function hundredths(text: string | undefined, what: string, fallback?: number): number {
  if (text === undefined && fallback !== undefined) return fallback;
  if (!text || !/^\d+(\.\d{1,2})?$/.test(text)) throw new Error(`--${what} must be an amount such as 158 or 12.50`);
  const [int, frac = ''] = text.split('.');
  return Number(int) * 100 + Number(frac.padEnd(2, '0'));
}

/** "颜色=黑色,白色;尺码=M,L" → [["颜色", ["黑色","白色"]], ["尺码", ["M","L"]]] */
function parseSpecs(text: string): Array<[string, string[]]> {
  return text.split(';').map((part) => {
    const [name, values] = part.split('=');
    const list = (values ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean);
    if (!name?.trim() || !list.length) throw new Error(`--specs part "${part}" is not name=value,value`);
    return [name.trim(), list];
  });
}

export const goodsCommands: Record<string, Command> = {
  'goods:make': {
    describe:
      'put a goods on sale in an approved shop (demos and tests) and print its id: --name, --price (M), --stock (100), --ot (market price), --shop (id; the first approved shop), --specs "颜色=黑色,白色;尺码=M,L", --pack (1 pick-up only, 2 courier), --points (its points price: the goods joins the points area)',
    options: ['name', 'price', 'stock', 'ot', 'shop', 'specs', 'pack', 'points'],
    async run(ctx, o) {
      const name = o.name?.trim();
      if (!name) throw new Error('--name is required');
      const price = hundredths(o.price, 'price');
      const ot = hundredths(o.ot, 'ot', price);
      const stock = Number(o.stock ?? 100);
      if (!Number.isInteger(stock) || stock < 0) throw new Error('--stock must be a whole number');
      const pack = Number(o.pack ?? 2);
      if (pack !== 1 && pack !== 2) throw new Error('--pack is 1 (pick-up only) or 2 (courier)');
      const specs = o.specs ? parseSpecs(o.specs) : [];
      const points = o.points === undefined ? null : Number(o.points);
      if (points !== null && (!Number.isInteger(points) || points < 1))
        throw new Error('--points must be a positive whole number');

      const id = await inTx(ctx.db, async (tx) => {
        const shop = await tx
          .selectFrom('shops')
          .select('id')
          .where('status', '=', 1)
          .$if(o.shop !== undefined, (q) => q.where('id', '=', Number(o.shop)))
          .orderBy('id')
          .executeTakeFirst();
        if (!shop)
          throw new Error(o.shop ? `no approved shop ${o.shop}` : 'no approved shop: seed or approve one first');
        // the shop's own category and picture where it has goods, else the first sub-category
        const model = await tx
          .selectFrom('goods')
          .select(['cate_id', 'image'])
          .where('shop_id', '=', shop.id)
          .orderBy('id')
          .executeTakeFirst();
        const cate =
          model?.cate_id ??
          (await tx.selectFrom('categories').select('id').where('pid', '!=', 0).orderBy('id').executeTakeFirst())?.id;
        if (cate === undefined) throw new Error('no category to file the goods under');
        // a shop without goods borrows a picture of the catalogue, so its page shows no broken image
        const image =
          model?.image ||
          (await tx.selectFrom('goods').select('image').where('image', '!=', '').orderBy('id').executeTakeFirst())
            ?.image ||
          '';
        const t = now();
        const row = await tx
          .insertInto('goods')
          .values({
            shop_id: shop.id,
            cate_id: cate,
            store_name: name,
            image,
            slider_image: image,
            price,
            ot_price: ot,
            stock,
            is_pack: pack,
            is_experience: points === null ? 0 : 1,
            points_price: points,
            is_show: 1,
            review_status: 1,
            created_at: t,
            updated_at: t,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const combos = specs.reduce<string[][]>((acc, [, vs]) => acc.flatMap((c) => vs.map((v) => [...c, v])), [[]]);
        for (const [k, [attr, values]] of specs.entries()) {
          await tx
            .insertInto('goods_attrs')
            .values({ goods_id: row.id, attr_name: attr, attr_values: JSON.stringify(values), sort: k })
            .execute();
        }
        if (specs.length) {
          let left = stock;
          for (const [k, combo] of combos.entries()) {
            const each = k === combos.length - 1 ? left : Math.floor(stock / combos.length);
            left -= each;
            await tx
              .insertInto('goods_skus')
              .values({
                goods_id: row.id,
                unique: randomBytes(8).toString('hex'),
                suk: [...combo].sort().join(','),
                price,
                ot_price: ot,
                stock: each,
                image,
              })
              .execute();
          }
        }
        await syncGoodsSearch(tx, [row.id]);
        return row.id;
      });
      // a string: a number would come out coloured where FORCE_COLOR is set
      console.log(String(id));
    },
  },
};
