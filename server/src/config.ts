import fs from 'node:fs';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  publicUrl: string;
  appDist: string | null;
  payments: PaymentSettings;
  paymentSandboxKey: string;
  sms: SmsSettings;
  storage: StorageSettings;
  uploadMaxBytes: number;
  sessionTtlSeconds: number;
  /** hops of load balancers in front (a count), or their addresses; false when clients connect directly */
  trustProxy: false | number | string[];
  /** keys SMS code hashes and the sandbox signing key; empty: a key file made once under DATA_DIR */
  serverSecret: string;
  logLevel: string;
  /** cash handling fee per order, in fen */
  orderFeeFen: number;
  /** cash handling fee of a payment to a shop in person, in fen (0: paid from the balance alone) */
  shopPayFeeFen: number;
  orderExpireMinutes: number;
  autoReceiveDays: number;
  /** a paid flash order nobody collected is completed after these days */
  flashAutoReceiveDays: number;
  /** a refund request nobody decided is accepted after these days */
  refundAutoAcceptDays: number;
  rechargeMinFen: number;
  rechargeMaxFen: number;
  /** the zone of "a day": daily caps, dates shown as text */
  appTimeZone: string;
  /** reward credit by the reward picture the home page offers (kind 0, kind 1), in hundredths */
  rewardCreditFen: [number, number];
  rewardCreditDays: number;
  /** feedback messages a user may send per day */
  feedbackDailyCap: number;
  /** lucky draws every user gets per day (a sign-in adds one) */
  luckyDailyDraws: number;
  jobs: boolean;
  /** how long a process answers from its copy of viewer-independent reads (goods detail, home lists) */
  readCacheMs: number;
}

function int(v: string | undefined, def: number): number {
  if (v === undefined || v === '') return def;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`setting is not a number: ${v}`);
  return n;
}

/**
 * Which X-Forwarded-For entries to believe: a hop count ("1": the one balancer in front) or the balancers'
 * addresses. Only the entries those hops appended count; anything the client wrote before them is ignored.
 */
function trustProxy(v: string | undefined): false | number | string[] {
  const text = (v ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === 'true') return 1;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

/** Reads the settings from the environment; every one has a default fit for a single machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = int(env.PORT, 8080);
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const cfg: Config = {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || `sqlite://${path.join(dataDir, 'tavoly.db')}`,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    appDist:
      env.APP_DIST === '' ? null : path.resolve(env.APP_DIST || path.join(import.meta.dirname, '../../app/dist')),
    paymentSandboxKey: env.PAYMENT_SANDBOX_KEY || '',
    ...providerSettings(env),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    sessionTtlSeconds: int(env.SESSION_TTL_DAYS, 30) * 86400,
    trustProxy: trustProxy(env.TRUST_PROXY),
    serverSecret: env.SERVER_SECRET || '',
    logLevel: env.LOG_LEVEL || 'info',
    orderFeeFen: Math.round(int(env.ORDER_FEE_YUAN, 2) * 100),
    shopPayFeeFen: Math.round(int(env.SHOP_PAY_FEE_YUAN, 0.5) * 100),
    orderExpireMinutes: int(env.ORDER_EXPIRE_MINUTES, 30),
    autoReceiveDays: int(env.AUTO_RECEIVE_DAYS, 10),
    flashAutoReceiveDays: int(env.FLASH_AUTO_RECEIVE_DAYS, 7),
    refundAutoAcceptDays: int(env.REFUND_AUTO_ACCEPT_DAYS, 7),
    rechargeMinFen: Math.round(int(env.RECHARGE_MIN_YUAN, 1) * 100),
    rechargeMaxFen: Math.round(int(env.RECHARGE_MAX_YUAN, 50000) * 100),
    appTimeZone: env.APP_TIME_ZONE || 'Asia/Shanghai',
    rewardCreditFen: [
      Math.round(int(env.REWARD_CREDIT_KIND0, 598) * 100),
      Math.round(int(env.REWARD_CREDIT_KIND1, 296) * 100),
    ],
    rewardCreditDays: int(env.REWARD_CREDIT_DAYS, 30),
    feedbackDailyCap: int(env.FEEDBACK_DAILY_CAP, 5),
    luckyDailyDraws: int(env.LUCKY_DAILY_DRAWS, 1),
    jobs: env.JOBS !== '0',
    readCacheMs: int(env.READ_CACHE_MS, 3000),
    ...overrides,
  };
  try {
    new Intl.DateTimeFormat('en', { timeZone: cfg.appTimeZone });
  } catch {
    throw new Error(`APP_TIME_ZONE ${cfg.appTimeZone} is not a time zone`);
  }
  return cfg;
}

// ---- outside services: payment providers, SMS gateway, picture storage

export type PaymentProviderName = 'sandbox' | 'alipay' | 'wechat';

export interface AlipaySettings {
  appId: string;
  /** our application private key (PEM, PKCS8 or PKCS1) */
  privateKey: string;
  /** public-key mode: Alipay's public key */
  alipayPublicKey: string;
  /** certificate mode instead: our app certificate, Alipay's public and root certificates */
  certs: { app: string; alipayPublic: string; alipayRoot: string } | null;
  gateway: string;
  /** where the H5 pay page returns the payer (and where "quit" leads); empty: the app's order list */
  returnUrl: string;
}

