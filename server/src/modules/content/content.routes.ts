/*
 * Registers the HTTP routes for app versions, the download page, the reward picture, user menus
 * and news. Handlers call the content service with the shared database and wrap the result in the
 * reply envelope, except the download route, which sends HTML. Each route states its own auth
 * level in its config, and the response schemas describe the data inside the envelope.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { AppError, ok } from '../../http/envelope.js';
import { envelopeOf, Id, Paging } from '../../http/schemas.js';
import { NewsDetailReply, NewsListReply, RewardReply, UserMenusReply, VersionRecord } from './content.schemas.js';
import { randomBytes } from 'node:crypto';
import { appLinks, appVersions, newsDetail, newsPage, rewardKind, userMenus } from './content.service.js';
import { downloadPage } from './download.js';

export const contentModule: Module = {
  name: 'content',
  register(app, ctx) {
    app.get(
      '/upd',
      { config: { auth: 'none' }, schema: { response: { 200: envelopeOf(Type.Array(VersionRecord)) } } },
      async () => ok(await appVersions(ctx.db)),
    );

    // The update prompt's default address: a page of the server, never the app itself.
    app.get('/download', { config: { auth: 'none' } }, async (_req, reply) => {
      // Only the first version record is used; with nothing published the list is empty and
      // version is undefined.
      const [[version], links] = await Promise.all([appVersions(ctx.db), appLinks(ctx.db)]);
      // A new nonce for each response. The header and the page must carry the same value, or the
      // browser drops the page's styles, since the policy blocks everything else.
      const nonce = randomBytes(16).toString('base64');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'`)
        .send(downloadPage(version, links, nonce));
    });

    app.get('/user/reward', { config: { auth: 'optional' }, schema: { response: { 200: RewardReply } } }, async () =>
      ok({ status: await rewardKind(ctx.db) }),
    );

    app.get('/menu/user', { config: { auth: 'required' }, schema: { response: { 200: UserMenusReply } } }, async () =>
      ok(await userMenus(ctx.db)),
    );

    app.get(
      '/article/list',
      { config: { auth: 'none' }, schema: { querystring: Type.Object(Paging), response: { 200: NewsListReply } } },
      async (req) => ok(await newsPage(ctx.db, req.query.page ?? 1, req.query.limit ?? 10)),
    );

    app.get(
      '/article/details/:id',
      { config: { auth: 'none' }, schema: { params: Type.Object({ id: Id }), response: { 200: NewsDetailReply } } },
      async (req) => {
        const n = await newsDetail(ctx.db, req.params.id);
        // The service answers null for an unknown id, which becomes an error envelope here.
        if (!n) throw new AppError('资讯不存在');
        return ok(n);
      },
    );
  },
};
