import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_MOBILE } from './seed/demo';
import { ensureThreadPool } from './thread_pool';

/** Starts the reference back end with the settings of the environment. */
async function main(): Promise<void> {
  if (!ensureThreadPool()) return;
  const config = loadConfig();
  const server = await buildServer(config);
  const address = await server.app.listen({ port: config.port, host: config.host });
  const port = new URL(address).port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${port}` : address;
  // The fixture of the browser tests reads this line to learn the port.
  console.log(`LISTENING ${shown}`);
  console.log(`Movanti reference back end: ${shown}  (data: ${config.databaseUrl ? 'PostgreSQL' : config.databaseFile})`);
  if (config.seedDemo) {
    console.log(`Demo sign-in: mobile ${DEMO_MOBILE}, password ${config.demoPassword}${server.seeded ? '  (demo data created)' : ''}`);
  }
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