export interface WechatSettings {
  appId: string;
  mchId: string;
  /** the merchant API private key (apiclient_key.pem) and its certificate serial */
  mchPrivateKey: string;
  mchSerial: string;
  apiV3Key: string;
  /** WeChat Pay's platform certificate or public key (PEM) and its serial (or public-key id) */
  platformCert: string;
  platformSerial: string;
  baseUrl: string;
}

export interface PaymentSettings {
  /** which providers are on; "alipay" pays the Alipay method, "wechat" the WeChat one, the sandbox either */
  providers: PaymentProviderName[];
  alipay: AlipaySettings | null;
  wechat: WechatSettings | null;
}

export type SmsSettings =
  | { provider: 'outbox' }
  | {
      provider: 'aliyun';
      accessKeyId: string;
      accessKeySecret: string;
      signName: string;
      templateCode: string;
      endpoint: string;
    }
  | {
      provider: 'tencent';
      secretId: string;
      secretKey: string;
      sdkAppId: string;
      signName: string;
      templateId: string;
      region: string;
      endpoint: string;
    };

export type StorageSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      bucket: string;
      region: string;
      /** empty for AWS itself; any S3-compatible store's address otherwise */
      endpoint: string;
      accessKeyId: string;
      secretAccessKey: string;
      /** where the stored pictures are served from (a CDN or the bucket's public address) */
      publicBase: string;
      /** path-style addresses (MinIO and most self-hosted stores) */
      forcePathStyle: boolean;
      prefix: string;
    };

/**
 * A secret: the variable itself, or the file named by NAME_FILE (keys, certificates), so that secrets can
 * come from mounted files rather than the environment.
 */
function secret(env: NodeJS.ProcessEnv, name: string): string {
  const file = env[`${name}_FILE`];
  if (file) {
    try {
      return fs.readFileSync(file, 'utf8').trim();
    } catch (err) {
      throw new Error(`${name}_FILE cannot be read: ${(err as NodeJS.ErrnoException).code ?? 'error'}`, {
        cause: err,
      });
    }
  }
  return (env[name] ?? '').trim();
}

function required(env: NodeJS.ProcessEnv, why: string, names: string[], read = secret): Record<string, string> {
  const out: Record<string, string> = {};
  const missing: string[] = [];
  for (const n of names) {
    out[n] = read(env, n);
    if (!out[n]) missing.push(n);
  }
  if (missing.length) throw new Error(`${why} needs the settings ${missing.join(', ')}`);
  return out;
}

const plain = (env: NodeJS.ProcessEnv, name: string) => (env[name] ?? '').trim();

