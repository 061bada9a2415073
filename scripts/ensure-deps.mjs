// Installs what a fresh clone lacks: npm packages, and for browser tests Debian's Chromium and CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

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
  // A set CHROMIUM_PATH counts as Chromium being present, leaving only the fonts to install.
  const chromium = process.env.CHROMIUM_PATH || (has('chromium') ? 'chromium' : '');
  const fonts = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  if (!chromium || !fonts) {
    const isRoot = process.getuid?.() === 0;
    if (isRoot && has('apt-get')) {
      const pkgs = [!chromium && 'chromium', !fonts && 'fonts-noto-cjk'].filter(Boolean).join(' ');
      run(`DEBIAN_FRONTEND=noninteractive apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`);
    } else {
      console.error('Browser tests need Chromium and CJK fonts: install the Debian packages "chromium" and "fonts-noto-cjk", or set CHROMIUM_PATH.');
      process.exit(1);
    }
  }
}
