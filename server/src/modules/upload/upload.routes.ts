import { Type } from '@fastify/type-provider-typebox';
import type { Module } from '../../context.js';
import { ok, refuse } from '../../http/envelope.js';
import { envelopeOf } from '../../http/schemas.js';
import { storePicture } from './upload.service.js';

export const uploadModule: Module = {
  name: 'upload',
  register(app, ctx) {
    app.post(
      '/upload/image',
      {
        config: { auth: 'required' },
        schema: { response: { 200: envelopeOf(Type.Object({ url: Type.String() })) } },
      },
      async (req) => {
        if (!req.isMultipart()) return refuse('请以文件方式上传');
        // the phone may also send a text field "file" with its local path; only the file part counts
        for await (const part of req.parts()) {
          if (part.type === 'file' && part.fieldname === 'file') {
            const bytes = await part.toBuffer();
            return ok({ url: await storePicture(ctx.storage, bytes) });
          }
        }
        return refuse('请选择要上传的图片');
      },
    );
  },
};
