// Helpers shared by the start and test scripts: processes, free ports, a throwaway PostgreSQL, Chromium.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...opts.env } });
  return r.status ?? 1;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of fs.readdirSync(p)) {
    if (e === 'node_modules' || e === 'dist') continue;
    m = Math.max(m, newestMtime(path.join(p, e)));
  }
  return m;
}

/** true when the output is missing or older than any of its inputs */
export function stale(output, inputs) {
  if (!fs.existsSync(output)) return true;
  const out = fs.statSync(output).mtimeMs;
  return inputs.some((i) => newestMtime(path.join(root, i)) > out);
}

export function buildIfNeeded() {
  if (
    stale(path.join(root, 'app/dist/index.html'), [
      'app/src',
      'app/static',
      'app/index.html',
      'app/vite.config.ts',
      'app/package.json',
    ])
  ) {
    if (run('npm', ['run', 'build', '-w', 'app']) !== 0) throw new Error('building the app failed');
  }
  if (
    stale(path.join(root, 'server/dist/main.js'), ['server/src', 'server/package.json', 'server/tsconfig.build.json'])
  ) {
    fs.rmSync(path.join(root, 'server/dist'), { recursive: true, force: true });
    if (run('npm', ['run', 'build', '-w', 'server']) !== 0) throw new Error('building the server failed');
  }
}

const isRoot = () => process.getuid?.() === 0;

function pgBin(name) {
  const candidates = ['/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin'];
  for (const d of candidates) if (fs.existsSync(path.join(d, name))) return path.join(d, name);
  try {
    return execFileSync('which', [name]).toString().trim();
  } catch {
    throw new Error(`${name} not found: install PostgreSQL 15 (apt-get install postgresql-15)`);
  }
}

/** Starts a throwaway PostgreSQL cluster on a free port; PostgreSQL refuses root, so it runs as "postgres" then. */
export async function startPostgres() {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-pg-'));
  const data = path.join(dir, 'data');
  const asPg = (cmd) => (isRoot() ? ['su', ['postgres', '-s', '/bin/sh', '-c', cmd]] : ['sh', ['-c', cmd]]);
  if (isRoot()) execFileSync('chown', ['postgres', dir]);
  fs.chmodSync(dir, 0o755);
  const q = (s) => `'${s.replace(/'/g, `'\\''`)}'`;
  const init = asPg(`${q(pgBin('initdb'))} -D ${q(data)} -A trust -U postgres -E UTF8 --no-locale >/dev/null`);
  if (run(init[0], init[1]) !== 0) throw new Error('initdb failed');
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const start = asPg(
    `${q(pgBin('pg_ctl'))} -D ${q(data)} -o ${q(opts)} -l ${q(path.join(dir, 'log'))} -w start >/dev/null`,
  );
  if (run(start[0], start[1]) !== 0) throw new Error(`PostgreSQL did not start; see ${path.join(dir, 'log')}`);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      const stop = asPg(`${q(pgBin('pg_ctl'))} -D ${q(data)} -m fast -w stop >/dev/null`);
      run(stop[0], stop[1]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The system Chromium for the end-to-end tests; installed from Debian's packages when missing and allowed. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('which', [name]);
    if (r.status === 0) return r.stdout.toString().trim();
  }
  if (isRoot() && fs.existsSync('/usr/bin/apt-get')) {
    console.log("Chromium is missing: installing Debian's chromium and fonts-noto-cjk ...");
    run('apt-get', ['update', '-qq']);
    if (
      run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
        env: { DEBIAN_FRONTEND: 'noninteractive' },
      }) === 0
    ) {
      return '/usr/bin/chromium';
    }
  }
  throw new Error(
    'Chromium not found. Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
  );
}

/** Starts the built server on a free port with its own data folder; answers its address and a stop function. */
export async function startServer(env = {}) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-e2e-'));
  const childEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    ...env,
  };
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js'), 'serve'], {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting');
    try {
      const r = await fetch(`${base}/api/upd`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not answer within 60 s');
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    base,
    dataDir,
    env: childEnv,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
