/*
 * Takes feedback from a signed-in user and hands it to the service, which trims, checks and stores
 * it. The success text is sent only after that call resolves; a refusal is thrown there and skips
 * it. The reply carries no data.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { caller } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { sendFeedback } from './feedback.service.js';

// longer texts get the service's own message, not a schema refusal
const FeedbackBody = Type.Object({ content: Type.Optional(Type.String({ maxLength: 5000, default: '' })) });

export const feedbackModule: Module = {
  name: 'feedback',
  register(app, ctx) {
    app.post(
      '/user/feedback',
      { config: { auth: 'required' }, schema: { body: FeedbackBody, response: { 200: envelopeOf(Type.Null()) } } },
      async (req) => {
        await sendFeedback(ctx, caller(req).id, req.body.content ?? '');
        return ok(null, '提交成功');
      },
    );
  },
};
