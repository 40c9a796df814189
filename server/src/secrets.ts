import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';

const KEY_FILE = 'server.key';

/**
 * The server's own secret, never kept in the database (a copy of the database must not be enough to forge
 * or recover anything): the SERVER_SECRET setting, or a key file made once under DATA_DIR with mode 0600.
 * Processes on several machines share it through the setting.
 */
function serverSecret(config: Config): Buffer {
  if (config.serverSecret) return Buffer.from(config.serverSecret, 'utf8');
  const file = path.join(config.dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    // written whole under another name, then linked in: a process starting beside it never reads half a key
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds no usable key`);
  return Buffer.from(text, 'utf8');
}

/** One key per use, derived from the server secret, so that no use can stand in for another. */
export type KeyOf = (purpose: string) => Buffer;

export function serverKeys(config: Config): KeyOf {
  const secret = serverSecret(config);
  return (purpose) => createHmac('sha256', secret).update(purpose).digest();
}