function alipaySettings(env: NodeJS.ProcessEnv): AlipaySettings {
  const s = required(env, 'PAYMENT_PROVIDER=alipay', ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY']);
  const certFiles = ['ALIPAY_APP_CERT', 'ALIPAY_PUBLIC_CERT', 'ALIPAY_ROOT_CERT'].map((n) => secret(env, n));
  const certs = certFiles.every(Boolean)
    ? { app: certFiles[0], alipayPublic: certFiles[1], alipayRoot: certFiles[2] }
    : null;
  const alipayPublicKey = secret(env, 'ALIPAY_PUBLIC_KEY');
  if (!certs && !alipayPublicKey) {
    throw new Error(
      'PAYMENT_PROVIDER=alipay needs ALIPAY_PUBLIC_KEY, or ALIPAY_APP_CERT, ALIPAY_PUBLIC_CERT and ALIPAY_ROOT_CERT',
    );
  }
  return {
    appId: s.ALIPAY_APP_ID,
    privateKey: s.ALIPAY_PRIVATE_KEY,
    alipayPublicKey,
    certs,
    gateway: plain(env, 'ALIPAY_GATEWAY') || 'https://openapi.alipay.com/gateway.do',
    returnUrl: plain(env, 'ALIPAY_RETURN_URL'),
  };
}

function wechatSettings(env: NodeJS.ProcessEnv): WechatSettings {
  const s = required(env, 'PAYMENT_PROVIDER=wechat', [
    'WECHAT_APP_ID',
    'WECHAT_MCH_ID',
    'WECHAT_MCH_PRIVATE_KEY',
    'WECHAT_MCH_SERIAL',
    'WECHAT_APIV3_KEY',
    'WECHAT_PLATFORM_CERT',
  ]);
  if (Buffer.byteLength(s.WECHAT_APIV3_KEY) !== 32) throw new Error('WECHAT_APIV3_KEY must be 32 characters');
  return {
    appId: s.WECHAT_APP_ID,
    mchId: s.WECHAT_MCH_ID,
    mchPrivateKey: s.WECHAT_MCH_PRIVATE_KEY,
    mchSerial: s.WECHAT_MCH_SERIAL,
    apiV3Key: s.WECHAT_APIV3_KEY,
    platformCert: s.WECHAT_PLATFORM_CERT,
    // a certificate names its own serial; the public-key mode names its key id here
    platformSerial: plain(env, 'WECHAT_PLATFORM_SERIAL'),
    baseUrl: plain(env, 'WECHAT_BASE_URL') || 'https://api.mch.weixin.qq.com/',
  };
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = plain(env, 'SMS_PROVIDER') || 'outbox';
  if (provider === 'outbox') return { provider };
  if (provider === 'aliyun') {
    const s = required(env, 'SMS_PROVIDER=aliyun', [
      'ALIYUN_SMS_ACCESS_KEY_ID',
      'ALIYUN_SMS_ACCESS_KEY_SECRET',
      'SMS_SIGN_NAME',
      'SMS_TEMPLATE_ID',
    ]);
    return {
      provider,
      accessKeyId: s.ALIYUN_SMS_ACCESS_KEY_ID,
      accessKeySecret: s.ALIYUN_SMS_ACCESS_KEY_SECRET,
      signName: s.SMS_SIGN_NAME,
      templateCode: s.SMS_TEMPLATE_ID,
      endpoint: plain(env, 'SMS_ENDPOINT') || 'dysmsapi.aliyuncs.com',
    };
  }
  if (provider === 'tencent') {
    const s = required(env, 'SMS_PROVIDER=tencent', [
      'TENCENT_SMS_SECRET_ID',
      'TENCENT_SMS_SECRET_KEY',
      'TENCENT_SMS_SDK_APP_ID',
      'SMS_SIGN_NAME',
      'SMS_TEMPLATE_ID',
    ]);
    return {
      provider,
      secretId: s.TENCENT_SMS_SECRET_ID,
      secretKey: s.TENCENT_SMS_SECRET_KEY,
      sdkAppId: s.TENCENT_SMS_SDK_APP_ID,
      signName: s.SMS_SIGN_NAME,
      templateId: s.SMS_TEMPLATE_ID,
      region: plain(env, 'TENCENT_SMS_REGION') || 'ap-guangzhou',
      endpoint: plain(env, 'SMS_ENDPOINT') || 'sms.tencentcloudapi.com',
    };
  }
  throw new Error(`SMS_PROVIDER ${provider} is unknown (outbox, aliyun or tencent)`);
}

function storageSettings(env: NodeJS.ProcessEnv): StorageSettings {
  const kind = plain(env, 'STORAGE') || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new Error(`STORAGE ${kind} is unknown (local or s3)`);
  const s = required(env, 'STORAGE=s3', ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_PUBLIC_BASE']);
  return {
    kind,
    bucket: s.S3_BUCKET,
    region: plain(env, 'S3_REGION') || 'us-east-1',
    endpoint: plain(env, 'S3_ENDPOINT'),
    accessKeyId: s.S3_ACCESS_KEY_ID,
    secretAccessKey: s.S3_SECRET_ACCESS_KEY,
    publicBase: s.S3_PUBLIC_BASE.replace(/\/+$/, ''),
    forcePathStyle: plain(env, 'S3_FORCE_PATH_STYLE') !== '0',
    prefix: plain(env, 'S3_PREFIX').replace(/^\/+|\/+$/g, ''),
  };
}

/** The outside services, checked at start: a provider that is chosen but not fully set stops the server. */
export function providerSettings(env: NodeJS.ProcessEnv): Pick<Config, 'payments' | 'sms' | 'storage'> {
  const names = (plain(env, 'PAYMENT_PROVIDER') || 'sandbox').split(',').map((n) => n.trim());
  for (const n of names) {
    if (n !== 'sandbox' && n !== 'alipay' && n !== 'wechat') {
      throw new Error(`PAYMENT_PROVIDER ${n} is unknown (sandbox, alipay or wechat)`);
    }
  }
  const providers = [...new Set(names)] as PaymentProviderName[];
  return {
    payments: {
      providers,
      alipay: providers.includes('alipay') ? alipaySettings(env) : null,
      wechat: providers.includes('wechat') ? wechatSettings(env) : null,
    },
    sms: smsSettings(env),
    storage: storageSettings(env),
  };
}
