// The yardstick: a bare Fastify route with a response schema answering an envelope of a given size.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const pads = new Map<number, string>();
app.get<{ Querystring: { size: number } }>(
  '/bare',
  {
    schema: {
      querystring: { type: 'object', properties: { size: { type: 'integer' } } },
      response: {
        200: {
          type: 'object',
          properties: {
            status: { type: 'number' },
            msg: { type: 'string' },
            data: { type: 'object', properties: { pad: { type: 'string' } } },
          },
        },
      },
    },
  },
  async (req) => {
    const size = Math.max(0, req.query.size - 48);
    let pad = pads.get(size);
    if (pad === undefined) pads.set(size, (pad = 'x'.repeat(size)));
    return { status: 200, msg: 'success', data: { pad } };
  },
);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
