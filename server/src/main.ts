import cluster from 'node:cluster';
import { loadConfig, type ServerConfig } from './config';
import { DEMO_MOBILE } from './seed/demo_account';
import { ensureThreadPool } from './thread_pool';

/** What a worker tells the primary process once it listens. */
interface Listening {
  type: 'listening';
  address: string;
  seeded: boolean;
}

function announce(config: ServerConfig, address: string, seeded: boolean): void {
  const port = new URL(address).port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${port}` : address;
  // The fixture of the browser tests reads this line to learn the port.
  console.log(`LISTENING ${shown}`);
  const workers = config.workers > 1 ? `, ${config.workers} processes` : '';
  console.log(`Movanti reference back end: ${shown}  (data: ${config.databaseUrl ? 'PostgreSQL' : config.databaseFile}${workers})`);
  if (config.seedDemo) {
    console.log(`Demo sign-in: mobile ${DEMO_MOBILE}, password ${config.demoPassword}${seeded ? '  (demo data created)' : ''}`);
  }
}

/** Serves in this process; in a worker, reports to the primary instead of printing. */
async function serve(config: ServerConfig): Promise<void> {
  // Loaded here, not above: the process that only starts itself again with the thread pool sized, and the
  // primary of several processes, never serve.
  const { buildServer } = await import('./app');
  const server = await buildServer(config);
  const address = await server.app.listen({ port: config.port, host: config.host });
  if (cluster.isWorker) process.send?.({ type: 'listening', address, seeded: server.seeded } satisfies Listening);
  else announce(config, address, server.seeded);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    if (!cluster.isWorker) console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * `WORKERS` processes share the port (Node's cluster hands out the connections). They start one after another
 * on the database (migrations and seeding), then serve together; a worker that dies after it listened is
 * replaced. Everything they must agree on lives in the database or the data folder.
 */
function supervise(config: ServerConfig): void {
  let closing = false;
  let seeded = false;
  let announced = false;
  const listening = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (m: Listening) => {
      if (m?.type !== 'listening') return;
      seeded ||= m.seeded;
      listening.add(worker.id);
      if (listening.size === config.workers && !announced) {
        announced = true;
        announce(config, m.address, seeded);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.delete(worker.id);
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!wasListening) {
      // A worker that cannot even start (settings, database) would fail again: stop instead of looping.
      console.error(`A server process exited (${signal ?? code}) before it listened: stopping`);
      closing = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`A server process exited (${signal ?? code}): starting another`);
    fork();
  });
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < config.workers; i++) fork();
}

/** Starts the reference back end with the settings of the environment. */
async function main(): Promise<void> {
  // Workers are forked with the primary's environment, thread pool size included.
  if (cluster.isPrimary && !ensureThreadPool()) return;
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) supervise(config);
  else await serve(config);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
