import { Type, type TSchema } from '@fastify/type-provider-typebox';

/** The reply envelope around a payload schema; used as the 200 response schema so replies serialise fast. */
export function envelopeOf<T extends TSchema>(data: T) {
  return Type.Object({ status: Type.Number(), msg: Type.String(), data });
}

/** Mainland mobile number. */
export const Phone = Type.String({ pattern: '^1[3-9]\\d{9}$' });

/** A positive whole id, given as number or text. */
export const Id = Type.Integer({ minimum: 1, maximum: 9007199254740991 });

/** Paging as the app sends it; the depth is capped so that no request scans far into a big table. */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
};
