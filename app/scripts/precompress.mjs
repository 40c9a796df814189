// Writes .br and .gz beside every text asset of the build, so the server sends them without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '../dist');
const text = /\.(js|css|html|svg|json|wasm)$/;

function walk(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p);
    else if (text.test(e.name) && fs.statSync(p).size > 1024) {
      const body = fs.readFileSync(p);
      fs.writeFileSync(
        `${p}.br`,
        zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      fs.writeFileSync(`${p}.gz`, zlib.gzipSync(body, { level: 9 }));
    }
  }
}
walk(dist);
