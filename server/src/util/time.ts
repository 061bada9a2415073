const DAY_MS = 86_400_000;
/** Zone offsets are looked up once per window of this length; no zone changes its offset twice within one. */
const WINDOW_MS = 900_000;
const MEMO_LIMIT = 8192;

interface Zone {
  parts: Intl.DateTimeFormat;
  /** Offset (ms) of each window, or NaN for a window in which the offset changes. */
  offsets: Map<number, number>;
  /** Formatted text by whole second: a page of records repeats the same few times. */
  memo: Map<number, string>;
}

const zones = new Map<string, Zone>();

function zoneOf(timeZone: string): Zone {
  let z = zones.get(timeZone);
  if (!z) {
    z = {
      parts: new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
        era: 'short',
      }),
      offsets: new Map(),
      memo: new Map(),
    };
    zones.set(timeZone, z);
  }
  return z;
}

/** The zone's offset from UTC at an instant (whole seconds), read from Intl. */
function offsetAt(z: Zone, ms: number): number {
  const p: Record<string, string> = {};
  for (const part of z.parts.formatToParts(new Date(ms))) p[part.type] = part.value;
  // Years before the common era come as 1, 2, … BC; the proleptic calendar counts 0, -1, ….
  const year = /^B/.test(p.era ?? '') ? 1 - Number(p.year) : Number(p.year);
  const local = new Date(0);
  local.setUTCFullYear(year, Number(p.month) - 1, Number(p.day));
  local.setUTCHours(Number(p.hour), Number(p.minute), Number(p.second), 0);
  return local.getTime() - ms;
}

function offsetFor(z: Zone, ms: number): number {
  const w = Math.floor(ms / WINDOW_MS);
  let offset = z.offsets.get(w);
  if (offset === undefined) {
    const start = w * WINDOW_MS;
    const first = offsetAt(z, start);
    offset = first === offsetAt(z, start + WINDOW_MS - 1000) ? first : NaN;
    if (z.offsets.size >= MEMO_LIMIT) z.offsets.clear();
    z.offsets.set(w, offset);
  }
  // A window with a change of offset (twice a year in zones with summer time) asks Intl for every instant.
  return Number.isNaN(offset) ? offsetAt(z, ms) : offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD HH:mm:ss" of local milliseconds since the epoch, by calendar arithmetic (proleptic Gregorian). */
function civil(local: number): string {
  const days = Math.floor(local / DAY_MS);
  const secs = Math.floor((local - days * DAY_MS) / 1000);
  // Days to year, month and day; eras of 400 years starting 0000-03-01.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const yearText = year >= 0 ? String(year).padStart(4, '0') : `-${String(-year).padStart(6, '0')}`;
  return `${yearText}-${two(month)}-${two(day)} ${two(Math.floor(secs / 3600))}:${two(Math.floor(secs / 60) % 60)}:${two(secs % 60)}`;
}

/** "YYYY-MM-DD HH:mm:ss" in the configured zone, the form in which the client shows times unchanged. */
export function formatTime(ms: number, timeZone: string): string {
  const z = zoneOf(timeZone);
  const second = Math.floor(ms / 1000);
  let text = z.memo.get(second);
  if (text === undefined) {
    const whole = second * 1000;
    text = civil(whole + offsetFor(z, whole));
    if (z.memo.size >= MEMO_LIMIT) z.memo.clear();
    z.memo.set(second, text);
  }
  return text;
}
