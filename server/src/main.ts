/*
 * Entry point of the server process: the first argument picks between serving, migrating, seeding
 * and the admin commands. Each path builds the app from the loaded config, and the one-off paths
 * close it again so the process can end.
 */
import { buildApp } from './app.js';
import { commands, parseCommand } from './cli/index.js';
import { loadConfig } from './config.js';
import { seedIfEmpty } from './seed/index.js';

async function serve(): Promise<void> {
  const config = loadConfig();
  const { app, ctx } = await buildApp(config);
  // Seeding finishes before the server listens, so no request meets an unseeded database.
  await seedIfEmpty(ctx);
  if (config.jobs) ctx.jobs.start();
  // A second signal must not start another close while the first is still running.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  console.log(`Tavoly易货 is running: open http://${shown}:${config.port}/`);
}

async function admin(argv: string[]): Promise<void> {
  if (argv[0] === 'help') {
    for (const [name, c] of Object.entries(commands)) {
      console.log(`${name} ${c.options.map((o) => `--${o} …`).join(' ')}\n    ${c.describe}`);
    }
    return;
  }
  // Arguments are parsed before the app is built, so a parsing error leaves nothing to close.
  const { name, opts } = parseCommand(argv);
  const { app, ctx } = await buildApp(loadConfig(), { logger: false });
  try {
    await commands[name].run(ctx, opts);
  } finally {
    await app.close();
  }
}

const [verb, ...rest] = process.argv.slice(2);
const run =
  !verb || verb === 'serve'
    ? serve()
    : verb === 'migrate'
      ? buildApp(loadConfig(), { logger: false }).then(({ app }) => app.close())
      : verb === 'seed'
        ? buildApp(loadConfig(), { logger: false }).then(async ({ app, ctx }) => {
            await seedIfEmpty(ctx);
            await app.close();
          })
        : admin([verb, ...rest]);
// Startup and command failures end here with exit code 1, which scripts can test.
run.catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
