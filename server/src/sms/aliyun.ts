import { createRequire } from 'node:module';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { SmsSettings } from '../config.js';
import { SmsFailed, type SmsMessage, type SmsProvider } from './index.js';

type AliyunSettings = Extract<SmsSettings, { provider: 'aliyun' }>;

// a CommonJS module whose client is `exports.default`: loaded with require, the same under Node and the test runner
const { default: Dysmsapi, SendSmsRequest } = createRequire(import.meta.url)(
  '@alicloud/dysmsapi20170525',
) as typeof import('@alicloud/dysmsapi20170525');

/** Alibaba Cloud SMS (dysmsapi): the code goes into the operator's template as ${code}. */
export class AliyunSms implements SmsProvider {
  private readonly client: InstanceType<typeof Dysmsapi>;

  constructor(private readonly s: AliyunSettings) {
    const local = /^(127\.|localhost)/.test(s.endpoint);
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: s.accessKeyId,
        accessKeySecret: s.accessKeySecret,
        endpoint: s.endpoint,
        // only a gateway on this machine is spoken to without TLS
        protocol: local ? 'http' : 'https',
        readTimeout: 10_000,
        connectTimeout: 5_000,
      }),
    );
  }

  async send(msg: SmsMessage): Promise<void> {
    let code: string | undefined;
    try {
      const r = await this.client.sendSms(
        new SendSmsRequest({
          phoneNumbers: msg.phone,
          signName: this.s.signName,
          templateCode: this.s.templateCode,
          templateParam: JSON.stringify({ code: msg.code }),
        }),
      );
      code = r.body?.code;
    } catch (err) {
      // the SDK's error may hold the request; keep only its kind
      throw new SmsFailed(`aliyun sms failed: ${(err as { code?: string }).code ?? (err as Error).name}`);
    }
    if (code !== 'OK') throw new SmsFailed(`aliyun sms refused: ${code ?? 'no answer'}`);
  }
}
