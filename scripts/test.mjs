// npm test: type checks, both workspaces' tests, the server suite again on PostgreSQL, then the
// end-to-end journeys in Chromium against the real server. Ends with one pass/fail summary line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildIfNeeded, findChromium, root, run, startPostgres, startServer } from './lib.mjs';

const only = process.argv[2]; // optional: typecheck | lint | unit | pg | e2e
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-results-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function vitest(workspace, label, env = {}) {
  const out = path.join(tmp, `${label}.json`);
  const code = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: path.join(root, workspace),
    env,
  });
  count(label, code, () => {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests };
  });
}

function count(label, code, read) {
  let c = { passed: 0, failed: 0, skipped: 0 };
  try {
    c = read();
  } catch {
    // no report: the runner itself failed
  }
  if (code !== 0 && c.failed === 0) c.failed = 1;
  totals.passed += c.passed;
  totals.failed += c.failed;
  totals.skipped += c.skipped;
  if (c.failed) failures.push(label);
  console.log(`\n[${label}] ${c.passed} passed, ${c.failed} failed\n`);
}

function step(name) {
  return !only || only === name;
}

if (step('typecheck')) {
  // the app's build writes the declarations of the auto-imported Vant parts that vue-tsc reads
  buildIfNeeded();
  const code = run('npm', ['run', 'typecheck']);
  count('typecheck', code, () => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 }));
}

if (step('lint')) {
  const code = run('npm', ['run', 'lint']);
  count('lint', code, () => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 }));
}

if (step('unit')) {
  vitest('server', 'server (SQLite)');
  vitest('app', 'app');
}

if (step('pg')) {
  let pg;
  try {
    pg = await startPostgres();
    vitest('server', 'server (PostgreSQL)', { TEST_DATABASE_URL: pg.url });
  } catch (err) {
    console.error(String(err));
    count('server (PostgreSQL)', 1, () => ({ passed: 0, failed: 1, skipped: 0 }));
  } finally {
    pg?.stop();
  }
}

if (step('e2e')) {
  let server;
  try {
    const chromium = findChromium();
    buildIfNeeded();
    server = await startServer();
    const out = path.join(tmp, 'e2e.json');
    const code = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
      cwd: path.join(root, 'app'),
      env: {
        E2E_BASE_URL: server.base,
        E2E_DATA_DIR: server.dataDir,
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_FILE: out,
        PLAYWRIGHT_JSON_OUTPUT_NAME: out,
      },
    });
    count('e2e (Chromium)', code, () => {
      const s = JSON.parse(fs.readFileSync(out, 'utf8')).stats;
      return { passed: s.expected + s.flaky, failed: s.unexpected, skipped: s.skipped };
    });
  } catch (err) {
    console.error(String(err));
    count('e2e (Chromium)', 1, () => ({ passed: 0, failed: 1, skipped: 0 }));
  } finally {
    await server?.stop();
  }
}

fs.rmSync(tmp, { recursive: true, force: true });
if (failures.length) console.log(`failed: ${failures.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed ? 1 : 0);
