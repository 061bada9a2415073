// `npm run bench`: measures the performance targets that can be measured on one machine and prints a table of
// measured value, target and pass / fail. It reports and always exits 0: a benchmark is not a test.
//   1. first screen: the JS + CSS that the built app loads before the sign-in screen shows, brotli as Chromium
//      fetched it (and gzip), traced statically through the manifest too;
//   1e. first contentful paint of the app on a cold load (slow 4G, 4x CPU) against a static page of the same
//      sign-in screen, median of 5 each in alternating loads;
//   2. reference back end: pool page throughput against a bare Fastify + better-sqlite3 page, same run, and the
//      same page with the browser's Accept-Encoding against it uncompressed (2b; 2b' without the reply cache);
//      sign-in at 100 connections with the thread pool sized from the cores against four threads (2c, 2d);
//   3. 50 pharmacists grabbing the whole pool at once: each prescription assigned exactly once, grabs/s;
//   4. ListPage with 100,000 rows in headless Chromium: DOM elements kept, longest frame of a scripted
//      scroll at 4x CPU slowdown;
//   5. the built app's review screens on the reference back end: display frames from the page reply to the
//      refresh that shows the first card of the home dashboard and of the audit pool (4x CPU, median of several
//      cold starts, the refresh read from the browser's element timing), at most one refresh more than the same
//      cards drawn by a static copy of each screen without the app's code (the browser's own share, measured
//      in the same run), that figure checked once against a Chrome trace's screenshots (5e), and the pool screen
//      holding 1,000 records: DOM elements and the longest frame of a scripted scroll.
//   6. Lighthouse (mobile defaults) user flows on the built app: a new user's cold start ending on the sign-in
//      screen after the splash, a signed-in cold start to the home dashboard, then the audit pool and the
//      messages in timespan mode: performance, layout shift, and for the two starts accessibility and best
//      practices.
//   7. prescription papers: papers drawn per second while one client cycles through 500 of them (every one a
//      miss), and the median delay of a small API request meanwhile, as a ratio to the same with no papers.
//   8. PostgreSQL (a throw-away cluster) with 1 and 4 server processes: the pool page beside a bare Fastify + pg
//      page on the same database, 50 pharmacists grabbing the pool, and 200 pharmacists from 4 processes.
// Every loop is bounded in count and time, all traffic stays on 127.0.0.1, temporary folders are removed.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { clusterUnavailableReason, startCluster } from './pg_cluster.mjs';
import { FRAME_LIMIT_MS, buildListHarness, countListElements, launchChromium, observeFirstScreen, scrollFrames, serveFolder } from './bench/browser.mjs';
import { ensureBuilt, entryGuard, firstScreenFiles, gzipBytes } from './bench/first_screen.mjs';
import { signedInFlow, signInFlow } from './bench/lighthouse.mjs';
import { CPU_SLOWDOWN, fcpSideBySide, servePage, signInFloorPage, SLOW_4G } from './bench/paint.mjs';
import { runLoad } from './bench/load.mjs';
import { PAPERS, paperTraffic } from './bench/papers.mjs';
import { captureScreens, firstCardRun, floorRun, poolScroll, sessionRecord, traceCheckRun } from './bench/app_screens.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = path.join(root, 'dist', 'app');
const started = Date.now();
/** The whole run stops measuring after this, reports what it has and cleans up. */
const RUN_LIMIT_MS = 600_000;

const KB = 1000;
const FIRST_SCREEN_LIMIT = 50 * KB;
const FIRST_SCREEN_GZIP_LIMIT = 100 * KB;
const PHARMACISTS = 50;
const EXTRA_POOL = 500;
const THROUGHPUT = { warmup: 1_500, perRound: 5_000, rounds: 3, connections: 32, threads: Math.max(2, Math.min(4, Math.floor(cpus().length / 3))), roundLimitMs: 20_000 };
const LIST_ROWS = [1_000, 100_000];
const LIST_ELEMENT_LIMIT = 80;
const FIRST_CARD_RUNS = 5;
/** Display refreshes the app's first card may take beyond the static copy's, in the same run. */
const FIRST_CARD_OVER_FLOOR = 1;
const POOL_ROWS = 1_000;
/** The review screens' pool is drawn from one seed, so that every run shows the same cards. */
const POOL_SEED = 1;
const SIGN_IN = { warmup: 300, perRound: 600, rounds: 3, connections: 100, roundLimitMs: 20_000 };
/** Chromium's own Accept-Encoding. */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const PAPER_DELAY_LIMIT = 1.5;
const PG_PHARMACISTS = 200;

/** @type {{ id: string, measure: string, value: string, target: string, pass: boolean | null }[]} */
const rows = [];
/**
 * `pass` has three states: true and false count towards the final tally, null marks a figure
 * without a target and prints as "-".
 */
const row = (id, measure, value, target, pass) => rows.push({ id, measure, value, target, pass });
const log = (...a) => console.log(...a);
const fmtKB = (b) => `${(b / KB).toFixed(1)} KB`;
/**
 * The locale is fixed, so the output doesn't follow the machine's settings: fmt(12345.67, 1) gives
 * "12,345.7". NaN and Infinity, for example from a division by zero, come out as plain words.
 */
const fmt = (n, d = 0) => (Number.isFinite(n) ? n.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }) : String(n));
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;

/**
 * What `cleanup` has to undo: running child processes, temporary folders, and functions that close
 * browsers and servers. The closers must return promises, because `cleanup` chains a `catch` on
 * each result. Register a resource as soon as it exists, so that a failure right after still
 * releases it.
 */
const children = new Set();
const temps = [];
const closers = [];

/**
 * May turn negative once the limit has passed; `step` reads zero or less as "skip".
 */
function timeLeft() {
  return RUN_LIMIT_MS - (Date.now() - started);
}

/**
 * Only the waiting ends at the limit: a promise that loses the race goes on working in the
 * background, and what it started is stopped by `cleanup`. The timer is cleared whichever side
 * settles first, and a limit below 1 ms is raised to 1.
 */
function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not finish within ${Math.round(ms / 1000)} s`)), Math.max(1, ms));
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Starts a child process and resolves with it once it printed "LISTENING <url>". */
function startListening(args, env, what) {
  // Runs the same Node binary as this script. Keys in `env` win over inherited ones, so a setting
  // in the caller's shell can't override the bench's own.
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  children.add(child);
  child.once('exit', () => children.delete(child));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start within 30 s:\n${output}`)), 30_000);
    // The line may follow other output, and a chunk need not begin at a line start, so the pattern
    // is tried against everything collected so far, with `^` matching at any line.
    child.stdout.on('data', (c) => {
      output += c;
      const m = /^LISTENING (\S+)/m.exec(output);
      if (m) {
        clearTimeout(timer);
        // Callers append paths such as "pht/order/pagePool" directly, so the address must end in
        // exactly one slash whether or not the child printed it.
        resolve({ child, url: m[1].endsWith('/') ? m[1] : `${m[1]}/` });
      }
    });
    // Kept for the error messages. Reading on for the child's whole life also matters: a pipe
    // nobody reads fills up and can block the writer.
    child.stderr.on('data', (c) => {
      output += c;
    });
    // Matters only before the address was seen. Once the promise has resolved, a later exit still
    // clears the timer, but the reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code} before listening:\n${output}`));
    });
  });
}

