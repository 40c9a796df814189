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
  /** hops of load balancers in front (a count), or their addresses; false when clients connect directly */
  trustProxy: false | number | string[];
  /** keys SMS code hashes and the sandbox signing key; empty: a key file made once under DATA_DIR */
  serverSecret: string;
  logLevel: string;
  /** cash handling fee per order, in fen */
  orderFeeFen: number;
  orderExpireMinutes: number;
  autoReceiveDays: number;
  /** a refund request nobody decided is accepted after these days */
  refundAutoAcceptDays: number;
  rechargeMinFen: number;
  rechargeMaxFen: number;
  jobs: boolean;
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
    paymentProvider: 'sandbox',
    paymentSandboxKey: env.PAYMENT_SANDBOX_KEY || '',
    smsProvider: 'outbox',
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    sessionTtlSeconds: int(env.SESSION_TTL_DAYS, 30) * 86400,
    trustProxy: trustProxy(env.TRUST_PROXY),
    serverSecret: env.SERVER_SECRET || '',
    logLevel: env.LOG_LEVEL || 'info',
    orderFeeFen: Math.round(int(env.ORDER_FEE_YUAN, 2) * 100),
    orderExpireMinutes: int(env.ORDER_EXPIRE_MINUTES, 30),
    autoReceiveDays: int(env.AUTO_RECEIVE_DAYS, 10),
    refundAutoAcceptDays: int(env.REFUND_AUTO_ACCEPT_DAYS, 7),
    rechargeMinFen: Math.round(int(env.RECHARGE_MIN_YUAN, 1) * 100),
    rechargeMaxFen: Math.round(int(env.RECHARGE_MAX_YUAN, 50000) * 100),
    jobs: env.JOBS !== '0',
    ...overrides,
  };
  if (env.PAYMENT_PROVIDER && env.PAYMENT_PROVIDER !== 'sandbox') {
    throw new Error(`PAYMENT_PROVIDER ${env.PAYMENT_PROVIDER} is not available in this build`);
  }
  if (env.SMS_PROVIDER && env.SMS_PROVIDER !== 'outbox') {
    throw new Error(`SMS_PROVIDER ${env.SMS_PROVIDER} is not available in this build`);
  }
  return cfg;
}
