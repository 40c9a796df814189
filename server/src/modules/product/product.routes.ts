import type { Module } from '../../context.js';
import { sessionOf } from '../../http/auth.js';
import { ok, sendSerialized, type Serialized } from '../../http/envelope.js';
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
    const views = new TtlCache<{ view: GoodsView; texts: [Serialized?, Serialized?] }>(ctx.config.readCacheMs, 10_000);
    const collected = collectedBy(ctx.db);
    // the token is optional: with a session the reply also says whether the caller collected the goods
    app.get(
      '/product/detail/:id',
      { config: { auth: 'viewer' }, schema: { params: GoodsParams, response: { 200: envelopeOf(Detail) } } },
      async (req, reply) => {
        const id = req.params.id;
        const copy = await views.get(String(id), async () => ({ view: await goodsView(ctx.db, id, own), texts: [] }));
        const tokenHash = sessionOf(req);
        const flag = tokenHash !== null && (await collected(tokenHash, id));
        // the reply differs between callers only by the collection flag: each form is serialized once per copy
        const text = (copy.texts[Number(flag)] ??= reply.serialize(ok(goodsDetail(copy.view, flag))));
        return sendSerialized(reply, text);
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
