// What the built app loads for its first screen (splash "/" and sign-in "/login"), traced through index.html
// and Vite's manifest, with the brotli and gzip size of each JS / CSS file.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Source files and folders whose change makes `dist/app` stale. */
const SOURCES = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/vite_csp.ts', 'package-lock.json'];

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const e of readdirSync(p, { withFileTypes: true })) {
    // Tests are not part of the build.
    if (e.isFile() && /\.test\.[jt]sx?$/.test(e.name)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, e.name)));
  }
  return newest;
}

/** Builds the app when `dist/app` or its manifest is missing or older than the sources; answers what happened. */
export function ensureBuilt(root) {
  const dist = path.join(root, 'dist', 'app');
  const manifest = path.join(dist, '.vite', 'manifest.json');
  const index = path.join(dist, 'index.html');
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  const built = existsSync(manifest) && existsSync(index) ? Math.min(statSync(manifest).mtimeMs, statSync(index).mtimeMs) : 0;
  if (built >= sources) return { built: false, ok: true };
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['run', 'build'], { cwd: root, encoding: 'utf8', timeout: 120_000 });
  return { built: true, ok: r.status === 0 && existsSync(manifest), output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

export function gzipBytes(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Brotli at the quality a server uses for static files (11), for files the browser did not fetch itself. */
export function brotliBytes(file) {
  return brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/**
 * The JS and CSS of the first screen: what index.html loads (entry script, module preloads, style sheets),
 * the entry chunk's static imports with their CSS, and the lazy chunks of the launcher and login pages with
 * theirs. Answers the files (relative to dist/app) with the reason each is included and its sizes.
 */
export function firstScreenFiles(dist) {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Map();
  const add = (file, why) => {
    const rel = file.replace(/^\.?\//, '');
    if (/\.(m?js|css)$/.test(rel) && !files.has(rel)) files.set(rel, why);
  };

  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) add(m[1], 'index.html script');
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(m[0])?.[1];
    const href = /\bhref="([^"]+)"/.exec(m[0])?.[1];
    if (href && (rel === 'modulepreload' || rel === 'stylesheet')) add(href, `index.html ${rel}`);
  }

  const seen = new Set();
  const walk = (key, why) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    add(chunk.file, why);
    for (const css of chunk.css ?? []) add(css, `${why} (CSS)`);
    for (const imp of chunk.imports ?? []) walk(imp, `static import of ${chunk.src ?? key}`);
  };
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  for (const k of entries) walk(k, 'entry chunk');

  const lazyPages = { '/': /(^|\/)src\/pages\/launcher\//, '/login': /(^|\/)src\/pages\/login\// };
  const lazy = {};
  for (const [route, re] of Object.entries(lazyPages)) {
    lazy[route] = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && re.test(manifest[k].src ?? k));
    for (const k of lazy[route]) walk(k, `lazy chunk of "${route}"`);
  }

  const list = [...files].map(([file, why]) => ({ file, why, gzip: gzipBytes(path.join(dist, file)), brotli: brotliBytes(path.join(dist, file)), raw: statSync(path.join(dist, file)).size }));
  return { files: list, lazy, entries };
}

/** Screens whose code belongs in the start-up chunks: the splash and sign-in; every other one loads with its route. */
const START_UP_PAGES = /^app\/src\/pages\/(launcher|login)\//;
/** Marks that only React's own renderer carries (fibre keys on DOM nodes, its error decoder). */
const REACT_DOM_MARKS = ['__reactFiber$', '__reactContainer$', 'Minified React error #'];

/**
 * What must never reach every start of the app: React's renderer anywhere in the build, a React package or the
 * whole icon set in the start-up chunks, or a screen other than the splash and sign-in there. Answers the faults found (none: clean).
 */
export function entryGuard(dist) {
  const faults = [];
  const listFile = path.join(dist, '.vite', 'entry-modules.json');
  if (!existsSync(listFile)) return [`${listFile} is missing (built without the entry-modules plugin?)`];
  const { modules } = JSON.parse(readFileSync(listFile, 'utf8'));
  for (const id of modules) {
    if (/node_modules\/(react|react-dom|scheduler)\//.test(id)) faults.push(`${id} is in the start-up chunks`);
    // One module holds every glyph the app draws: the sign-in screen's few are written out in icon_base.tsx.
    else if (/node_modules\/react-icons\/io5\//.test(id)) faults.push(`${id} (every icon of the app) is in the start-up chunks`);
    else if (/^app\/src\/pages\//.test(id) && !START_UP_PAGES.test(id)) faults.push(`the later screen ${id} is in the start-up chunks`);
  }
  const assets = path.join(dist, 'assets');
  for (const name of readdirSync(assets).filter((n) => /\.m?js$/.test(n))) {
    const text = readFileSync(path.join(assets, name), 'utf8');
    const mark = REACT_DOM_MARKS.find((m) => text.includes(m));
    if (mark) faults.push(`assets/${name} holds ReactDOM ("${mark}")`);
  }
  return faults;
}
