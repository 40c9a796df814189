import { Type } from '@fastify/type-provider-typebox';
import { Paging } from '../../http/schemas.js';

export const RechargeBody = Type.Object({
  price: Type.Optional(Type.String({ maxLength: 20, default: '' })),
  paytype: Type.Union([Type.Literal('alipay'), Type.Literal('weixin')]),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  isOther: Type.Optional(Type.Integer()),
});

/** WeChat: a JSON text of the pay parameters in `data`; Alipay: the pay-page reply. */
export const RechargePayment = Type.Object({
  status: Type.String(),
  data: Type.Union([Type.String(), Type.Array(Type.String())]),
});

export const Balance = Type.Object({
  now_money: Type.Number(),
  orderFrozen: Type.Number(),
  brokerage: Type.Number(),
  temporary_money: Type.Number(),
  /** the reward credit's expiry day ("2027-01-22"), "" when there is none */
  temporary_endtime: Type.String(),
  integral: Type.Integer(),
});

const BarterRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  add_time: Type.String(),
  pm: Type.Integer(),
  number: Type.Number(),
});

export const CommissionQuery = Type.Object({ ...Paging, pm: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) });
export const CommissionPage = Type.Object({ list: Type.Array(BarterRecord) });

/** type: 0 every M row, 1 spending, 2 income */
export const RecordQuery = Type.Object({ ...Paging, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) });
export const RecordPage = Type.Object({
  list: Type.Array(
    Type.Object({
      time: Type.String(),
      list: Type.Array(Type.Object({ ...BarterRecord.properties, account: Type.String() })),
    }),
  ),
  /** rows on this page, for the stop rule */
  rows: Type.Integer(),
});
