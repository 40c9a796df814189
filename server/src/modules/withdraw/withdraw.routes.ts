/*
 * Exposes bank cards and cash withdrawals over HTTP and leaves every decision to the service. Each
 * route requires a signed-in caller and takes the user id from `caller(req)`, not from the
 * request, so a client can't name another user. Handlers pass the validated input on and wrap the
 * result with `ok`; a refusal is thrown by the service and isn't caught here.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { nameFields } from '../../http/errors.js';
import { envelopeOf } from '../../http/schemas.js';
import {
  BankInfoReply,
  CardBody,
  CardIdBody,
  CardListReply,
  WithdrawBody,
  WithdrawListQuery,
  WithdrawListReply,
  WithdrawReply,
} from './withdraw.schemas.js';
import {
  addCard,
  bankInfo,
  cardList,
  deleteCard,
  requestWithdrawal,
  setDefaultCard,
  withdrawalList,
} from './withdraw.service.js';

export const withdrawModule: Module = {
  name: 'withdraw',
  register(app, ctx) {
    // The keys must match the property names in `CardBody` and `WithdrawBody`; the values are
    // their labels in the user's language.
    nameFields({
      holder: '持卡人姓名',
      card_no: '卡号',
      bank_name: '开户行名称',
      money: '提现金额',
      card_id: '银行卡',
      extract_type: '提现方式',
      key: '提现请求',
    });
    // `as const` keeps the literal type 'required' instead of widening it to string.
    const auth = { auth: 'required' } as const;

    app.get('/extract/bank', { config: auth, schema: { response: { 200: BankInfoReply } } }, async (req) =>
      ok(await bankInfo(ctx, caller(req).id)),
    );
    app.post(
      '/extract/cash',
      { config: auth, schema: { body: WithdrawBody, response: { 200: WithdrawReply } } },
      async (req) => ok(await requestWithdrawal(ctx, caller(req).id, req.body), '提现申请已提交，请等待审核'),
    );
    // Pages count from 1, because the service turns them into an offset with (page - 1) * limit.
    app.get(
      '/extract/list',
      { config: auth, schema: { querystring: WithdrawListQuery, response: { 200: WithdrawListReply } } },
      async (req) => ok(await withdrawalList(ctx, caller(req).id, req.query.page ?? 1, req.query.limit ?? 10)),
    );

    app.get('/bank/list', { config: auth, schema: { response: { 200: CardListReply } } }, async (req) =>
      ok({ list: await cardList(ctx, caller(req).id) }),
    );
    app.post(
      '/bank/add',
      { config: auth, schema: { body: CardBody, response: { 200: envelopeOf(Type.Object({ id: Type.Integer() })) } } },
      async (req) => {
        const b = req.body;
        // Missing texts become empty strings, so the service can answer which one to enter.
        // `is_default` stays undefined when not sent.
        const r = await addCard(ctx, caller(req).id, {
          holder: b.holder ?? '',
          card_no: b.card_no ?? '',
          bank_name: b.bank_name ?? '',
          is_default: b.is_default,
        });
        return ok(r, '添加成功');
      },
    );
    app.post(
      '/bank/default',
      { config: auth, schema: { body: CardIdBody, response: { 200: envelopeOf(Type.Null()) } } },
      async (req) => {
        await setDefaultCard(ctx, caller(req).id, req.body.id);
        return ok(null, '设置成功');
      },
    );
    app.post(
      '/bank/del',
      { config: auth, schema: { body: CardIdBody, response: { 200: envelopeOf(Type.Null()) } } },
      async (req) => {
        await deleteCard(ctx, caller(req).id, req.body.id);
        return ok(null, '删除成功');
      },
    );
  },
};
