import type { Module } from '../../context.js';
import { sessionOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { Detail, GoodsParams, ReplyPage, ReplyQuery } from './product.schemas.js';
import { TtlCache } from '../catalogue/cache.js';
import { goodsDetail, goodsReplies, goodsView, type GoodsView } from './product.service.js';
import { ownPictures } from './sanitize.js';
import { collectedBy } from './viewers.js';

export const productModule: Module = {
  name: 'product',
  register(app, ctx) {
    const own = ownPictures(ctx.storage, ctx.config.publicUrl);
    // popular goods are opened many times a second; stock and reviews may show a few seconds late there
    const views = new TtlCache<GoodsView>(ctx.config.readCacheMs, 10_000);
    const collected = collectedBy(ctx.db);
    // the token is optional: with a session the reply also says whether the caller collected the goods
    app.get(
      '/product/detail/:id',
      { config: { auth: 'viewer' }, schema: { params: GoodsParams, response: { 200: envelopeOf(Detail) } } },
      async (req) => {
        const id = req.params.id;
        const view = await views.get(String(id), () => goodsView(ctx.db, id, own));
        const tokenHash = sessionOf(req);
        return ok(goodsDetail(view, tokenHash !== null && (await collected(tokenHash, id))));
      },
    );
    app.get(
      '/product/reply_list/:id',
      {
        config: { auth: 'none' },
        schema: { params: GoodsParams, querystring: ReplyQuery, response: { 200: envelopeOf(ReplyPage) } },
      },
      async (req) => ok(await goodsReplies(ctx.db, req.params.id, req.query.page ?? 1, req.query.limit ?? 10)),
    );
  },
};
