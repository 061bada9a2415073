import { chmodSync, closeSync, createWriteStream, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';

/**
 * The data folder holds patients' data, password hashes and the link key: readable by the server's own user
 * only. Folders are created 700 and files 600. A folder that exists already is left as it is (it may be shared,
 * say /srv), with a warning when others may read it; the server's own files in it are set to 600.
 */
export function prepareDataDir(config: ServerConfig, warn: (line: string) => void = (l) => console.warn(l)): void {
  for (const dir of [config.dataDir, config.uploadDir]) {
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
    else if ((statSync(dir).mode & 0o077) !== 0) warn(`Warning: ${dir} may be read by other users of this machine (chmod 700 to prevent it)`);
  }
  if (!config.databaseUrl) {
    // Created here, before SQLite opens it, so that it never exists with wider rights; SQLite gives its
    // -wal and -shm files the rights of the database file.
    mkdirSync(path.dirname(config.databaseFile), { recursive: true, mode: 0o700 });
    if (!existsSync(config.databaseFile)) closeSync(openSync(config.databaseFile, 'a', 0o600));
    for (const file of [config.databaseFile, `${config.databaseFile}-wal`, `${config.databaseFile}-shm`]) ownerOnly(file);
  }
}

/** Sets a file of ours to 600 when it is more open than that. */
export function ownerOnly(file: string): void {
  try {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** The request log file, appended to and readable by the owner only. */
export function openLogFile(file: string): NodeJS.WritableStream {
  if (existsSync(file)) ownerOnly(file);
  return createWriteStream(file, { flags: 'a', mode: 0o600 });
}
