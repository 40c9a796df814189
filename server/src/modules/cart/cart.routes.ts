/*
 * Maps the cart's HTTP endpoints onto the service functions. A request is checked against its
 * schema, the handler takes the user id from caller(req) and passes it on with the checked input,
 * and the result goes back through ok. No route accepts an owner id from the client, so the
 * service can limit its reads and writes to the caller's lines.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { nameFields } from '../../http/errors.js';
import { envelopeOf } from '../../http/schemas.js';
import { Added, AddBody, CartList, CountQuery, IdsBody, LineCount, NumBody } from './cart.schemas.js';
import {
  addToCart,
  cartCount,
  cartList,
  changeQuantity,
  clearInvalid,
  collectLines,
  removeLines,
} from './cart.service.js';

const Nothing = envelopeOf(Type.Null());

export const cartModule: Module = {
  name: 'cart',
  register(app, ctx) {
    nameFields({ productId: '商品', cartNum: '商品数量', uniqueId: '商品规格', ids: '购物车商品', number: '商品数量' });
    const auth = { auth: 'required' } as const;
    // The fallback to 0 repeats the schema's default because the property stays optional in the
    // request type.
    app.get(
      '/cart/count',
      {
        config: auth,
        schema: { querystring: CountQuery, response: { 200: envelopeOf(LineCount) } },
      },
      async (req) => ok({ count: await cartCount(ctx.db, caller(req).id, req.query.numType ?? 0) }),
    );
    app.post(
      '/cart/add',
      {
        config: auth,
        schema: { body: AddBody, response: { 200: envelopeOf(Added) } },
      },
      async (req) => {
        // On the wire new is 0 or 1; only 1 makes a buy-now line, so leaving it out means an
        // ordinary add.
        const b = req.body;
        return ok(
          await addToCart(ctx.db, caller(req).id, {
            productId: b.productId,
            uniqueId: b.uniqueId ?? '',
            cartNum: b.cartNum,
            isNew: b.new === 1,
          }),
        );
      },
    );
    app.get('/cart/list', { config: auth, schema: { response: { 200: envelopeOf(CartList) } } }, async (req) =>
      ok(await cartList(ctx.db, caller(req).id)),
    );
    // number is the new quantity of the line, not a difference to add.
    app.post('/cart/num', { config: auth, schema: { body: NumBody, response: { 200: Nothing } } }, async (req) => {
      await changeQuantity(ctx.db, caller(req).id, req.body.id, req.body.number);
      return ok(null);
    });
    app.post('/cart/del', { config: auth, schema: { body: IdsBody, response: { 200: Nothing } } }, async (req) => {
      await removeLines(ctx.db, caller(req).id, req.body.ids);
      return ok(null);
    });
    app.post(
      '/cart/clear_invalid',
      { config: auth, schema: { response: { 200: envelopeOf(LineCount) } } },
      async (req) => ok({ count: await clearInvalid(ctx.db, caller(req).id) }),
    );
    // The ids are those of cart lines, as in /cart/del; collectLines looks up the goods behind
    // them.
    app.post('/cart/collect', { config: auth, schema: { body: IdsBody, response: { 200: Nothing } } }, async (req) => {
      await collectLines(ctx.db, caller(req).id, req.body.ids);
      return ok(null, '已收藏');
    });
  },
};
