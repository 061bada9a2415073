// `npm run native:sync [-- android|ios]`: builds the web part and copies it, with the plugin registrations
// and the Capacitor config, into android/ and ios/ (`cap sync`). Runs offline: nothing here downloads.
// On a Mac with CocoaPods, `cap sync` also runs `pod install` for ios/; elsewhere it skips it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const platforms = process.argv.slice(2);

function run(command, args, env = process.env) {
  console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const api = process.env.VITE_API_BASE_URL;
// Inside the shells the app's own origin is the bundle (https://localhost, capacitor://localhost), where no
// server answers: the API and the documents host must be named.
for (const setting of ['VITE_API_BASE_URL', 'VITE_DOCUMENTS_BASE_URL']) {
  if (!process.env[setting]) console.warn(`native:sync: ${setting} is not set; the shells would look for it inside the app bundle (see the README's native section).`);
}
if (api?.startsWith('http:')) {
  console.warn('native:sync: the API address is plain HTTP; only debug builds of the shells will reach it.');
}

run(npm, ['run', 'build']);
// CI=1: the CLI then never prompts and never sends usage statistics.
const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
run(process.execPath, [cli, 'sync', ...platforms], { ...process.env, CI: '1' });
// What only the web server uses stays out of the shells: Vite's build manifest (read by `npm run bench`) and
// the precompressed .br/.gz siblings (the shells read the plain files from the app package).
for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const copy = `${root}${dir}`;
  if (!existsSync(copy)) continue;
  rmSync(`${copy}/.vite`, { recursive: true, force: true });
  for (const file of readdirSync(copy, { recursive: true })) {
    const plain = String(file).replace(/\.(br|gz)$/, '');
    if (plain !== String(file) && existsSync(`${copy}/${plain}`)) rmSync(`${copy}/${file}`);
  }
}
