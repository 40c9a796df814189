import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import type { Api, AppContext } from './context.js';
import { migrate, openDatabase, privateDir, type Database } from './db/index.js';
import { registerAuth } from './http/auth.js';
import { registerErrorHandling } from './http/errors.js';
import { inputServerOptions, registerInputChecks } from './http/input.js';
import { Status } from './http/envelope.js';
import { JobRunner } from './jobs.js';
import { loggerOptions, requestLogger } from './logger.js';
import { modules } from './modules/index.js';
import { paymentProviders } from './payments/build.js';
import { serverKeys } from './secrets.js';
import { smsProvider } from './sms/build.js';
import { pictureStorage } from './storage/build.js';

/**
 * Room for the longest request line the goods attribute editor may send (its caps: 100 combinations of four
 * values of 20 characters); other routes keep the usual limit (`URL_LIMIT`). A reverse proxy in front has its
 * own URL limit, which must be as large.
 */
export const MAX_HEADER_BYTES = 256 * 1024;

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  database: Database;
}

export async function buildApp(config: Config, opts: { logger?: boolean } = {}): Promise<BuiltApp> {
  privateDir(config.dataDir);
  const database = openDatabase(config.databaseUrl);
  await migrate(database.db);
  await database.optimize({ allTables: true });

  const hops = Number(config.trustProxy);
  const app = Fastify({
    logger: opts.logger === false ? false : loggerOptions(config.logLevel),
    childLoggerFactory: requestLogger,
    // a hop count trusts the entries that many balancers appended, not what the client wrote before them
    trustProxy: typeof config.trustProxy === 'number' ? (_addr: string, hop: number) => hop < hops : config.trustProxy,
    bodyLimit: 1024 * 1024,
    ...inputServerOptions,
    // the goods attribute editor sends its combinations in a GET query (100 of them are about 20 KB)
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    // input is typed before validation (http/input.ts); the validator itself coerces nothing
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const key = serverKeys(config);
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    sms: smsProvider(config),
    storage: pictureStorage(config, app.log),
    payments: paymentProviders(
      config,
      // the sandbox signs with the operator's key, or with one derived from the server secret (not in the database)
      config.payments.providers.includes('sandbox')
        ? config.paymentSandboxKey || key('payment-sandbox').toString('hex')
        : '',
    ),
    jobs: new JobRunner(app.log),
    log: app.log,
    key,
  };

  ctx.jobs.add('db:optimize', 3600_000, () => database.optimize());

  registerErrorHandling(app);
  registerAuth(app, database.db);
  registerInputChecks(app);
  // a stored picture or a reply is never read as another type (an upload as HTML)
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 4, parts: 6, fieldSize: 4096 },
  });
  await app.register(rateLimit, { global: false });

  await app.register(
    async (api) => {
      for (const m of modules) await m.register(api as unknown as Api, ctx);
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // the seed's pictures (SVG) have brotli and gzip copies beside them
    preCompressed: true,
    immutable: true,
    maxAge: '30d',
  });

  const dist = config.appDist && fs.existsSync(path.join(config.appDist, 'index.html')) ? config.appDist : null;
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: false,
      wildcard: false,
      // the app build writes .br/.gz beside its assets
      preCompressed: true,
      setHeaders(reply, file) {
        reply.header(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  // the phone app uses real paths (/pages/...); any page address answers its shell
  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (
      dist &&
      req.method === 'GET' &&
      !url.startsWith('/api/') &&
      !url.startsWith('/uploads/') &&
      !/\.\w+(\?|$)/.test(url.split('?')[0])
    ) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', dist);
    }
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ status: Status.notFound, msg: '接口不存在', data: null }));
  });

  app.addHook('onClose', async () => {
    ctx.jobs.stop();
    await database.close();
  });

  return { app, ctx, database };
}
