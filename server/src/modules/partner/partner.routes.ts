import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { RecordPage, RecordQuery } from '../wallet/wallet.schemas.js';
import { recordsByDay } from '../wallet/wallet.service.js';
import {
  PosterReply,
  PromotedOrdersReply,
  PromoterQuery,
  PromoterReply,
  SubTeamQuery,
  TeamQuery,
  TeamReply,
} from './partner.schemas.js';
import { myTeam, poster, promotedOrders, promoterStats, subTeam } from './partner.service.js';

export const partnerModule: Module = {
  name: 'partner',
  register(app, ctx) {
    const auth = { auth: 'required' } as const;

    app.get(
      '/spread/my_spread',
      { config: auth, schema: { querystring: TeamQuery, response: { 200: TeamReply } } },
      async (req) => ok(await myTeam(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 15)),
    );
    app.get(
      '/spread/two_spread',
      { config: auth, schema: { querystring: SubTeamQuery, response: { 200: TeamReply } } },
      async (req) => {
        const q = req.query;
        return ok(await subTeam(ctx, caller(req).id, q.uid, q.page ?? 1, q.limit ?? 50));
      },
    );
    app.get(
      '/spread/order',
      { config: auth, schema: { querystring: TeamQuery, response: { 200: PromotedOrdersReply } } },
      async (req) => ok(await promotedOrders(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 10)),
    );
    app.get(
      '/spread/people',
      { config: auth, schema: { querystring: PromoterQuery, response: { 200: PromoterReply } } },
      async (req) => {
        const q = req.query;
        return ok(
          await promoterStats(ctx, caller(req).id, {
            page: q.page ?? 1,
            limit: q.limit ?? 10,
            grade: (q.grade ?? 0) as 0 | 1,
            sort: q.sort,
            dir: q.dir ?? 'desc',
          }),
        );
      },
    );
    // the cash ledger (commissions, withdrawals), grouped by day; type 1 spending, 2 income
    app.get(
      '/spread/brokerage_record',
      { config: auth, schema: { querystring: RecordQuery, response: { 200: envelopeOf(RecordPage) } } },
      async (req) => {
        const q = req.query;
        const type = (q.type ?? 0) as 0 | 1 | 2;
        return ok(await recordsByDay(ctx, caller(req).id, q.page ?? 1, q.limit ?? 20, type, ['brokerage']));
      },
    );
    app.get('/spread/poster', { config: auth, schema: { response: { 200: PosterReply } } }, async (req) =>
      ok(await poster(ctx, caller(req).id)),
    );
  },
};
