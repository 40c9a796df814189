import http from 'node:http';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';

export interface FakeRequest {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body: string;
}

export interface FakeServer {
  /** http://127.0.0.1:port */
  url: string;
  close(): Promise<void>;
}

/** A vendor's stand-in on 127.0.0.1 (an ephemeral port); the handler answers each request whole. */
export async function fakeServer(handle: (req: FakeRequest) => FakeReply | Promise<FakeReply>): Promise<FakeServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const base = `http://${req.headers.host ?? '127.0.0.1'}`;
      Promise.resolve()
        .then(() =>
          handle({
            method: req.method ?? 'GET',
            url: new URL(req.url ?? '/', base),
            headers: req.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        )
        .then(
          (r) => {
            res.writeHead(r.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...r.headers });
            res.end(r.body);
          },
          (err: Error) => {
            res.writeHead(500, { 'content-type': 'text/plain' });
            res.end(err.message);
          },
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface TestKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  privatePem: string;
  publicPem: string;
}

/** An RSA key pair made for one test run. */
export function testKeys(): TestKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey,
    publicKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}
