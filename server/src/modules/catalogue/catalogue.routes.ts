/*
 * Exposes the shop front's read endpoints: home page, categories, search and several goods lists.
 * Handlers fill in missing paging values where a list needs them and hand the query to the one
 * Catalogue made at registration. Replies are wrapped by ok; the home page's reply is also
 * serialized once and then sent from a cache. Some routes require a session and the others are
 * open.
 */
import type { Module } from '../../context.js';
import { ok, sendSerialized, type Serialized } from '../../http/envelope.js';
import { TtlCache } from './cache.js';
import { Catalogue } from './catalogue.service.js';
import * as s from './catalogue.schemas.js';

export const catalogueModule: Module = {
  name: 'catalogue',
  register(app, ctx) {
    const catalogue = new Catalogue(ctx.db, ctx.config.readCacheMs);
    const none = { auth: 'none' as const };
    const user = { auth: 'required' as const };
    // the home page is the same for every visitor: its reply is kept serialized for as long as its lists are
    const homes = new TtlCache<Serialized>(ctx.config.readCacheMs, 200);

    app.get(
      '/index',
      { config: none, schema: { querystring: s.IndexQuery, response: { 200: s.IndexReply } } },
      async (req, reply) => {
        const q = { ...req.query, page: req.query.page ?? 1, limit: req.query.limit ?? 6 };
        // Every paging value that can change the reply is part of the key. Defaults are filled in
        // before, so a bare /index and one with page=1 and limit=6 share the key "1,6,,".
        const key = `${q.page},${q.limit},${q.p_page ?? ''},${q.p_limit ?? ''}`;
        // On a hit neither the service nor the serializer runs. The text made for one visitor goes
        // to others, so home must not depend on who asks.
        return sendSerialized(reply, await homes.get(key, async () => reply.serialize(ok(await catalogue.home(q)))));
      },
    );
    app.get(
      '/category',
      { config: none, schema: { querystring: s.CategoryQuery, response: { 200: s.CategoryReply } } },
      async (req) => ok(await catalogue.categories(req.query.limit)),
    );
    app.get('/search/keyword', { config: user, schema: { response: { 200: s.WordsReply } } }, async () =>
      ok(await catalogue.searchWords()),
    );
    // limit falls back to 10 here and in /groom/list, against 6 for the home page.
    app.get(
      '/goods/search',
      { config: none, schema: { querystring: s.SearchQuery, response: { 200: s.GoodsPageReply } } },
      async (req) =>
        ok(await catalogue.search({ ...req.query, page: req.query.page ?? 1, limit: req.query.limit ?? 10 })),
    );
    app.get('/goods/hot', { config: none, schema: { response: { 200: s.GoodsListReply } } }, async () =>
      ok(await catalogue.hotGoods()),
    );
    app.get(
      '/experience/list',
      { config: user, schema: { querystring: s.ExperienceQuery, response: { 200: s.ExperienceReply } } },
      async (req) => ok(await catalogue.experience(req.query)),
    );
    app.get(
      '/groom/list',
      { config: user, schema: { querystring: s.GroomQuery, response: { 200: s.GroomReply } } },
      async (req) =>
        ok(await catalogue.groom({ ...req.query, page: req.query.page ?? 1, limit: req.query.limit ?? 10 })),
    );
  },
};
