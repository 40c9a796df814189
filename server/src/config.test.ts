/*
 * Checks how environment settings choose the outside services, and which incomplete choices are
 * refused. One RSA key is written to a temporary file while the module loads, and both the Alipay
 * and WeChat settings name that file. The cases spread those complete sets and then override
 * single entries, so each failure comes from the one setting changed. Most cases stop at
 * loadConfig; the later ones pass its result on to paymentProviders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { paymentProviders } from './payments/build.js';

const pair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    priv: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    pub: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
};
const app = pair();
/**
 * Only the public half is used, as the key of the provider's side in both sets.
 */
const platform = pair();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-keys-'));
const keyFile = path.join(dir, 'app_private_key.pem');
fs.writeFileSync(keyFile, app.priv, { mode: 0o600 });

const alipayEnv = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: keyFile,
  ALIPAY_PUBLIC_KEY: platform.pub,
};
/**
 * Sixteen random bytes in hex make 32 characters, the exact length loadConfig demands of
 * WECHAT_APIV3_KEY.
 */
const wechatEnv = {
  WECHAT_APP_ID: 'wx0000000000000001',
  WECHAT_MCH_ID: '1900000001',
  WECHAT_MCH_PRIVATE_KEY_FILE: keyFile,
  WECHAT_MCH_SERIAL: '5157F09EFDC096DE',
  WECHAT_APIV3_KEY: randomBytes(16).toString('hex'),
  WECHAT_PLATFORM_CERT: platform.pub,
  WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
};

describe('provider settings', () => {
  // Later keys win in a spread, so an empty ALIPAY_PUBLIC_KEY replaces the valid one and counts as
  // unset. The pattern ending in $ also proves that no further names are listed as missing.
  it.each([
    [{ PAYMENT_PROVIDER: 'paypal' }, /PAYMENT_PROVIDER paypal is unknown/],
    [{ PAYMENT_PROVIDER: 'alipay' }, /PAYMENT_PROVIDER=alipay needs the settings ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY$/],
    [
      { PAYMENT_PROVIDER: 'alipay', ...alipayEnv, ALIPAY_PUBLIC_KEY: '' },
      /needs ALIPAY_PUBLIC_KEY, or ALIPAY_APP_CERT/,
    ],
    [{ PAYMENT_PROVIDER: 'wechat', ...wechatEnv, WECHAT_APIV3_KEY: 'short' }, /WECHAT_APIV3_KEY must be 32 characters/],
    [
      { PAYMENT_PROVIDER: 'alipay', ...alipayEnv, ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/k.pem' },
      /ALIPAY_PRIVATE_KEY_FILE cannot be read: ENOENT/,
    ],
    [
      { SMS_PROVIDER: 'aliyun', SMS_SIGN_NAME: 'x' },
      /SMS_PROVIDER=aliyun needs the settings ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET, SMS_TEMPLATE_ID/,
    ],
    [{ SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER twilio is unknown/],
    [
      { STORAGE: 's3', S3_BUCKET: 'b' },
      /STORAGE=s3 needs the settings S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_PUBLIC_BASE/,
    ],
  ])('a chosen service that is not fully set stops the start: %o', (env, message) => {
    // The case's object replaces process.env entirely, so variables set on the host cannot change
    // the outcome.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads keys from the files named by NAME_FILE', () => {
    const cfg = loadConfig({ PAYMENT_PROVIDER: 'alipay', ...alipayEnv });
    // The exported PEM ends in a newline, which reading the file trims, so the expected text is
    // trimmed too.
    expect(cfg.payments.alipay?.privateKey).toBe(app.priv.trim());
  });

  it('a key that cannot be read is refused without being repeated', () => {
    // An empty _FILE entry falls back to the variable itself. loadConfig only requires some text
    // there, so this call succeeds and the bad key surfaces in paymentProviders.
    const cfg = loadConfig({
      PAYMENT_PROVIDER: 'alipay',
      ...alipayEnv,
      ALIPAY_PRIVATE_KEY_FILE: '',
      ALIPAY_PRIVATE_KEY: 'not-a-key-SECRET',
    });
    // Anchored at both ends, so the message has no room for the key's text.
    expect(() => paymentProviders(cfg, '')).toThrow(/^ALIPAY_PRIVATE_KEY is not a readable private key$/);
  });

  // A named provider takes its own method ahead of the sandbox, which covers what is left:
  // 'wechat,sandbox' gives weixin to wechat and alipay to the sandbox. Without the sandbox, an
  // unserved method is null.
  it.each([
    ['', { alipay: 'sandbox', weixin: 'sandbox' }],
    ['alipay', { alipay: 'alipay', weixin: null }],
    ['wechat,sandbox', { alipay: 'sandbox', weixin: 'wechat' }],
    ['alipay,wechat', { alipay: 'alipay', weixin: 'wechat' }],
  ])('PAYMENT_PROVIDER=%s serves each method by its own provider', (names, expected) => {
    const cfg = loadConfig({ PAYMENT_PROVIDER: names, ...alipayEnv, ...wechatEnv });
    const set = paymentProviders(cfg, 'k');
    expect({
      alipay: set.forMethod('alipay')?.name ?? null,
      weixin: set.forMethod('weixin')?.name ?? null,
    }).toEqual(expected);
  });
});
