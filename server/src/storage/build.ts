import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { LocalStorage, type Storage } from './index.js';
import { S3Storage } from './s3.js';

/** Local disk under DATA_DIR (served by this server) by default, or an S3-compatible bucket. */
export function pictureStorage(config: Config, log: FastifyBaseLogger): Storage {
  if (config.storage.kind === 's3') return new S3Storage(config.storage, log);
  return new LocalStorage(path.join(config.dataDir, 'uploads'), config.publicUrl);
}
