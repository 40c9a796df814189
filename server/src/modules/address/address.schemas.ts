/*
 * Describes the address requests and replies, leaving trimming, phone and region checks to the
 * service.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id } from '../../http/schemas.js';

/**
 * Length is measured before the service trims, so surrounding spaces count.
 */
const text = (max: number) => Type.String({ maxLength: max, default: '' });

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detail: Type.String(),
  is_default: Type.Integer(),
});

/**
 * The id limit is 2^53 - 1, the largest integer a JavaScript number holds exactly.
 */
export const EditBody = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 0, maximum: 9007199254740991, default: 0 })),
  real_name: text(30),
  phone: text(20),
  province: text(30),
  city: text(30),
  district: text(30),
  detail: text(120),
  is_default: Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])),
});

export const ById = Type.Object({ id: Id });

export const Saved = Type.Object({ id: Type.Integer() });
