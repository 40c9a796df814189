/*
 * Declares the TypeBox schemas for adding goods to a user's collection and for reading that
 * collection one page at a time.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Id, Paging } from '../../http/schemas.js';

export const CollectBody = Type.Object({
  id: Id,
  category: Type.Optional(Type.String({ maxLength: 20, default: 'product' })),
});

export const ListQuery = Type.Object(Paging);

/**
 * Prices are in yuan, already converted from fen by the service.
 */
export const CollectPage = Type.Object({
  count: Type.Number(),
  list: Type.Array(
    Type.Object({
      id: Type.Number(),
      collect_id: Type.Number(),
      store_name: Type.String(),
      image: Type.String(),
      price: Type.Number(),
      ot_price: Type.Number(),
      sales: Type.Number(),
      is_valid: Type.Boolean(),
    }),
  ),
});
