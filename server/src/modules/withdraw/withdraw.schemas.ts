import { Type } from '@fastify/type-provider-typebox';
import { envelopeOf, Id, Paging } from '../../http/schemas.js';

// texts are checked by the service, which answers in the user's words; the schema only bounds them
const text = (max: number) => Type.Optional(Type.String({ maxLength: max, default: '' }));

export const Card = Type.Object({
  id: Type.Integer(),
  holder: Type.String(),
  bank_name: Type.String(),
  /** masked: only the last four digits */
  bank_num: Type.String(),
  is_default: Type.Integer(),
});

export const BankInfoReply = envelopeOf(
  Type.Object({
    /** withdrawable cash, 元 */
    commissionCount: Type.Number(),
    /** cash of withdrawals waiting for the operator */
    extractFrozen: Type.Number(),
    /** commission earned in all */
    commissionTotal: Type.Number(),
    /** paid out in all */
    extractTotal: Type.Number(),
    minPrice: Type.Number(),
    /** service fee in percent */
    extractRate: Type.Number(),
    cards: Type.Array(Card),
  }),
);

export const CardListReply = envelopeOf(Type.Object({ list: Type.Array(Card) }));

export const CardBody = Type.Object({
  holder: text(50),
  card_no: text(40),
  bank_name: text(60),
  is_default: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});
export const CardIdBody = Type.Object({ id: Id });

export const WithdrawBody = Type.Object({
  /** one key per withdrawal the app starts: a repeated request answers the first */
  key: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
  extract_type: Type.Union([Type.Literal('bank'), Type.Literal('weixin'), Type.Literal('alipay')]),
  money: Type.String({ maxLength: 20 }),
  card_id: Type.Optional(Id),
  name: text(50),
  cardnum: text(40),
  bankname: text(60),
  weixin: text(60),
  alipay_code: text(100),
});

export const Withdrawal = Type.Object({
  id: Type.Integer(),
  extract_type: Type.String(),
  /** masked */
  account: Type.String(),
  bank_name: Type.String(),
  extract_price: Type.Number(),
  fee: Type.Number(),
  payout: Type.Number(),
  /** 0 待审核, 1 已到账, 2 已驳回 */
  status: Type.Integer(),
  status_text: Type.String(),
  reason: Type.String(),
  add_time: Type.Integer(),
});
export const WithdrawReply = envelopeOf(Withdrawal);
export const WithdrawListQuery = Type.Object(Paging);
export const WithdrawListReply = envelopeOf(Type.Object({ list: Type.Array(Withdrawal) }));
