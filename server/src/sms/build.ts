import path from 'node:path';
import type { Config } from '../config.js';
import { AliyunSms } from './aliyun.js';
import { OutboxSms, type SmsProvider } from './index.js';
import { TencentSms } from './tencent.js';

/** The SMS gateway the settings choose; the outbox file by default. */
export function smsProvider(config: Config): SmsProvider {
  const s = config.sms;
  if (s.provider === 'aliyun') return new AliyunSms(s);
  if (s.provider === 'tencent') return new TencentSms(s);
  return new OutboxSms(path.join(config.dataDir, 'sms-outbox.jsonl'));
}
