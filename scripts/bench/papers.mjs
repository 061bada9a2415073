// Bench part 7 (`npm run bench`): prescription papers. One client cycles through the papers it may read (each one
// a miss, drawn by the back end's worker pool) while another client sends a small API request after another;
// the median delay of that small request is set beside the same delay with no paper traffic. Loopback only.

/** Papers in the cycle, the cycling client's requests in flight (its per-viewer limit), time bounds. */
export const PAPERS = { count: 500, inFlight: 4, quietRequests: 300, limitMs: 60_000 };

/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, z) => a - z);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/** Small requests one after another until `until()` says stop (or `max` were sent); their delays in ms. */
async function smallRequests(url, token, until, max) {
  const delays = [];
  let failed = 0;
  while (delays.length + failed < max && !until()) {
    const t0 = performance.now();
    const r = await fetch(url, { headers: { 'X-Litemall-Token': token } });
    const body = await r.json();
    if (body.errno === 0) delays.push(performance.now() - t0);
    else failed++;
  }
  return { delays, failed };
}

/**
 * @param {{ url: string, reader: { token: string }, other: { token: string } }} o back end address, the cycling
 *   pharmacist and the one whose small requests are timed; the pool must hold at least PAPERS.count prescriptions.
 */
export async function paperTraffic(o) {
  const small = `${o.url}pht/auth/info`;
  // The papers' addresses, from the detail of each pool prescription, before anything is timed.
  const uris = [];
  for (let page = 1; uris.length < PAPERS.count && page <= PAPERS.count / 10 + 5; page++) {
    const r = await (await fetch(`${o.url}pht/order/pagePool?page=${page}&limit=10`, { headers: { 'X-Litemall-Token': o.reader.token } })).json();
    if (!r.data?.length) break;
    for (const p of r.data) {
      const d = await (await fetch(`${o.url}pht/order/get?prescriptionId=${encodeURIComponent(p.prescriptionId)}`, { headers: { 'X-Litemall-Token': o.reader.token } })).json();
      if (d.data?.prescriptionPngUri) uris.push(d.data.prescriptionPngUri);
    }
  }
  if (uris.length < PAPERS.count) throw new Error(`only ${uris.length} papers to read, ${PAPERS.count} needed`);
  if (!new URL(uris[0]).hostname.match(/^(127\.0\.0\.1|localhost|\[::1\])$/)) throw new Error(`papers are only fetched from loopback, not ${uris[0]}`);

  await smallRequests(small, o.other.token, () => false, PAPERS.quietRequests); // warm-up
  const quiet = await smallRequests(small, o.other.token, () => false, PAPERS.quietRequests);

  let next = 0;
  let drawn = 0;
  let refused = 0;
  let failed = 0;
  let bytes = 0;
  const deadline = Date.now() + PAPERS.limitMs;
  const t0 = performance.now();
  let cycling = true;
  const cycle = async () => {
    while (next < uris.length && Date.now() < deadline) {
      const r = await fetch(uris[next++]);
      const body = Buffer.from(await r.arrayBuffer());
      if (r.status === 200 && r.headers.get('content-type') === 'image/png') {
        drawn++;
        bytes += body.length;
      } else if (r.status === 429) refused++;
      else failed++;
    }
  };
  const reader = Promise.all(Array.from({ length: PAPERS.inFlight }, cycle)).then(() => {
    cycling = false;
  });
  const busy = await smallRequests(small, o.other.token, () => !cycling, 100_000);
  await reader;
  const seconds = (performance.now() - t0) / 1000;
  // Quiet again after the cycle: the floor is taken from both sides of it.
  const after = await smallRequests(small, o.other.token, () => false, PAPERS.quietRequests);
  return {
    papers: drawn,
    refused,
    failed,
    seconds,
    papersPerSecond: drawn / seconds,
    kbPerPaper: drawn ? bytes / drawn / 1000 : 0,
    quietMedian: median([...quiet.delays, ...after.delays]),
    busyMedian: median(busy.delays),
    busyRequests: busy.delays.length,
    smallFailed: quiet.failed + busy.failed + after.failed,
  };
}
