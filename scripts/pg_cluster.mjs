// A throw-away PostgreSQL cluster for the tests and the benchmark: Debian's server binaries, a temporary folder,
// a free port on 127.0.0.1, no password (trust on the loopback only), no durability (nothing here must survive).
// PostgreSQL refuses to run as root, so as root the cluster runs as the `postgres` user that Debian's package creates.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const LIB = '/usr/lib/postgresql';

/** The bin folder of the newest installed PostgreSQL server, or null. */
export function postgresBinDir() {
  if (!existsSync(LIB)) return null;
  const versions = readdirSync(LIB)
    .filter((v) => /^\d+$/.test(v) && existsSync(path.join(LIB, v, 'bin', 'initdb')) && existsSync(path.join(LIB, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(LIB, versions[0], 'bin') : null;
}

function systemUser(name) {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  if (r.status !== 0) return null;
  const uid = Number(r.stdout.trim());
  const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
  return { name, uid, gid };
}

/** Why a throw-away cluster cannot be started here, or null when it can. */
export function clusterUnavailableReason() {
  if (!postgresBinDir()) return `no PostgreSQL server installed (Debian package "postgresql", looked in ${LIB}/*/bin)`;
  if (process.getuid?.() === 0 && !systemUser('postgres')) return 'running as root and there is no "postgres" user to run the server as';
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The server's log so far; empty when it has none. */
function readLog(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Starts a cluster; resolves with its address (database `postgres`, superuser `mvt`) and `stop()`, which stops it
 * and removes its folder. `maxConnections` bounds the server's connections (each server process pools up to 10).
 */
export async function startCluster({ maxConnections = 300 } = {}) {
  const reason = clusterUnavailableReason();
  if (reason) throw new Error(reason);
  const bin = postgresBinDir();
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? systemUser('postgres') : null;
  // As root the server runs as `postgres`, which must reach the folder: a TMPDIR under /root would not do.
  const dir = mkdtempSync(path.join(owner ? '/tmp' : tmpdir(), 'mvt-pg-'));
  const data = path.join(dir, 'data');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (cmd, args) => {
    const full = path.join(bin, cmd);
    // runuser keeps the environment small; the folder is the user's own, so nothing else is needed.
    const [file, argv] = owner ? ['runuser', ['-u', owner.name, '--', full, ...args]] : [full, args];
    return execFileSync(file, argv, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // not running (any more): only the folder is left to remove
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'mvt', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-c unix_socket_directories='${dir}'`,
        `-c max_connections=${maxConnections}`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c shared_buffers=64MB',
      ].join(' ');
      try {
        run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
        return { url: `postgres://mvt@127.0.0.1:${port}/postgres`, dir, stop };
      } catch (e) {
        // Another program took the port between our look and the server's start: try another one. Any other
        // failure would only fail again, a minute each.
        const log = readLog(path.join(dir, 'server.log'));
        if (attempt >= 2 || !/could not bind|Address already in use/i.test(log)) throw e;
      }
    }
  } catch (e) {
    stop();
    const out = /** @type {{ stderr?: string }} */ (e).stderr;
    throw new Error(`PostgreSQL cluster did not start: ${out?.trim() || /** @type {Error} */ (e).message}`);
  }
}
