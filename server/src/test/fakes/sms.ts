import { createHash, createHmac, randomBytes } from 'node:crypto';
import { fakeServer, type FakeRequest, type FakeServer } from './server.js';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s).digest();

// RFC 3986, as Alibaba Cloud encodes its canonical query
const enc = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export interface SentSms {
  phone: string;
  sign: string;
  template: string;
  params: string[];
}

/** A gateway stand-in: checks the request's signature with a key made for the test and records what it sent. */
abstract class FakeSmsGateway {
  readonly keyId = `AK${randomBytes(6).toString('hex')}`;
  readonly secret = randomBytes(18).toString('base64');
  readonly sent: SentSms[] = [];
  /** the next sends fail as the vendor reports a refusal */
  failing = false;
  private server: FakeServer | null = null;

  /** host:port, as the SDKs take their endpoint */
  get endpoint(): string {
    return (this.server?.url ?? '').replace('http://', '');
  }

  async start(): Promise<this> {
    this.server = await fakeServer((req) => ({ body: JSON.stringify(this.answer(req)) }));
    return this;
  }

  close(): Promise<void> {
    return this.server?.close() ?? Promise.resolve();
  }

  protected abstract answer(req: FakeRequest): object;
}

/** Alibaba Cloud's dysmsapi SendSms (RPC style, ACS3-HMAC-SHA256). */
export class FakeAliyunSms extends FakeSmsGateway {
  protected answer(req: FakeRequest): object {
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
      req.headers.authorization ?? '',
    );
    if (!auth || auth[1] !== this.keyId || req.headers['x-acs-action'] !== 'SendSms') {
      return { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' };
    }
    const query = [...req.url.searchParams]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${enc(k)}=${enc(v)}`)
      .join('&');
    const names = auth[2].split(';');
    const headers = names.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('');
    const canonical = [req.method, req.url.pathname, query, headers, auth[2], sha256(req.body)].join('\n');
    const expected = hmac(this.secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
    if (expected !== auth[3]) return { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched.' };
    if (this.failing) return { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' };
    const q = req.url.searchParams;
    this.sent.push({
      phone: q.get('PhoneNumbers') ?? '',
      sign: q.get('SignName') ?? '',
      template: q.get('TemplateCode') ?? '',
      params: Object.values(JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, string>),
    });
    return {
      Code: 'OK',
      Message: 'OK',
      BizId: randomBytes(8).toString('hex'),
      RequestId: randomBytes(8).toString('hex'),
    };
  }
}

/** Tencent Cloud's SMS SendSms (API 3.0, TC3-HMAC-SHA256). */
export class FakeTencentSms extends FakeSmsGateway {
  protected answer(req: FakeRequest): object {
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        req.headers.authorization ?? '',
      );
    const requestId = randomBytes(8).toString('hex');
    const refuse = (Code: string) => ({ Response: { Error: { Code, Message: Code }, RequestId: requestId } });
    if (!auth || auth[1] !== this.keyId || req.headers['x-tc-action'] !== 'SendSms') {
      return refuse('AuthFailure.SecretIdNotFound');
    }
    const [, , date, service, signedHeaders, signature] = auth;
    // the host is signed without its port (the real endpoints have none)
    const value = (h: string) => (h === 'host' ? req.url.hostname : String(req.headers[h] ?? ''));
    const headers = signedHeaders
      .split(';')
      .map((h) => `${h}:${value(h).trim().toLowerCase()}\n`)
      .join('');
    const canonical = [req.method, '/', req.url.search.slice(1), headers, signedHeaders, sha256(req.body)].join('\n');
    const toSign = `TC3-HMAC-SHA256\n${req.headers['x-tc-timestamp']}\n${date}/${service}/tc3_request\n${sha256(canonical)}`;
    const key = hmac(hmac(hmac(`TC3${this.secret}`, date), service), 'tc3_request');
    if (hmac(key, toSign).toString('hex') !== signature) return refuse('AuthFailure.SignatureFailure');
    const b = JSON.parse(req.body) as {
      PhoneNumberSet: string[];
      SignName: string;
      TemplateId: string;
      TemplateParamSet: string[];
    };
    const phone = b.PhoneNumberSet[0] ?? '';
    if (this.failing) {
      const set = [{ PhoneNumber: phone, Code: 'LimitExceeded.PhoneNumberThirtySecondLimit', Message: '30秒内' }];
      return { Response: { SendStatusSet: set, RequestId: requestId } };
    }
    this.sent.push({ phone, sign: b.SignName, template: b.TemplateId, params: b.TemplateParamSet });
    return {
      Response: {
        SendStatusSet: [{ PhoneNumber: phone, Code: 'Ok', Message: 'send success', SerialNo: requestId, Fee: 1 }],
        RequestId: requestId,
      },
    };
  }
}
