import { Type } from '@fastify/type-provider-typebox';
import { envelopeOf, Id, Paging } from '../../http/schemas.js';

const Member = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  phone: Type.String(),
});

export const TeamQuery = Type.Object({
  page: Paging.page,
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 15 })),
});
export const SubTeamQuery = Type.Object({ ...TeamQuery.properties, uid: Id });
export const TeamReply = envelopeOf(Type.Object({ count: Type.Integer(), list: Type.Array(Member) }));

export const PromotedOrdersReply = envelopeOf(
  Type.Object({
    count: Type.Integer(),
    list: Type.Array(
      Type.Object({
        id: Type.Integer(),
        mark: Type.String(),
        add_time: Type.Integer(),
        nickname: Type.String(),
        level_name: Type.String(),
        price: Type.Number(),
        commission: Type.Number(),
        /** 1 bought by a direct invitee, 2 by a second-level one */
        grade: Type.Integer(),
      }),
    ),
  }),
);

export const PromoterQuery = Type.Object({
  ...Paging,
  /** 0 direct invitees, 1 their invitees */
  grade: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
  sort: Type.Optional(Type.Union([Type.Literal('team'), Type.Literal('amount'), Type.Literal('orders')])),
  dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});
export const PromoterReply = envelopeOf(
  Type.Object({
    first: Type.Integer(),
    second: Type.Integer(),
    count: Type.Integer(),
    list: Type.Array(
      Type.Object({
        uid: Type.Integer(),
        avatar: Type.String(),
        nickname: Type.String(),
        /** the day they registered */
        time: Type.String(),
        team: Type.Integer(),
        orders: Type.Integer(),
        amount: Type.Number(),
      }),
    ),
  }),
);

export const PosterReply = envelopeOf(
  Type.Object({
    /** the registration page with the caller as inviter */
    url: Type.String(),
    /** a PNG data URL of the QR code of `url` */
    qrcode: Type.String(),
    nickname: Type.String(),
    avatar: Type.String(),
    spread: Type.String(),
    commission_level: Type.Integer(),
  }),
);
