// Installs what a fresh clone lacks: npm packages, and for the tests Debian's Chromium, CJK fonts and PostgreSQL
// server (the server tests run on a throw-away cluster of it as well as on SQLite).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { postgresBinDir } from './pg_cluster.mjs';

/**
 * Checks npm packages first, then, with --browser, a Chromium executable and one CJK font file;
 * execSync throws when a command fails, so a broken install ends the script before the next step.
 */
const wantBrowser = process.argv.includes('--browser');
const root = new URL('..', import.meta.url).pathname;

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit', cwd: root });
}

const APT = 'DEBIAN_FRONTEND=noninteractive apt-get';

/**
 * `command -v` is a shell builtin, hence the sh; status 0 means the name was found.
 */
function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

// Reinstall when node_modules is missing or older than the lock file.
const lock = `${root}package-lock.json`;
const marker = `${root}node_modules/.package-lock.json`;
// An install at 10:00 and a lock file changed at 10:05 lead to `npm ci`.
if (!existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs)) {
  run(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

if (wantBrowser) {
  const isRoot = process.getuid?.() === 0;
  const canInstall = isRoot && has('apt-get');
  const chromium = process.env.CHROMIUM_PATH || (has('chromium') ? 'chromium' : '');
  const fonts = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  // Without PostgreSQL the server tests still run, on SQLite alone (the test run says so): only installed when we can.
  const postgres = Boolean(process.env.TEST_DATABASE_URL) || postgresBinDir() !== null;
  if ((!chromium || !fonts) && !canInstall) {
    console.error('Browser tests need Chromium and CJK fonts: install the Debian packages "chromium" and "fonts-noto-cjk", or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const pkgs = [!chromium && 'chromium', !fonts && 'fonts-noto-cjk'].filter(Boolean);
  // The package lists are fetched once for whatever is missing.
  if (pkgs.length) run(`${APT} update -qq && ${APT} install -y -qq ${pkgs.join(' ')}`);
  if (!postgres && canInstall) {
    try {
      run(`${pkgs.length ? '' : `${APT} update -qq && `}${APT} install -y -qq postgresql`);
    } catch {
      console.error('PostgreSQL could not be installed: the server tests will run on SQLite only.');
    }
  }
}
