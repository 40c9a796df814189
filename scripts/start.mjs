// npm start: builds what is out of date, then runs the shop server with the phone app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildIfNeeded, root } from './lib.mjs';

buildIfNeeded();
const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js'), 'serve', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
