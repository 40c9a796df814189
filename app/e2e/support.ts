// Data for the journeys: operator commands against the server the test run started (same data folder).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

/** Runs `npm run admin -- <name> --key value` against the e2e server's data; answers what it printed. */
export function admin(name: string, opts: Record<string, string> = {}): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through `npm test` (or set it to the server\'s DATA_DIR)');
  const args = [path.join(root, 'server/dist/main.js'), name, ...Object.entries(opts).flatMap(([k, v]) => [`--${k}`, v])];
  return execFileSync(process.execPath, args, { cwd: root, env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' } }).toString();
}

let seq = 0;
/** A phone number no other journey of this run uses. */
export function newPhone(): string {
  return `135${String(Date.now() % 1e6).padStart(6, '0')}${String(++seq % 100).padStart(2, '0')}`;
}
