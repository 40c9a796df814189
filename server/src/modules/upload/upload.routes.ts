import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { nameFields } from '../../http/errors.js';
import { ok, refuse } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { storePicture } from './upload.service.js';

const Query = Type.Object({
  use: Type.Optional(
    Type.Union([Type.Literal('avatar'), Type.Literal('goods'), Type.Literal('shop')], { default: 'goods' }),
  ),
});

export const uploadModule: Module = {
  name: 'upload',
  register(app, ctx) {
    nameFields({ use: '图片用途' });
    app.post(
      '/upload/image',
      {
        config: { auth: 'required' },
        schema: { querystring: Query, response: { 200: envelopeOf(Type.Object({ url: Type.String() })) } },
      },
      async (req) => {
        const contentType = req.headers['content-type'] ?? '';
        if (!req.isMultipart() || !/;\s*boundary=("[^"]+"|[^;\s"]+)/i.test(contentType))
          return refuse('请以文件方式上传');
        // the phone may also send a text field "file" with its local path; only the file part counts, and
        // every other file is read past (unread, it would hold the request open)
        let bytes: Buffer | null = null;
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer();
          else part.file.resume();
        }
        if (!bytes) return refuse('请选择要上传的图片');
        return ok({ url: await storePicture(ctx.storage, bytes, req.query.use ?? 'goods') });
      },
    );
  },
};
