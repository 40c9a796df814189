import { HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { FastifyBaseLogger } from 'fastify';
import type { StorageSettings } from '../config.js';
import { AppError } from '../http/envelope.js';
import { nameUnder, STORAGE_NAME, storageKey, type Storage } from './index.js';

type S3Settings = Extract<StorageSettings, { kind: 's3' }>;

/** Pictures in an S3-compatible bucket (AWS, MinIO, OSS, COS …), served from the operator's public address. */
export class S3Storage implements Storage {
  private readonly client: S3Client;

  constructor(
    private readonly s: S3Settings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.client = new S3Client({
      region: s.region,
      ...(s.endpoint ? { endpoint: s.endpoint } : {}),
      forcePathStyle: s.forcePathStyle,
      credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      // most S3-compatible stores do not take the newer default checksums
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
  }

  private keyOf(name: string): string {
    return this.s.prefix ? `${this.s.prefix}/${storageKey(name)}` : storageKey(name);
  }

  async put(name: string, bytes: Buffer, contentType: string): Promise<string> {
    if (!STORAGE_NAME.test(name)) throw new Error('bad storage name');
    const key = this.keyOf(name);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.s.bucket,
          Key: key,
          Body: bytes,
          ContentType: contentType,
          // a name is never reused, so its bytes never change
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    } catch (err) {
      // the SDK's error may carry the signed request; log its name and status only
      const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
      this.log.error({ s3: e.name ?? 'error', status: e.$metadata?.httpStatusCode, key }, 'picture not stored');
      throw new AppError('图片上传失败，请稍后再试');
    }
    return `${this.s.publicBase}/${key}`;
  }

  nameAt(url: string): string | null {
    return nameUnder(url, `${this.s.publicBase}/${this.s.prefix ? `${this.s.prefix}/` : ''}`);
  }

  async has(name: string): Promise<boolean> {
    if (!STORAGE_NAME.test(name)) return false;
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.s.bucket, Key: this.keyOf(name) }));
      return true;
    } catch (err) {
      const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
      if (e.$metadata?.httpStatusCode !== 404) this.log.warn({ s3: e.name ?? 'error', name }, 'picture not looked up');
      return false;
    }
  }
}
