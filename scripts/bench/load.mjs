// A small closed-loop load generator: `connections` keep-alive connections spread over worker threads (so the
// client is not the bottleneck of a single-threaded server), each sending its next request when the previous
// reply has been read, until `total` requests were sent or the time limit passed. Loopback addresses only.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * @param {{ url: string, headers?: Record<string,string>, total: number, connections: number, threads?: number,
 *   timeLimitMs: number, expectEnvelope?: boolean, bodies?: string[], openFirst?: boolean }} o   `bodies`: POSTed
 *   as JSON, in turn; `openFirst`: every connection is opened by one request of its own before the clock starts
 *   (not counted), so the figures are those of a steady load rather than of a hundred connections set up at once
 * @returns {Promise<{ sent: number, ok: number, bad: number, errors: number, seconds: number, rps: number,
 *   bytesPerReply: number, p50: number, p99: number, firstProblem?: string }>}
 */
export async function runLoad(o) {
  const u = new URL(o.url);
  if (!LOOPBACK.has(u.hostname)) throw new Error(`load is only sent to loopback addresses, not ${u.hostname}`);
  const threads = Math.max(1, Math.min(o.threads ?? 4, o.connections));
  const counter = new Int32Array(new SharedArrayBuffer(4));
  const workers = [];
  for (let t = 0; t < threads; t++) {
    const connections = Math.floor(o.connections / threads) + (t < o.connections % threads ? 1 : 0);
    workers.push(
      new Worker(new URL(import.meta.url), {
        workerData: { url: o.url, headers: o.headers ?? {}, total: o.total, connections, counter, expectEnvelope: !!o.expectEnvelope, bodies: o.bodies ?? null, openFirst: !!o.openFirst },
      }),
    );
  }
  const ready = workers.map((w) => new Promise((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
  }));
  await Promise.all(ready);
  const done = workers.map((w) => new Promise((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
  }));
  const t0 = performance.now();
  const deadline = Date.now() + o.timeLimitMs;
  for (const w of workers) w.postMessage({ deadline });
  const results = await Promise.all(done);
  const seconds = (performance.now() - t0) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));

  const lat = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const sum = (k) => results.reduce((s, r) => s + r[k], 0);
  const ok = sum('ok');
  const pct = (p) => (lat.length ? lat[Math.min(lat.length - 1, Math.floor(lat.length * p))] : NaN);
  return {
    sent: sum('sent'),
    ok,
    bad: sum('bad'),
    errors: sum('errors'),
    seconds,
    rps: ok / seconds,
    bytesPerReply: ok ? sum('bytes') / ok : 0,
    p50: pct(0.5),
    p99: pct(0.99),
    firstProblem: results.map((r) => r.firstProblem).find(Boolean),
  };
}

async function workerMain() {
  const { url, headers, total, connections, counter, expectEnvelope, bodies, openFirst } = workerData;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(url);
  const stats = { sent: 0, ok: 0, bad: 0, errors: 0, bytes: 0, latencies: [], firstProblem: undefined };
  const problem = (text) => {
    stats.firstProblem ??= text;
  };

  const once = (n) =>
    new Promise((resolve) => {
      const start = performance.now();
      const payload = bodies ? bodies[n % bodies.length] : null;
      const sendHeaders = payload ? { ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(payload) } : headers;
      const req = http.request(target, { agent, headers: sendHeaders, method: payload ? 'POST' : 'GET' }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          // A compressed reply is checked as the browser reads it; its size is counted as it travelled.
          const encoding = res.headers['content-encoding'];
          const body = encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire;
          let good = res.statusCode === 200;
          if (!good) problem(`HTTP ${res.statusCode}`);
          if (good && expectEnvelope) {
            // Every reply must be a success envelope; one in 50 is decoded in full to check its page or record.
            good = body.subarray(0, 11).toString() === '{"errno":0,';
            if (good && stats.sent % 50 === 1) {
              const data = JSON.parse(body.toString()).data;
              // A page holds rows; a record (a sign-in's session) is an object.
              good = Array.isArray(data) ? data.length > 0 : typeof data === 'object' && data !== null;
            }
            if (!good) problem(body.subarray(0, 120).toString());
          }
          stats.latencies.push(performance.now() - start);
          stats.bytes += wire.length;
          if (good) stats.ok++;
          else stats.bad++;
          resolve();
        });
        res.on('error', () => {
          stats.errors++;
          resolve();
        });
      });
      req.on('error', (e) => {
        stats.errors++;
        problem(e.message);
        resolve();
      });
      req.end(payload ?? undefined);
    });

  if (openFirst) {
    await Promise.all(Array.from({ length: connections }, (_, i) => once(i)));
    // A failed opening request stays in the figures, so the round does not pass as clean.
    if (!stats.bad && !stats.errors) Object.assign(stats, { sent: 0, ok: 0, bytes: 0, latencies: [] });
  }
  parentPort.postMessage('ready');
  const { deadline } = await new Promise((resolve) => parentPort.once('message', resolve));
  const loop = async () => {
    for (let n; Date.now() < deadline && (n = Atomics.add(counter, 0, 1)) < total; ) {
      stats.sent++;
      await once(n);
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  parentPort.postMessage(stats);
}

if (!isMainThread && workerData?.counter) void workerMain();