/**
 * Counterpart of `startListening` for scripts that end by themselves: waits for the exit and
 * resolves with the collected stdout on code 0. On a timeout the child is killed and the promise
 * rejects at once; the exit that follows only takes the child out of `children`.
 */
function runNode(args, env, timeoutMs, what) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    children.add(child);
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${what} did not finish within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.once('exit', (code) => {
      clearTimeout(timer);
      children.delete(child);
      if (code === 0) resolve(out);
      else reject(new Error(`${what} failed (${code}): ${err.trim()}`));
    });
  });
}

async function stopChild(child) {
  // Both fields stay null while the process runs; a normal end sets the first, an end by signal
  // the second. Waiting for the exit event of a process that is already gone would cost the full
  // five seconds.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listen before sending the signal, so that the exit can't be missed. A child that ignores
  // SIGTERM for 5 s is killed outright.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/**
 * The order counts: browsers and the folder server close first, then the child servers stop, and
 * only then do the folders go, since the back end works on a database inside one of them.
 * `splice(0)` empties a list as it is read, so nothing is released twice, and a failed close
 * doesn't keep the rest from running.
 */
async function cleanup() {
  for (const close of closers.splice(0)) await close().catch(() => {});
  await Promise.all([...children].map(stopChild));
  for (const dir of temps.splice(0)) await rm(dir, { recursive: true, force: true }).catch(() => {});
}

/**
 * Runs one part under the smaller of its own budget and the time left: a 130 s part started with
 * 50 s to go gets 50 s. A skip, timeout or error gives undefined instead of throwing, so the next
 * parts still run. Callers test the result for truth, and rows recorded before the failure stay in
 * the table.
 */
async function step(name, budgetMs, fn) {
  const budget = Math.min(budgetMs, timeLeft());
  if (budget <= 0) {
    log(`\n## ${name}: skipped, the run's time limit was reached`);
    return undefined;
  }
  log(`\n## ${name}  (at ${elapsed()})`);
  try {
    return await withTimeout(fn(), budget, name);
  } catch (e) {
    log(`   ERROR: ${e instanceof Error ? e.message : e}`);
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------------------
// 1. First screen

async function firstScreen() {
  // The result tells `main` whether a usable build exists; the parts that open the built app
  // depend on it.
  const b = ensureBuilt(root);
  if (b.built) log(b.ok ? '   built the app (dist/app was missing or older than the sources)' : `   npm run build failed:\n${b.output}`);
  if (!b.ok) {
    row('1', 'First screen JS+CSS, brotli (traced)', 'build failed', `≤ ${fmtKB(FIRST_SCREEN_LIMIT)}`, false);
    return false;
  }
  const { files, lazy } = firstScreenFiles(dist);
  // Compressed sizes are summed file by file, as files travel separately. A total exactly at the
  // limit still passes.
  const total = files.reduce((s, f) => s + f.brotli, 0);
  const totalGzip = files.reduce((s, f) => s + f.gzip, 0);
  for (const f of files) log(`   ${f.file.padEnd(44)} ${fmtKB(f.brotli).padStart(9)} br  ${fmtKB(f.gzip).padStart(9)} gzip  ${fmtKB(f.raw).padStart(9)} raw  ${f.why}`);
  for (const [route, keys] of Object.entries(lazy)) log(`   route "${route}": ${keys.length ? `lazy chunk(s) ${keys.join(', ')}` : 'no lazy chunk (its page is in the start-up chunks)'}`);
  log(`   total ${fmtKB(total)} brotli (quality 11), ${fmtKB(totalGzip)} gzip (-9) in ${files.length} files (1 KB = 1000 bytes)`);
  row('1', 'First screen JS+CSS, brotli (traced: index.html + manifest)', `${fmtKB(total)} (gzip ${fmtKB(totalGzip)})`, `≤ ${fmtKB(FIRST_SCREEN_LIMIT)}`, total <= FIRST_SCREEN_LIMIT);
  row('1d', 'First screen JS+CSS, gzip (traced), review screens in route chunks', fmtKB(totalGzip), `≤ ${fmtKB(FIRST_SCREEN_GZIP_LIMIT)}`, totalGzip <= FIRST_SCREEN_GZIP_LIMIT);
  // An empty list means the entry chunk holds nothing it shouldn't; otherwise the faults
  // themselves become the measured value in the table.
  const guard = entryGuard(dist);
  for (const fault of guard) log(`   ENTRY FAULT: ${fault}`);
  row('1c', 'Entry chunk: no ReactDOM, no later screen', guard.length ? guard.join('; ') : 'clean', 'clean', guard.length === 0);
  return true;
}

const FCP_RUNS = 5;
const FCP_RATIO_LIMIT = 1.3;

/** First contentful paint of the app against a static page of its sign-in screen, cold, slow 4G, 4x CPU. */
async function firstPaint(be) {
  const browser = await launchChromium();
  let floor;
  // Both closed when done: the load measurements that follow share the machine with nothing left idle.
  try {
    floor = await servePage(await signInFloorPage(browser, be.real.url));
    log(`   floor page: the sign-in screen as the app draws it, markup and CSS inline, no script (${fmtKB(floor.bytes.raw)}, ${fmtKB(floor.bytes.br)} brotli)`);
    const runs = await fcpSideBySide(browser, { app: be.real.url, floor: floor.url }, FCP_RUNS);
    const median = (xs) => [...xs].sort((a, z) => a - z)[Math.floor(xs.length / 2)];
    const [app, bare] = [median(runs.app), median(runs.floor)];
    const ratio = app / bare;
    const show = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
    log(`   ${SLOW_4G.latency} ms round trip, ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbps down, ${CPU_SLOWDOWN}x CPU; cold loads, alternating`);
    log(`   app   FCP ${show(runs.app)} ms: median ${app.toFixed(0)} ms`);
    log(`   floor FCP ${show(runs.floor)} ms: median ${bare.toFixed(0)} ms`);
    row('1e', `First contentful paint, app / static sign-in page, slow 4G + ${CPU_SLOWDOWN}x CPU (median of ${FCP_RUNS} cold loads)`, `${ratio.toFixed(2)}x (${app.toFixed(0)} / ${bare.toFixed(0)} ms)`, `≤ ${FCP_RATIO_LIMIT}x`, ratio <= FCP_RATIO_LIMIT);
  } finally {
    await floor?.close();
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------------------
// 2. + 3. Reference back end

async function startBackEnds() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mvt-bench-'));
  temps.push(dataDir);
  // The same settings as the browser tests' fixture.
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_SINK: `file:${path.join(dataDir, 'sms.log')}`,
    APP_DIR: dist,
    LOG_LEVEL: 'warn',
    SEED_DEMO: 'true',
    LOGIN_IP_LIMIT: '10000',
    // Sign-in is measured for its hashing: the same few accounts sign in again and again from one address.
    LOGIN_FAIL_LIMIT: '100000',
    LOGIN_NUMBER_LIMIT: '100000',
    SMS_IP_LIMIT: '10000',
  };
  const real = await startListening(['--import', 'tsx', 'server/src/main.ts'], env, 'reference back end');
  log(`   reference back end at ${real.url} (data ${dataDir})`);
  const seedOut = await runNode(['--import', 'tsx', 'scripts/bench/seed.ts', '--pharmacists', String(PHARMACISTS), '--pool', String(EXTRA_POOL)], env, 90_000, 'seeding');
  const seed = JSON.parse(seedOut.trim().split('\n').pop());
  log(`   ${seed.pharmacists.length} qualified, signed pharmacists with sessions; ${seed.added} prescriptions added to the pool`);

  const dbFile = path.join(dataDir, 'pharmacist.sqlite');
  const copy = path.join(dataDir, 'bare-copy.sqlite');
  const src = new Database(dbFile, { readonly: true });
  await src.backup(copy);
  src.close();
  const bare = await startListening(['scripts/bench/bare_server.mjs', copy], {}, 'bare Fastify server');
  log(`   bare Fastify + better-sqlite3 page at ${bare.url}page (a copy of the same database)`);
  return { real, bare, dbFile, env, pharmacists: seed.pharmacists };
}

/**
 * The HTTP status isn't looked at: callers judge the reply by the `errno` in its body.
 */
async function getJson(url, token) {
  const res = await fetch(url, { headers: token ? { 'X-Litemall-Token': token } : {} });
  return res.json();
}

/**
 * Load rounds on the real page and the bare one in turn (so a change of machine load hits both alike), after a
 * warm-up of each; answers the median round of each side and what went wrong.
 */
async function alternatingRounds(realUrl, headers, bareUrl) {
  const load = (url, h, total) =>
    runLoad({ url, headers: h, total, connections: THROUGHPUT.connections, threads: THROUGHPUT.threads, timeLimitMs: THROUGHPUT.roundLimitMs, expectEnvelope: true });
  await load(realUrl, headers, THROUGHPUT.warmup);
  await load(bareUrl, {}, THROUGHPUT.warmup);
  const realRuns = [];
  const bareRuns = [];
  for (let i = 0; i < THROUGHPUT.rounds; i++) {
    realRuns.push(await load(realUrl, headers, THROUGHPUT.perRound));
    bareRuns.push(await load(bareUrl, {}, THROUGHPUT.perRound));
  }
  const median = (runs) => [...runs].sort((a, z) => a.rps - z.rps)[Math.floor(runs.length / 2)];
  const all = [...realRuns, ...bareRuns];
  return {
    real: median(realRuns),
    bare: median(bareRuns),
    realRuns,
    bareRuns,
    failures: all.reduce((n, x) => n + (x.sent - x.ok), 0),
    cut: all.some((x) => x.sent < THROUGHPUT.perRound),
  };
}

async function throughput(be) {
  const token = be.pharmacists[0].token;
  const realUrl = `${be.real.url}pht/order/pagePool?page=1&limit=10`;
  const bareUrl = `${be.bare.url}page?page=1&limit=10`;
  // Both answer the same ten rows, or the comparison means nothing.
  const [r, b] = await Promise.all([getJson(realUrl, token), getJson(bareUrl)]);
  const realIds = (r.data ?? []).map((x) => x.id).join(',');
  const bareIds = (b.data ?? []).map((x) => x.id).join(',');
  if (r.errno !== 0 || r.data.length !== 10 || realIds !== bareIds) throw new Error(`the two pages differ: real ${JSON.stringify(r).slice(0, 200)} / bare ids ${bareIds}`);
  log(`   both pages answer the same 10 pool rows (ids ${realIds})`);

  const load = (url, headers, total) =>
    runLoad({ url, headers, total, connections: THROUGHPUT.connections, threads: THROUGHPUT.threads, timeLimitMs: THROUGHPUT.roundLimitMs, expectEnvelope: true });
  // What Chromium sends: the page a phone asks for is the compressed one.
  const browserHeaders = { 'X-Litemall-Token': token, 'Accept-Encoding': BROWSER_ACCEPT_ENCODING };
  const plainHeaders = { 'X-Litemall-Token': token };
  // The same server without its cache of compressed replies: every reply encoded anew, as a page seen once is.
  const uncached = await startListening(['--import', 'tsx', 'server/src/main.ts'], { ...be.env, SEED_DEMO: 'false', REPLY_CACHE_MB: '0' }, 'back end without the reply cache');
  const sides = [
    { name: 'pool page, browser encoding', url: realUrl, headers: browserHeaders, runs: [] },
    { name: 'pool page, uncompressed    ', url: realUrl, headers: plainHeaders, runs: [] },
    { name: 'bare page                  ', url: bareUrl, headers: {}, runs: [] },
    { name: 'encoding, no reply cache   ', url: `${uncached.url}pht/order/pagePool?page=1&limit=10`, headers: browserHeaders, runs: [] },
  ];
  try {
    for (const side of sides) await load(side.url, side.headers, THROUGHPUT.warmup);
    for (let i = 0; i < THROUGHPUT.rounds; i++) {
      // Alternating rounds, so a change of machine load hits every side alike.
      for (const side of sides) side.runs.push(await load(side.url, side.headers, THROUGHPUT.perRound));
    }
  } finally {
    await stopChild(uncached.child);
  }
  for (const { name, runs } of sides) {
    for (const x of runs) {
      log(
        `   ${name} ${fmt(x.rps).padStart(7)} req/s  ${fmt(x.ok)}/${fmt(x.sent)} ok in ${x.seconds.toFixed(2)} s  p50 ${x.p50.toFixed(2)} ms  p99 ${x.p99.toFixed(2)} ms  ${fmt(x.bytesPerReply)} B/reply` +
          (x.bad || x.errors ? `  ${x.bad} bad, ${x.errors} errors (${x.firstProblem})` : ''),
      );
    }
  }
  const median = (runs) => runs.map((x) => x.rps).sort((a, z) => a - z)[Math.floor(runs.length / 2)];
  const [packedRps, plainRps, bareRps, uncachedRps] = sides.map((x) => median(x.runs));
  const all = sides.flatMap((x) => x.runs);
  const failures = all.reduce((n, x) => n + (x.sent - x.ok), 0);
  const cut = all.some((x) => x.sent < THROUGHPUT.perRound);
  const packedBytes = sides[0].runs[0]?.bytesPerReply ?? 0;
  const plainBytes = sides[1].runs[0]?.bytesPerReply ?? 0;
  if (!(packedBytes < plainBytes)) log(`   the browser's page was not compressed (${packedBytes} B against ${plainBytes} B): row 2b is marked FAIL`);
  const ratio = plainRps / bareRps;
  const packedRatio = packedRps / plainRps;
  log(`   median: pool page ${fmt(packedRps)} req/s compressed, ${fmt(plainRps)} uncompressed, bare ${fmt(bareRps)} req/s (${THROUGHPUT.connections} keep-alive connections, ${THROUGHPUT.threads} client threads)`);
  const ok = failures === 0 && !cut;
  row('2', 'Pool page throughput vs bare Fastify + SQLite', `${ratio.toFixed(2)}x (${fmt(plainRps)} / ${fmt(bareRps)} req/s)`, '≥ 0.80x', ok && ratio >= 0.8);
  row('2b', "Pool page with the browser's Accept-Encoding vs the same page uncompressed", `${packedRatio.toFixed(2)}x (${fmt(packedRps)} / ${fmt(plainRps)} req/s, ${fmt(packedBytes)} / ${fmt(plainBytes)} B)`, '≥ 0.90x', ok && packedBytes < plainBytes && packedRatio >= 0.9);
  row('2b′', 'The same, every reply encoded anew (no reply cache): a page seen once', `${(uncachedRps / plainRps).toFixed(2)}x (${fmt(uncachedRps)} / ${fmt(plainRps)} req/s)`, '(measured)', null);
  if (failures) log(`   ${failures} requests failed: the result is marked FAIL`);
  if (cut) log(`   a round hit its ${THROUGHPUT.roundLimitMs / 1000} s limit before sending all requests: the result is marked FAIL`);
}

/**
 * Sign-in at 100 connections, each request a scrypt hash: the server as it starts (its thread pool sized from the
 * cores), the same server held to Node's default pool of four, and the bare scrypt route, in alternating rounds.
 */
async function signIns(be) {
  const poolOf4 = await startListening(['--import', 'tsx', 'server/src/main.ts'], { ...be.env, SEED_DEMO: 'false', UV_THREADPOOL_SIZE: '4' }, 'back end with 4 pool threads');
  const sized = await startListening(['--import', 'tsx', 'server/src/main.ts'], { ...be.env, SEED_DEMO: 'false', UV_THREADPOOL_SIZE: '' }, 'back end with its pool sized');
  const bodies = be.pharmacists.map((p, i) => JSON.stringify({ username: p.mobile, password: `bench-${i}-secret` }));
  // Connections opened before each round's clock: the rows compare queueing for the hash, not a hundred
  // connections set up at once under a machine already busy hashing.
  const load = (url, total) => runLoad({ url, total, bodies, connections: SIGN_IN.connections, threads: THROUGHPUT.threads, timeLimitMs: SIGN_IN.roundLimitMs, expectEnvelope: true, openFirst: true });
  const sides = [
    { name: 'sign-in, pool sized   ', url: `${sized.url}pht/auth/login`, runs: [] },
    { name: 'sign-in, pool of four ', url: `${poolOf4.url}pht/auth/login`, runs: [] },
    { name: 'bare scrypt route     ', url: `${be.bare.url}hash`, runs: [] },
  ];
  try {
    for (const side of sides) await load(side.url, SIGN_IN.warmup);
    for (let i = 0; i < SIGN_IN.rounds; i++) for (const side of sides) side.runs.push(await load(side.url, SIGN_IN.perRound));
  } finally {
    await Promise.all([stopChild(poolOf4.child), stopChild(sized.child)]);
  }
  for (const { name, runs } of sides) {
    for (const x of runs) log(`   ${name} ${fmt(x.rps).padStart(6)} req/s  ${fmt(x.ok)}/${fmt(x.sent)} ok  p50 ${x.p50.toFixed(0)} ms  p99 ${x.p99.toFixed(0)} ms` + (x.bad || x.errors ? `  ${x.bad} bad, ${x.errors} errors (${x.firstProblem})` : ''));
  }
  const median = (runs, key) => runs.map((x) => x[key]).sort((a, z) => a - z)[Math.floor(runs.length / 2)];
  const [now, before, bare] = sides.map((x) => ({ rps: median(x.runs, 'rps'), p99: median(x.runs, 'p99') }));
  const all = sides.flatMap((x) => x.runs);
  const ok = all.every((x) => x.ok === x.sent && x.sent === SIGN_IN.perRound);
  if (!ok) log('   a sign-in failed or a round was cut short: the rows are marked FAIL');
  log(`   median: ${fmt(now.rps)} req/s sized from the cores, ${fmt(before.rps)} with four threads, bare scrypt route ${fmt(bare.rps)} (${SIGN_IN.connections} connections)`);
  row('2c', 'Sign-in throughput, pool sized from the cores vs four threads', `${(now.rps / before.rps).toFixed(2)}x (${fmt(now.rps)} / ${fmt(before.rps)} req/s; bare scrypt ${fmt(bare.rps)})`, '≥ 1.80x', ok && now.rps / before.rps >= 1.8);
  row('2d', `Sign-in p99 at ${SIGN_IN.connections} connections, sized vs four threads`, `${(now.p99 / before.p99).toFixed(2)}x (${fmt(now.p99)} / ${fmt(before.p99)} ms)`, '≤ 0.50x', ok && now.p99 / before.p99 <= 0.5);
}

/**
 * Each pharmacist, as the pool screen does: read the first page, grab one of its rows, again, until the pool is
 * empty (bounded in rounds and time). Answers what was granted and refused.
 */
async function grabUntilEmpty(url, pharmacists, poolSize) {
  const wins = [];
  let attempts = 0;
  let conflicts = 0;
  let pageRequests = 0;
  const unexpected = [];
  const deadline = Date.now() + 60_000;
  const maxRounds = poolSize * 4;
  const one = async (p) => {
    for (let i = 0; i < maxRounds && Date.now() < deadline; i++) {
      pageRequests++;
      const page = await getJson(`${url}pht/order/pagePool?page=1&limit=10`, p.token);
      if (page.errno !== 0 || !Array.isArray(page.data)) {
        unexpected.push(`pagePool: ${JSON.stringify(page).slice(0, 120)}`);
        return;
      }
      if (page.data.length === 0) return;
      const pick = page.data[Math.floor(Math.random() * page.data.length)];
      attempts++;
      const res = await fetch(`${url}pht/order/receipt?id=${encodeURIComponent(pick.id)}`, { method: 'PUT', headers: { 'X-Litemall-Token': p.token } });
      const r = await res.json();
      if (r.errno === 0) wins.push({ id: pick.id, by: p.id });
      else if (r.errno === 741) conflicts++;
      else unexpected.push(`receipt: ${JSON.stringify(r).slice(0, 120)}`);
    }
  };
  const t0 = performance.now();
  await Promise.all(pharmacists.map(one));
  return { wins, attempts, conflicts, pageRequests, unexpected, seconds: (performance.now() - t0) / 1000 };
}

async function grabbing(be) {
  const db = new Database(be.dbFile, { readonly: true });
  try {
    const poolBefore = db.prepare("SELECT id FROM prescription WHERE status = '1'").all().map((x) => x.id);
    log(`   ${be.pharmacists.length} pharmacists, ${poolBefore.length} prescriptions in the pool`);
    const { wins, attempts, conflicts, pageRequests, unexpected, seconds } = await grabUntilEmpty(be.real.url, be.pharmacists, poolBefore.length);

    const byId = new Map();
    for (const w of wins) byId.set(w.id, [...(byId.get(w.id) ?? []), w.by]);
    const rowOf = db.prepare('SELECT status, pharmacist_id, prescription_id FROM prescription WHERE id = ?');
    const grabMessages = db.prepare('SELECT count(*) AS n, min(pharmacist_id) AS who FROM message WHERE msg_type = 1 AND associate_id = ?');
    const faults = [];
    for (const id of poolBefore) {
      const winners = byId.get(id) ?? [];
      const r = rowOf.get(id);
      const m = grabMessages.get(r.prescription_id);
      if (winners.length !== 1) faults.push(`#${id}: ${winners.length} successful grabs`);
      else if (r.status !== '2' || r.pharmacist_id !== winners[0]) faults.push(`#${id}: stored status ${r.status}, pharmacist ${r.pharmacist_id}, granted to ${winners[0]}`);
      else if (m.n !== 1 || m.who !== winners[0]) faults.push(`#${id}: ${m.n} grab messages`);
    }
    for (const id of byId.keys()) if (!poolBefore.includes(id)) faults.push(`#${id}: granted but not in the pool`);
    const left = db.prepare("SELECT count(*) AS n FROM prescription WHERE status = '1'").get().n;
    if (left) faults.push(`${left} prescriptions still in the pool`);
    faults.push(...unexpected.slice(0, 5));

    log(`   ${wins.length} grabs granted, ${conflicts} refused as already taken (741), ${unexpected.length} other replies; ${pageRequests} pool pages read`);
    log(`   ${seconds.toFixed(2)} s: ${fmt(wins.length / seconds, 1)} grabs/s, ${fmt(attempts / seconds)} grab attempts/s, ${fmt((attempts + pageRequests) / seconds)} requests/s`);
    log(faults.length ? `   FAULTS:\n     ${faults.slice(0, 10).join('\n     ')}` : `   every one of the ${poolBefore.length} prescriptions: one success, stored with that pharmacist, one grab message`);
    row('3', `${be.pharmacists.length} pharmacists grab the pool, each assigned once`, `${wins.length}/${poolBefore.length} once, ${fmt(wins.length / seconds, 1)} grabs/s`, 'exactly once each', faults.length === 0);
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------------------
// 8. PostgreSQL with one and with four server processes

/** Runs one statement on `url` (names in it are ours). */
async function pgRun(url, text, values = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** Grabs until the pool is empty and checks the rows: each prescription granted once, to whom the row names. */
async function pgGrabRow(id, label, url, dbUrl, pharmacists) {
  const poolBefore = (await pgRun(dbUrl, "SELECT id FROM prescription WHERE status = '1'")).map((r) => r.id);
  const g = await grabUntilEmpty(url, pharmacists, poolBefore.length);
  const rows = await pgRun(dbUrl, 'SELECT id, status, pharmacist_id FROM prescription WHERE id = ANY($1)', [poolBefore]);
  const granted = new Map();
  const faults = [];
  for (const w of g.wins) {
    if (granted.has(w.id)) faults.push(`#${w.id} granted twice`);
    granted.set(w.id, w.by);
  }
  for (const r of rows) if (r.status !== '2' || r.pharmacist_id !== granted.get(r.id)) faults.push(`#${r.id}: status ${r.status}, pharmacist ${r.pharmacist_id}, granted to ${granted.get(r.id)}`);
  const internal = g.unexpected.filter((u) => u.includes('"errno":502')).length;
  faults.push(...g.unexpected.slice(0, 5));
  log(`   ${label}: ${g.wins.length}/${poolBefore.length} granted, ${g.conflicts} refused as taken, ${internal} errno 502, ${g.seconds.toFixed(2)} s, ${fmt(g.wins.length / g.seconds, 1)} grabs/s, ${fmt((g.attempts + g.pageRequests) / g.seconds)} requests/s`);
  if (faults.length) log(`   FAULTS:\n     ${faults.slice(0, 10).join('\n     ')}`);
  row(id, label, `${g.wins.length}/${poolBefore.length} once, ${internal} × 502, ${fmt(g.wins.length / g.seconds, 1)} grabs/s`, 'exactly once each, no 502', faults.length === 0 && g.wins.length === poolBefore.length);
}

async function postgresParts() {
  const cluster = await startCluster({ maxConnections: 200 });
  closers.push(async () => cluster.stop());
  log(`   throw-away PostgreSQL cluster at ${cluster.url}`);
  for (const workers of [1, 4]) {
    const name = `bench_w${workers}`;
    await pgRun(cluster.url, `CREATE DATABASE ${name}`);
    const dbUrl = cluster.url.replace(/\/postgres$/, `/${name}`);
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mvt-bench-pg-'));
    temps.push(dataDir);
    const env = {
      PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: dbUrl, WORKERS: String(workers), SMS_SINK: `file:${path.join(dataDir, 'sms.log')}`,
      APP_DIR: dist, LOG_LEVEL: 'warn', SEED_DEMO: 'true', LOGIN_IP_LIMIT: '10000', SMS_IP_LIMIT: '10000',
    };
    const real = await startListening(['--import', 'tsx', 'server/src/main.ts'], env, `reference back end (${workers} processes)`);
    const count = workers === 4 ? PG_PHARMACISTS : PHARMACISTS;
    const seed = JSON.parse((await runNode(['--import', 'tsx', 'scripts/bench/seed.ts', '--pharmacists', String(count), '--pool', String(EXTRA_POOL)], env, 120_000, 'seeding')).trim().split('\n').pop());
    log(`   ${workers} process(es) at ${real.url}: ${seed.pharmacists.length} pharmacists, ${seed.added} prescriptions added`);
    // The bare page reads the same database, before the grabs below empty its pool.
    const bare = await startListening(['scripts/bench/bare_pg_server.mjs', dbUrl], {}, 'bare Fastify + pg server');
    const headers = { 'X-Litemall-Token': seed.pharmacists[0].token };
    const pages = await alternatingRounds(`${real.url}pht/order/pagePool?page=1&limit=10`, headers, `${bare.url}page?page=1&limit=10`);
    const ratio = pages.real.rps / pages.bare.rps;
    await stopChild(bare.child);
    log(`   pool page ${fmt(pages.real.rps)} req/s (p99 ${pages.real.p99.toFixed(2)} ms), bare Fastify + pg (1 process) ${fmt(pages.bare.rps)} req/s (p99 ${pages.bare.p99.toFixed(2)} ms)`);
    for (const x of [...pages.realRuns, ...pages.bareRuns]) if (x.sent !== x.ok) log(`   ${x.sent - x.ok} of ${x.sent} failed: ${x.firstProblem}`);
    if (pages.cut) log('   a round ran out of time before all its requests were sent: the row is marked FAIL');
    row(workers === 1 ? '8a' : '8b', `PostgreSQL pool page, ${workers} process(es), vs bare Fastify + pg`, `${ratio.toFixed(2)}x (${fmt(pages.real.rps)} / ${fmt(pages.bare.rps)} req/s, p99 ${pages.real.p99.toFixed(1)} ms)`, 'reported', pages.failures === 0 && !pages.cut ? null : false);
    await pgGrabRow(workers === 1 ? '8c' : '8d', `PostgreSQL, ${workers} process(es): ${PHARMACISTS} pharmacists grab the pool`, real.url, dbUrl, seed.pharmacists.slice(0, PHARMACISTS));
    if (workers === 4) {
      await runNode(['--import', 'tsx', 'scripts/bench/seed.ts', '--pharmacists', '0', '--pool', String(EXTRA_POOL)], env, 60_000, 'refilling the pool');
      await pgGrabRow('8e', `PostgreSQL, 4 processes: ${PG_PHARMACISTS} pharmacists grab the pool`, real.url, dbUrl, seed.pharmacists);
    }
    await stopChild(real.child);
  }
}

// ---------------------------------------------------------------------------------------------------------
// 4. Browser: the first screen as loaded, the list

async function browserParts(be, built) {
  const browser = await launchChromium();
  // Also closes the browser when this part runs out of time halfway.
  closers.push(() => browser.close());

  // Needs the built app and a running back end; the list measurement below needs neither.
  if (built && be) {
    const fetched = await observeFirstScreen(browser, be.real.url);
    let total = 0;
    let totalGzip = 0;
    let before = 0;
    for (const f of fetched) {
      // Turns a request path into a file of the build: "/assets/a%20b.js" becomes "assets/a b.js"
      // under `dist`. The wire carries one encoding, so the gzip size has to be computed from the
      // file.
      const file = path.join(dist, decodeURIComponent(f.path).replace(/^\/+/, ''));
      const gzip = gzipBytes(file);
      if (f.beforeSignIn) {
        before++;
        total += f.wireBytes;
        totalGzip += gzip;
      }
      log(`   fetched ${f.path.padEnd(44)} ${fmtKB(f.wireBytes).padStart(9)} ${f.encoding.padEnd(8)} ${fmtKB(gzip).padStart(9)} gzip  ${f.beforeSignIn ? 'before sign-in showed' : 'after sign-in showed'}`);
    }
    const encodings = [...new Set(fetched.filter((f) => f.beforeSignIn).map((f) => f.encoding))].join(', ');
    log(`   splash (full 3 s) -> sign-in in Chromium: ${before} JS/CSS files before sign-in showed, ${fmtKB(total)} over the wire (${encodings}), ${fmtKB(totalGzip)} gzip`);
    // The encodings must be exactly "br": a single file sent otherwise gives, say, "br, gzip" and
    // fails the row even when the size fits.
    row('1b', 'First screen JS+CSS as fetched by Chromium (CDP), wire bytes', `${fmtKB(total)} ${encodings} (gzip ${fmtKB(totalGzip)})`, `≤ ${fmtKB(FIRST_SCREEN_LIMIT)}`, total <= FIRST_SCREEN_LIMIT && encodings === 'br');
  }

  const out = await mkdtemp(path.join(tmpdir(), 'mvt-bench-list-'));
  temps.push(out);
  await buildListHarness(out);
  const site = await serveFolder(out);
  // Put at the front, so `cleanup` closes this server before the browser added above.
  closers.unshift(site.close);
  for (const n of LIST_ROWS) {
    const c = await countListElements(browser, site.url, n);
    log(`   ${fmt(n)} rows: at most ${c.elements} elements inside the list (${c.rows} rows mounted, at the ${c.where}); list height ${fmt(c.totalHeight)} px; last row reached: ${c.reachedEnd}`);
    // A list that stops short would also keep few elements, so the count passes only if the last
    // row was reached.
    row('4', `List DOM elements, ${fmt(n)} rows`, `${c.elements} (${c.rows} rows)`, `≤ ${LIST_ELEMENT_LIMIT}`, c.elements <= LIST_ELEMENT_LIMIT && c.reachedEnd);
  }
  const runs = [];
  for (let i = 0; i < 2; i++) {
    const s = await scrollFrames(browser, site.url, LIST_ROWS[LIST_ROWS.length - 1]);
    runs.push(s);
    log(
      `   scroll run ${i + 1}: ${s.frames} frames, longest ${s.longest.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, median ${s.median.toFixed(1)} ms, ` +
        `${s.overLimit} over ${FRAME_LIMIT_MS - 1} ms; rows ${fmt(s.startIndex)} -> ${fmt(s.endIndex)} (${fmt(s.scrolledPx)} px net)`,
    );
  }
  const worst = runs.reduce((a, z) => (z.longest > a.longest ? z : a));
  // Frames are short when nothing moves, so the timing counts only if both scrolls completed and
  // ended on another row.
  const moved = runs.every((s) => s.complete && s.endIndex !== s.startIndex);
  log(`   (4x CPU slowdown; steady 48 px/frame, fling 240 px/frame, back 96 px/frame; card rows; intervals are whole display refreshes, 33.3 ms = one missed)`);
  // At 60 Hz a refresh takes 16.7 ms, so 33.3 ms is 2 refreshes and 50 ms is 3. The figure shown
  // is the worst run's, while the verdict asks for no frame over the limit in either run.
  const refreshes = Math.round(worst.longest / (1000 / 60));
  const over = runs.reduce((s, x) => s + x.overLimit, 0);
  row('4', `Longest frame, scripted scroll, 4x CPU, ${fmt(LIST_ROWS[LIST_ROWS.length - 1])} rows`, `${worst.longest.toFixed(1)} ms = ${refreshes} refreshes, ${over} over`, '≤ 33 ms (2 refreshes)', moved && over === 0);
}

// ---------------------------------------------------------------------------------------------------------
// 5. The review screens of the built app

async function reviewScreens(be) {
  // A pool of 1,000 from the seed's generator (the grabbing above emptied it), and two orders under review
  // for the pharmacist, so the home dashboard has pending tasks whatever ran before.
  await runNode(['--import', 'tsx', 'server/src/admin.ts', 'add-prescriptions', String(POOL_ROWS), '--seed', String(POOL_SEED)], be.env, 90_000, 'adding pool prescriptions');
  const who = be.pharmacists[0];
  const page1 = await getJson(`${be.real.url}pht/order/pagePool?page=1&limit=10`, who.token);
  for (const p of (page1.data ?? []).slice(0, 2)) await fetch(`${be.real.url}pht/order/receipt?id=${p.id}`, { method: 'PUT', headers: { 'X-Litemall-Token': who.token } });
  const pool = await getJson(`${be.real.url}pht/order/pagePool?page=${POOL_ROWS / 10 + 1}&limit=10`, who.token);
  const poolRows = POOL_ROWS - 2 + (pool.data?.length ?? 0);
  log(`   pool holds about ${fmt(poolRows)} prescriptions; pharmacist ${who.mobile} signed in with a stored session`);
  const record = await sessionRecord(be.real.url, who.token);

  const browser = await launchChromium();
  closers.push(() => browser.close());
  const showRun = (x) => (x.error ? x.error : `${x.frames} refreshes (reply → card in DOM ${x.replyToCardMs.toFixed(1)} ms, → painted ${x.replyToPaintMs.toFixed(1)} ms by ${x.timedBy}; frame probe ${x.probeFrames}; ${x.framesDrawn} frames drawn)`);
  const runs = [];
  for (let i = 0; i < FIRST_CARD_RUNS && timeLeft() > 40_000; i++) {
    const r = await firstCardRun(browser, be.real.url, record);
    runs.push(r);
    log(`   cold start ${i + 1}: home ${showRun(r.home)}; pool ${showRun(r.pool)}`);
  }
  const screens = await captureScreens(browser, be.real.url, record);
  const floors = [];
  for (let i = 0; i < FIRST_CARD_RUNS && timeLeft() > 40_000; i++) {
    const r = { home: await floorRun(browser, be.real.url, who.token, screens.home, 'home'), pool: await floorRun(browser, be.real.url, who.token, screens.pool, 'pool') };
    floors.push(r);
    log(`   static copy ${i + 1}: home ${showRun(r.home)}; pool ${showRun(r.pool)}`);
  }
  const medianOf = (list, key) => {
    const ok = list.map((r) => r[key]).filter((x) => !x.error);
    const frames = ok.map((x) => x.frames).sort((a, z) => a - z);
    const ms = ok.map((x) => x.replyToPaintMs).sort((a, z) => a - z);
    return { ok, frames, median: frames[Math.floor(frames.length / 2)], medianMs: ms[Math.floor(ms.length / 2)] };
  };
  const shown = (m) => (m.ok.length ? `${m.median} refreshes = ${m.medianMs.toFixed(1)} ms (runs ${m.frames.join(', ')})` : 'not measured');
  for (const [id, key, name] of [
    ['5a', 'home', 'Home dashboard'],
    ['5b', 'pool', 'Audit pool'],
  ]) {
    const m = medianOf(runs, key);
    const f = medianOf(floors, key);
    const limit = f.ok.length ? f.median + FIRST_CARD_OVER_FLOOR : NaN;
    row(id, `${name}: first card on screen after its page reply, 4x CPU (median of ${m.ok.length})`, shown(m), `≤ ${id}' + ${FIRST_CARD_OVER_FLOOR} = ${limit} refreshes`, m.ok.length > 0 && m.ok.length === runs.length && f.ok.length > 0 && m.median <= limit);
    row(`${id}'`, `  the same card inserted by a static copy of the screen, no app code (median of ${f.ok.length})`, shown(f), '(floor, browser alone)', null);
  }

  // Once per run, the figures' source checked against the trace: within a refresh, or the rows above mislead.
  const t = await traceCheckRun(browser, be.real.url, record);
  if (t.error) log(`   trace check: ${t.error}`);
  else log(`   trace check: element timing ${t.elementFrames} refreshes (${t.elementMs.toFixed(1)} ms), the trace's first screenshot showing the card ${t.traceFrames} refreshes (${t.traceMs.toFixed(1)} ms); frame probe ${t.probeFrames}; ${t.screenshots} screenshots`);
  const apart = t.error ? NaN : Math.abs(t.elementMs - t.traceMs);
  row('5e', "Home dashboard: first card's element timing against the traced screenshots (one cold start, 4x CPU)", t.error ? 'not measured' : `${apart.toFixed(1)} ms apart (${t.elementMs.toFixed(1)} / ${t.traceMs.toFixed(1)} ms)`, '≤ 1 refresh (16.7 ms)', !t.error && apart <= 1000 / 60);

  const s = await poolScroll(browser, be.real.url, record, poolRows);
  log(`   pool paged through: ${s.pagesAsked} load-mores, ${fmt(s.held)} rows reachable; at most ${s.elements} elements inside the list (${s.rows} cards mounted, at the ${s.where}); list height ${fmt(s.totalHeight)} px`);
  log(`   pool scroll at 4x CPU: ${s.frames} frames, longest ${s.longest.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, median ${s.median.toFixed(1)} ms (steady 24 px/frame, fling 120, back 48)${s.overAt.length ? `; frames over at ${s.overAt.join(", ")}` : ""}`);
  const over = s.overLimit;
  // Every row of the pool reachable: the 1,000 added, less the two grabbed for the home dashboard.
  row('5c', `Audit pool holding ${fmt(s.held)} records: DOM elements in the list`, `${s.elements} (${s.rows} cards)`, `≤ ${LIST_ELEMENT_LIMIT}`, s.held >= poolRows && s.elements <= LIST_ELEMENT_LIMIT);
  row('5d', `Audit pool, ${fmt(s.held)} records: longest frame of a scripted scroll, 4x CPU`, `${s.longest.toFixed(1)} ms, ${over} over`, '≤ 33 ms (2 refreshes)', s.complete && over === 0);
}

// ---------------------------------------------------------------------------------------------------------
// 6. Lighthouse

/** Per audited screen: the performance target (none: measured only) and whether its layout shift is held to CLS_LIMIT. */
const LIGHTHOUSE_SCREENS = {
  'sign-in after the splash': { id: '6a', performance: 98, accessibility: 96, 'best-practices': 100, cls: false },
  'signed-in cold start to home': { id: '6b', performance: 95, accessibility: 96, 'best-practices': 100, cls: true },
  'audit pool': { id: '6c', cls: true },
  messages: { id: '6d', cls: true },
};
const CLS_LIMIT = 0.02;
/** Messages and under-review orders for the audited pharmacist, so home, pool and messages show lists. */
const LIGHTHOUSE_GRABS = 10;

async function lighthouseScores(be) {
  // A pharmacist of its own, so the other parts' figures and this part's lists do not depend on each other.
  const who = be.pharmacists[1] ?? be.pharmacists[0];
  const poolSize = async () => (await getJson(`${be.real.url}pht/order/pagePool?page=1&limit=${LIGHTHOUSE_GRABS * 3}`, who.token)).data?.length ?? 0;
  if ((await poolSize()) < LIGHTHOUSE_GRABS * 3) await runNode(['--import', 'tsx', 'server/src/admin.ts', 'add-prescriptions', String(LIGHTHOUSE_GRABS * 5)], be.env, 60_000, 'adding pool prescriptions');
  const page1 = await getJson(`${be.real.url}pht/order/pagePool?page=1&limit=${LIGHTHOUSE_GRABS}`, who.token);
  for (const p of page1.data ?? []) await fetch(`${be.real.url}pht/order/receipt?id=${p.id}`, { method: 'PUT', headers: { 'X-Litemall-Token': who.token } });
  log(`   pharmacist ${who.mobile}: ${(page1.data ?? []).length} prescriptions grabbed (orders under review, messages)`);
  const record = await sessionRecord(be.real.url, who.token);

  const steps = [...(await signInFlow(be.real.url)), ...(await signedInFlow(be.real.url, record))];
  for (const step of steps) {
    const screen = LIGHTHOUSE_SCREENS[step.name];
    if (!screen) continue;
    const scores = Object.entries(step.scores).map(([k, v]) => `${k} ${v}`).join(', ');
    log(`   ${step.name} (${step.mode}): ${scores}; CLS ${step.cls?.toFixed(3)}${step.fcp !== undefined ? `, FCP ${step.fcp.toFixed(0)} ms, LCP ${step.lcp?.toFixed(0)} ms` : ''}`);
    for (const [id, lost] of Object.entries(step.losses)) if (lost.length) log(`     ${id} below full marks: ${lost.join(', ')}`);
    if (step.lcpElement) log(`     largest paint: ${step.lcpElement}`);
    for (const e of step.consoleErrors) log(`     console error: ${e}`);
    if (step.shifts.length) log(`     largest shifts: ${step.shifts.join('; ')}`);
    for (const id of ['performance', 'accessibility', 'best-practices']) {
      if (screen[id] === undefined) continue;
      row(screen.id, `Lighthouse mobile, ${step.name}: ${id}`, String(step.scores[id]), `≥ ${screen[id]}`, step.scores[id] >= screen[id]);
    }
    if (screen.performance === undefined) row(screen.id, `Lighthouse mobile, ${step.name} (timespan): performance`, String(step.scores.performance), '(measured)', null);
    row(screen.id, `Lighthouse mobile, ${step.name}: layout shift (CLS)`, step.cls === undefined ? 'not measured' : step.cls.toFixed(3), screen.cls ? `≤ ${CLS_LIMIT}` : '(measured)', screen.cls ? step.cls !== undefined && step.cls <= CLS_LIMIT : null);
  }
  for (const [name, screen] of Object.entries(LIGHTHOUSE_SCREENS)) if (!steps.some((s) => s.name === name)) row(screen.id, `Lighthouse mobile, ${name}`, 'not measured', 'see 6a-6d', false);
}

// ---------------------------------------------------------------------------------------------------------
// 7. Prescription papers

async function papers(be) {
  // Enough pool prescriptions for the cycle, whatever the parts before took from the pool.
  await runNode(['--import', 'tsx', 'server/src/admin.ts', 'add-prescriptions', String(PAPERS.count)], be.env, 90_000, 'adding pool prescriptions');
  const [reader, other] = be.pharmacists;
  const r = await paperTraffic({ url: be.real.url, reader, other });
  log(`   one client, ${PAPERS.inFlight} requests in flight: ${r.papers} papers drawn in ${r.seconds.toFixed(1)} s, ${fmt(r.papersPerSecond, 1)} papers/s, ${fmt(r.kbPerPaper)} KB each; ${r.refused} asked to retry (429), ${r.failed} failed`);
  log(`   small request (GET /pht/auth/info, another pharmacist): median ${r.quietMedian.toFixed(2)} ms with no paper traffic, ${r.busyMedian.toFixed(2)} ms over ${fmt(r.busyRequests)} requests during the cycle${r.smallFailed ? `; ${r.smallFailed} failed` : ''}`);
  const ratio = r.busyMedian / r.quietMedian;
  row('7', `Papers: ${PAPERS.count} misses by one client; small request's median delay meanwhile vs none`, `${ratio.toFixed(2)}x (${r.busyMedian.toFixed(2)} / ${r.quietMedian.toFixed(2)} ms), ${fmt(r.papersPerSecond, 1)} papers/s`, `≤ ${PAPER_DELAY_LIMIT.toFixed(2)}x`, r.papers === PAPERS.count && r.failed === 0 && r.smallFailed === 0 && ratio <= PAPER_DELAY_LIMIT);
}

// ---------------------------------------------------------------------------------------------------------

function printTable() {
  const head = ['#', 'Measure', 'Measured', 'Target', 'Result'];
  // Sorts a copy, so `rows` keeps its order. Rows sharing an id, such as the three of part 4, stay
  // in the order they were measured because the sort is stable.
  const body = [...rows].sort((a, z) => a.id.localeCompare(z.id)).map((r) => [r.id, r.measure, r.value, r.target, r.pass === null ? '-' : r.pass ? 'pass' : 'FAIL']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const b of body) log(line(b));
  // Rows with null count on neither side of "x of y".
  log(`\n${rows.filter((r) => r.pass).length} of ${rows.filter((r) => r.pass !== null).length} targets met; run took ${elapsed()} (Node ${process.version}, ${cpus().length} cores)`);
}

/** `npm run bench -- --only 5` (or `--only 1,5`) measures those parts alone; the app is still built when needed. */
function onlyParts(argv) {
  // Null stands for "everything", an empty set for "nothing": `--only` without a value selects no
  // part. The numbers stay strings, so "1,5" gives '1' and '5', and `wants` converts its argument
  // to match.
  const i = argv.indexOf('--only');
  if (i < 0) return null;
  return new Set(String(argv[i + 1] ?? '').split(',').map((s) => s.trim()).filter(Boolean));
}

async function main() {
  log(`npm run bench: performance targets (Node ${process.version}, ${cpus().length} cores)`);
  const only = onlyParts(process.argv.slice(2));
  const wants = (n) => !only || only.has(String(n));
  if (only) log(`   only part(s) ${[...only].join(', ')}; the others print no row`);
  const built = wants(1) ? await step('1. First screen (built app)', 150_000, firstScreen) : ensureBuilt(root).ok;
  const be = [1, 2, 3, 4, 5, 6, 7].some(wants) ? await step('Starting the reference back end and the bare page', 120_000, startBackEnds) : undefined;
  if (be && built && wants(1)) await step('1e. First contentful paint against a static sign-in page', 90_000, () => firstPaint(be));
  if (be) {
    if (wants(2)) await step('2. Pool page throughput', 80_000, () => throughput(be));
    if (wants(2)) await step('2c. Sign-in throughput', 80_000, () => signIns(be));
    if (wants(3)) await step(`3. Concurrent grabbing by ${PHARMACISTS} pharmacists`, 65_000, () => grabbing(be));
  } else {
    if (wants(2)) row('2', 'Pool page throughput vs bare Fastify + SQLite', 'not measured', '≥ 0.80x', false);
    if (wants(2)) row('2c', 'Sign-in throughput, pool sized from the cores vs four threads', 'not measured', '≥ 1.80x', false);
    if (wants(3)) row('3', `${PHARMACISTS} pharmacists grab the pool, each assigned once`, 'not measured', 'exactly once each', false);
  }
  if (wants(4)) await step('4. Headless Chromium: first screen as fetched, ListPage', 100_000, () => browserParts(be, built));
  if (wants(5)) {
    if (be && built) await step('5. The review screens of the built app (home, audit pool)', 130_000, () => reviewScreens(be));
    else row('5', 'Review screens: first card, pool list', 'not measured', 'see rows 5a-5d', false);
  }
  if (be && built && wants(6)) await step('6. Lighthouse user flows on the built app (mobile, simulated slow 4G, 4x CPU)', 180_000, () => lighthouseScores(be));
  if (wants(7)) {
    if (be) await step('7. Prescription papers: misses by one client, the delay of others', 100_000, () => papers(be));
    else row('7', `Papers: ${PAPERS.count} misses by one client; small request's median delay meanwhile vs none`, 'not measured', `≤ ${PAPER_DELAY_LIMIT.toFixed(2)}x`, false);
  }
  if (wants(8)) {
    const reason = clusterUnavailableReason();
    if (reason) row('8', 'PostgreSQL with 1 and 4 processes', `not measured: ${reason}`, 'see rows 8a-8e', false);
    else await step('8. PostgreSQL with 1 and 4 server processes', 180_000, postgresParts);
  }
  printTable();
}

/**
 * The normal end, a signal and the watchdog can all call `finish`. The first call decides the exit
 * code; later ones return at once, so cleaning up isn't started twice.
 */
let finishing = false;
async function finish(code) {
  if (finishing) return;
  finishing = true;
  await cleanup();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void finish(130));
/**
 * Backstop for work that `step` doesn't bound. It fires 30 s after the run limit, at 390 s, and
 * prints the rows collected so far.
 */
const watchdog = setTimeout(() => {
  log(`\nThe run passed ${Math.round((RUN_LIMIT_MS + 30_000) / 1000)} s; stopping.`);
  printTable();
  void finish(0);
}, RUN_LIMIT_MS + 30_000);
// A waiting timer would otherwise keep the process alive by itself.
watchdog.unref();

main()
  .catch((e) => log(`bench error: ${e instanceof Error ? e.stack : e}`))
  .finally(() => finish(0));
