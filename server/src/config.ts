import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  publicUrl: string;
  appDist: string | null;
  paymentProvider: 'sandbox';
  paymentSandboxKey: string;
  smsProvider: 'outbox';
  uploadMaxBytes: number;
  sessionTtlSeconds: number;
  trustProxy: boolean;
  logLevel: string;
  /** cash handling fee per order, in fen */
  orderFeeFen: number;
  orderExpireMinutes: number;
  autoReceiveDays: number;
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
}

function int(v: string | undefined, def: number): number {
  if (v === undefined || v === '') return def;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`setting is not a number: ${v}`);
  return n;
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
    paymentProvider: 'sandbox',
    paymentSandboxKey: env.PAYMENT_SANDBOX_KEY || '',
    smsProvider: 'outbox',
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    sessionTtlSeconds: int(env.SESSION_TTL_DAYS, 30) * 86400,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: env.LOG_LEVEL || 'info',
    orderFeeFen: Math.round(int(env.ORDER_FEE_YUAN, 2) * 100),
    orderExpireMinutes: int(env.ORDER_EXPIRE_MINUTES, 30),
    autoReceiveDays: int(env.AUTO_RECEIVE_DAYS, 10),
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
    ...overrides,
  };
  try {
    new Intl.DateTimeFormat('en', { timeZone: cfg.appTimeZone });
  } catch {
    throw new Error(`APP_TIME_ZONE ${cfg.appTimeZone} is not a time zone`);
  }
  if (env.PAYMENT_PROVIDER && env.PAYMENT_PROVIDER !== 'sandbox') {
    throw new Error(`PAYMENT_PROVIDER ${env.PAYMENT_PROVIDER} is not available in this build`);
  }
  if (env.SMS_PROVIDER && env.SMS_PROVIDER !== 'outbox') {
    throw new Error(`SMS_PROVIDER ${env.SMS_PROVIDER} is not available in this build`);
  }
  return cfg;
}
