import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { SmsProvider } from './sms/index.js';
import type { Storage } from './storage/index.js';
import type { PaymentProviders } from './payments/index.js';
import type { JobRunner } from './jobs.js';
import type { KeyOf } from './secrets.js';

/** What every module is given: settings, the database and the outside services. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: 'sqlite' | 'postgres';
  sms: SmsProvider;
  storage: Storage;
  payments: PaymentProviders;
  jobs: JobRunner;
  log: FastifyBaseLogger;
  /** keys derived from the server secret (never stored in the database) */
  key: KeyOf;
}

export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A server domain: registers its routes (under /api/) and, if it has any, its jobs. */
export interface Module {
  name: string;
  register(app: Api, ctx: AppContext): void | Promise<void>;
}
