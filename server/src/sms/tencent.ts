import { sms } from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSettings } from '../config.js';
import { SmsFailed, type SmsMessage, type SmsProvider } from './index.js';

type TencentSettings = Extract<SmsSettings, { provider: 'tencent' }>;

/** Tencent Cloud SMS: the code is the template's first parameter. */
export class TencentSms implements SmsProvider {
  private readonly client: InstanceType<typeof sms.v20210111.Client>;

  constructor(private readonly s: TencentSettings) {
    const local = /^(127\.|localhost)/.test(s.endpoint);
    this.client = new sms.v20210111.Client({
      credential: { secretId: s.secretId, secretKey: s.secretKey },
      region: s.region,
      profile: {
        httpProfile: { endpoint: s.endpoint, protocol: local ? 'http://' : 'https://', reqTimeout: 10 },
      },
    });
  }

  async send(msg: SmsMessage): Promise<void> {
    let status: { Code?: string } | undefined;
    try {
      const r = await this.client.SendSms({
        PhoneNumberSet: [`+86${msg.phone}`],
        SmsSdkAppId: this.s.sdkAppId,
        SignName: this.s.signName,
        TemplateId: this.s.templateId,
        TemplateParamSet: [msg.code],
      });
      status = r.SendStatusSet?.[0];
    } catch (err) {
      throw new SmsFailed(`tencent sms failed: ${(err as { code?: string }).code ?? (err as Error).name}`);
    }
    if (status?.Code !== 'Ok') throw new SmsFailed(`tencent sms refused: ${status?.Code ?? 'no answer'}`);
  }
}
