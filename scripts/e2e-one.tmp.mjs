import path from 'node:path';
import { buildIfNeeded, startServer, run, root, findChromium } from '/work/wt-i15-seller/scripts/lib.mjs';
const chromium = findChromium();
buildIfNeeded();
const server = await startServer();
const code = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--no-deps', ...process.argv.slice(2)], {
  cwd: path.join(root, 'app'),
  env: { E2E_BASE_URL: server.base, E2E_DATA_DIR: server.dataDir, CHROMIUM_PATH: chromium },
});
await server.stop();
process.exit(code);
