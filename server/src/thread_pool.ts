import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * The size of libuv's thread pool, which hashes every password (scrypt) and compresses the JSON replies. Node
 * reads UV_THREADPOOL_SIZE once, when the pool first starts, and the TypeScript loader starts it before any of our
 * code runs: so it is only ever set in the environment of a new process. Four threads (Node's default) capped
 * sign-ins at four hashes at a time whatever the machine; one per core lets every core hash.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const set = env.UV_THREADPOOL_SIZE;
  if (set !== undefined && set !== '') {
    const n = Number(set);
    // Node itself clamps to 1…1024; an unreadable value is a setting error worth failing on.
    if (!Number.isInteger(n) || n < 1 || n > 1024) throw new Error(`UV_THREADPOOL_SIZE must be an integer from 1 to 1024, not "${set}"`);
    return n;
  }
  return Math.min(Math.max(4, cores), 64);
}

/** Marks the process started by the one below, which alone ends with its parent. */
const kRestarted = 'MVT_THREAD_POOL_RESTARTED';

/**
 * Makes sure this process runs with the thread pool sized: when UV_THREADPOOL_SIZE is not in its environment, it
 * starts itself again with it and answers false (the caller then does nothing more: this process only waits for
 * the new one, hands it the stop signals and exits with its code). The new process ends when this one goes, even
 * by SIGKILL, since it watches the channel between them.
 */
export function ensureThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) {
    threadPoolSize();
    if (process.env[kRestarted] && process.send) process.on('disconnect', () => process.exit(1));
    return true;
  }
  const size = threadPoolSize();
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(size), [kRestarted]: '1' },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return false;
}
