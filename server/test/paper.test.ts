/*
 * Checks prescription papers by decoding the finished PNG and reading its pixels, so layout, stamp
 * colours and signatures are judged from the picture itself. The drawing tests override a default
 * input, draw it directly and look for ink or colour at positions tied to the layout. Further
 * tests measure text on a bare canvas, feed hand-built PNGs to the signature check and count draws
 * through the cache. The last group shares one running server and one large bomb picture, both
 * made before its tests, and follows papers through the endpoints from pool to decision.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createDeflate, deflateSync } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPaperFont, PAPER_FONT } from '../src/paper/fonts';
import { PaperCache } from '../src/paper/paper_cache';
import { checkPng, expectedRawBytes } from '../src/paper/png_check';
import {
  drawPrescriptionPaper,
  fitText,
  PAPER_GREEN,
  PAPER_HEIGHT,
  PAPER_WIDTH,
  SIGNATURE_BOX,
  STAMP_AT,
  STAMPS,
  wrapText,
  type PaperInput,
} from '../src/paper/prescription_paper';
import { addPoolPrescriptions } from '../src/seed/demo';
import { fileForm, inkIn, pngBytes, pngChunk, TestServer } from './helpers';

type Rgb = [number, number, number];
const hex = (c: string): Rgb => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as Rgb;
/**
 * The tolerance applies to each channel separately, not to their sum, so antialiased edges still
 * match: with 40, a channel of 200 accepts 160 to 240.
 */
const near = (a: Rgb, b: Rgb, tol = 40) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

function pixel(img: PNG, x: number, y: number): Rgb {
  // Coordinates are rounded first because callers pass fractions (points on a circle); the buffer
  // holds four bytes a pixel, and alpha is dropped.
  const i = (Math.round(y) * img.width + Math.round(x)) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2]];
}

/** Share of points on the stamp's outer ring that carry the colour. */
function stampShare(img: PNG, color: string): number {
  // One sample every 5 degrees gives 360 / 5 = 72 points, the divisor below; change the step and
  // the divisor together. The samples lie 4 px inside the nominal radius. A share above 0.9 needs
  // at least 65 hits, which leaves room for a few worn or blended points.
  let hit = 0;
  for (let a = 0; a < 360; a += 5) {
    const t = (a * Math.PI) / 180;
    if (near(pixel(img, STAMP_AT.x + (STAMP_AT.r - 4) * Math.cos(t), STAMP_AT.y + (STAMP_AT.r - 4) * Math.sin(t)), hex(color), 60)) hit++;
  }
  return hit / 72;
}

/** Dark pixels inside a box (its dashed border left out). */
/** Horizontal bands of ink in a column: separate text lines stay separate bands. */
function inkBands(img: PNG, x0: number, x1: number, y0: number, y1: number): number {
  let bands = 0;
  let inBand = false;
  for (let y = y0; y < y1; y++) {
    let ink = false;
    // A row counts as inked at its first dark pixel, so the scan stops there. A band is counted
    // only on the change from blank to ink: rows blank, ink, ink, blank, ink make 2. Lines that
    // touch or overlap merge and lower the count, which is how overprinting shows up.
    for (let x = x0; x < x1 && !ink; x++) ink = pixel(img, x, y).every((v) => v < 150);
    if (ink && !inBand) bands++;
    inBand = ink;
  }
  return bands;
}

const MARGIN = 64;
/**
 * 45 × 8 = 360 px above the bottom edge. This and the other offsets here repeat the drawing's
 * layout by hand, so a change of layout has to be made in both places.
 */
const BACK_TOP = PAPER_HEIGHT - 45 * 8;

/** Just under the rule that closes the front part: the lowest full-width line above the back part's. */
function bodyTop(img: PNG): number {
  // Searches upwards, starting 20 px higher than the back part so that its own rule is not found.
  // Requiring dark pixels near both margins and in the middle of the same row tells a rule from
  // text. The 3 px added step past the rule, which would otherwise count as a band of ink.
  for (let y = BACK_TOP - 20; y > 0; y--) if ([MARGIN + 4, PAPER_WIDTH / 2, PAPER_WIDTH - MARGIN - 4].every((x) => pixel(img, x, y).every((v) => v < 120))) return y + 3;
  throw new Error('no rule above the body');
}
const NAME_X = MARGIN + 23 * 8;

const long = '这是一个非常非常长的名称用来检查文字是否被截断或者换行而不会压到旁边的其他文字上面';
/**
 * Every third drug, from index 2, gets the long name: of eight drugs, those at 2 and 5.
 */
const drug = (i: number) => ({
  drugName: i % 3 === 2 ? `复方${long}` : ['阿莫西林胶囊', '布洛芬缓释胶囊'][i % 3],
  drugSpecifications: '0.25g×24粒',
  number: 2,
  packageUnit: '盒',
  drugRoute: '口服',
  drugFrequency: '每日3次',
  perDosage: '0.5',
  perDosageUnit: 'g',
  price: 12.5,
});
/**
 * The overrides are spread last and replace whole fields: passing `drugs` discards the default
 * drug instead of adding to it.
 */
const paper = (over: Partial<PaperInput> = {}): PaperInput => ({
  institution: 'Movanti互联网医院',
  prescriptionId: 'RX2026010300000001',
  status: '2',
  patientName: '张伟',
  patientSex: 1,
  patientAge: '30',
  department: '呼吸内科',
  visitNumber: 'ZX20260103000001',
  issuedAt: '2026-01-03 09:30:00',
  auditedAt: '2026-01-03 10:00:00',
  doctorName: '李明',
  pharmacistName: '王芳',
  rejectReason: '',
  diagnoses: [{ icdCode: 'J06.900', icdName: '急性上呼吸道感染' }],
  drugs: [drug(0)],
  ...over,
});
/**
 * Makes a new object and byte array on each call, so a test can damage one signature without
 * affecting another.
 */
const signature = () => ({ bytes: new Uint8Array(pngSignature()), type: 'image/png', maxSide: 2048 });

/** A few black strokes on a transparent ground, as the signature pad uploads. */
function pngSignature(): Buffer {
  const c = createCanvas(300, 120);
  const ctx = c.getContext('2d');
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(20, 90);
  for (let x = 20; x < 280; x += 10) ctx.lineTo(x, 60 + 30 * Math.sin(x / 15));
  ctx.stroke();
  return c.toBuffer('image/png');
}

async function drawn(input: PaperInput, sig: ReturnType<typeof signature> | null = null): Promise<PNG> {
  return PNG.sync.read(await drawPrescriptionPaper(input, sig));
}

describe('the prescription paper', () => {
  it.each([
    ['1 drug, under review, adult', paper(), 1],
    ['5 drugs, a child of 5', paper({ patientAge: '5', drugs: [0, 1, 2, 3, 4].map(drug) }), 5],
    ['8 drugs with long names, long patient name and diagnoses', paper({ patientName: long, department: long, diagnoses: [0, 1, 2, 3].map((i) => ({ icdCode: `J0${i}.900`, icdName: long })), drugs: [0, 1, 2, 3, 4, 5, 6, 7].map(drug) }), 8],
  ])('is a portrait 14.8 × 21 form whose lines never run together: %s', async (_name, input, drugs) => {
    const img = await drawn(input);
    // 210 / 148 is about 1.419; the tolerance allows for rounding to whole pixels.
    expect(Math.abs(img.height / img.width - 210 / 148)).toBeLessThan(0.002);
    // Every drug is a name line and a usage line, each its own band of ink.
    expect(inkBands(img, NAME_X, NAME_X + 140, bodyTop(img), BACK_TOP - 3)).toBe(2 * drugs);
    // Text too long for its box is cut inside the margins.
    for (const x of [8, PAPER_WIDTH - 8]) for (let y = 0; y < PAPER_HEIGHT; y += 2) expect(near(pixel(img, x, y), pixel(img, x, 2), 8)).toBe(true);
  });

  it('is printed on light green with "儿科" for a patient under 14, on white from 14', async () => {
    // 13 and 14 sit on either side of the age limit, so an off-by-one in the comparison fails
    // here.
    for (const [age, ground] of [['5', PAPER_GREEN], ['13', PAPER_GREEN], ['14', '#ffffff'], ['30', '#ffffff']]) {
      const img = await drawn(paper({ patientAge: age }));
      expect(pixel(img, 20, 20)).toEqual(hex(ground));
      // The mark's box in the top right corner.
      expect(inkBands(img, PAPER_WIDTH - 64 - 22 * 8 + 8, PAPER_WIDTH - 72, 6 * 8 - 4, 16 * 8 + 4) > 0).toBe(ground === PAPER_GREEN);
    }
  });

  it.each(Object.entries(STAMPS))('stamps status %s in its own colour, and shows the signature only once decided', async (status, stamp) => {
    const img = await drawn(paper({ status, rejectReason: status === '4' ? '剂量偏大，请核实\n第二行不上章' : '' }), signature());
    expect(stampShare(img, stamp.color)).toBeGreaterThan(0.9);
    // The set removes repeated colours, since statuses may share one; the stamp's own colour is
    // skipped and the others must not appear on the ring at all.
    for (const other of new Set(Object.values(STAMPS).map((s) => s.color))) if (other !== stamp.color) expect(stampShare(img, other)).toBe(0);
    if (status === '3' || status === '4') expect(inkIn(img, SIGNATURE_BOX)).toBeGreaterThan(500);
    else expect(inkIn(img, SIGNATURE_BOX)).toBe(0);
  });

  it('leaves the signature box empty without a signature, or with one that fails to decode', async () => {
    const broken = signature();
    // Cutting 40 bytes removes the closing chunk and part of what precedes it, leaving a file that
    // still starts like a PNG. The other cases are no signature, a type that does not match the
    // bytes, and a side limit of 100 against a picture 300 px wide.
    broken.bytes = broken.bytes.slice(0, broken.bytes.length - 40);
    for (const sig of [null, broken, { ...signature(), type: 'image/gif' }, { ...signature(), maxSide: 100 }]) {
      expect(inkIn(await drawn(paper({ status: '3' }), sig), SIGNATURE_BOX)).toBe(0);
    }
  });
});

describe('texts in a box', () => {
  // These tests call the text helpers on their own canvas, so the font must be registered first;
  // otherwise the widths would be measured in a fallback font.
  beforeAll(() => registerPaperFont());
  it.each([
    ['fits', '阿莫西林胶囊', 400, '阿莫西林胶囊'],
    ['too long: cut with an ellipsis', long, 300, /^这是一个.*…$/],
    ['room for nothing but the ellipsis', long, 30, '…'],
  ])('%s', (_name, text, width, expected) => {
    const ctx = createCanvas(10, 10).getContext('2d');
    ctx.font = `36px ${PAPER_FONT}`;
    const out = fitText(ctx, text, width);
    if (typeof expected === 'string') expect(out).toBe(expected);
    else expect(out).toMatch(expected);
    // A lone ellipsis is the shortest possible result and may itself be wider than the box, so its
    // width is not checked.
    if (out !== '…') expect(ctx.measureText(out).width).toBeLessThanOrEqual(width);
  });

  it('wraps at most the lines asked for, each within the width, the last one cut', () => {
    const ctx = createCanvas(10, 10).getContext('2d');
    ctx.font = `36px ${PAPER_FONT}`;
    const lines = wrapText(ctx, `${long} Amoxicillin capsules`, 500, 2);
    expect(lines).toHaveLength(2);
    for (const l of lines) expect(ctx.measureText(l).width).toBeLessThanOrEqual(500);
    expect(lines[1].endsWith('…')).toBe(true);
    // Without the ellipsis, the joined lines must be an exact prefix of the text, which proves
    // that no character is lost or doubled at the line break.
    expect(lines.join('').replace('…', '')).toBe(long.slice(0, lines.join('').length - 1));
    // Latin words are broken between words, not inside one.
    const words = wrapText(ctx, 'Amoxicillin capsules twice a day after meals', 360, 4);
    expect(words.length).toBeGreaterThan(1);
    // Joining with single spaces restores the sentence only if every break fell on a space and
    // that space was dropped from the lines.
    expect(words.join(' ')).toBe('Amoxicillin capsules twice a day after meals');
    for (const l of words) expect(ctx.measureText(l).width).toBeLessThanOrEqual(360);
  });
});

/**
 * `idat` must already be zlib-compressed. Bit depth is fixed at 8 and interlacing is on; the two
 * header bytes not set stay 0, the only compression and filter methods PNG defines.
 */
function pngFile(width: number, height: number, colourType: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  ihdr[12] = 1; // Adam7
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', idat), pngChunk('IEND', Buffer.alloc(0))]);
}

/** An interlaced 16 × 16 grey PNG whose image data inflates to `inflated` bytes of zeros. */
async function bombPng(inflated: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  // One 16 MiB block is written repeatedly, so 1 GiB takes 64 writes without ever being held in
  // memory; `subarray` shortens the last write when the size is not a multiple.
  const zeros = Buffer.alloc(16 << 20);
  for (let left = inflated; left > 0; left -= zeros.length) {
    // Waits for the stream to drain when it reports a full buffer, instead of queueing every write
    // at once.
    if (!deflate.write(zeros.subarray(0, Math.min(left, zeros.length)))) await new Promise((r) => deflate.once('drain', r));
  }
  await new Promise((r) => deflate.end(r));
  return pngFile(16, 16, 0, Buffer.concat(parts));
}

/** An interlaced RGBA picture laid out pass by pass, pixel (x, y) = (x, y, x + y, 255), plus `extra` bytes of data. */
function interlacedPng(width: number, height: number, extra = 0): Buffer {
  const rows: number[] = [];
  // Each entry is a pass's first column, first row, column step and row step. A row starts with
  // filter byte 0, and a pass without columns must add no rows, not even filter bytes. For 13 × 6
  // this gives 12 rows and 78 pixels: 12 + 78 × 4 = 324 bytes.
  for (const [x0, y0, dx, dy] of [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]]) {
    if (x0 >= width) continue;
    for (let y = y0; y < height; y += dy) {
      rows.push(0);
      for (let x = x0; x < width; x += dx) rows.push(x, y, x + y, 255);
    }
  }
  return pngFile(width, height, 6, deflateSync(Buffer.concat([Buffer.from(rows), Buffer.alloc(extra)])));
}

describe('signature pictures', () => {
  it('are checked by their real image data: exactly the bytes the header promises', async () => {
    // At 8 bits a pixel, 16 × 16 is 256 bytes of pixels; the seven passes have 2 + 2 + 2 + 4 + 4 +
    // 8 + 8 = 30 rows, each with a filter byte, hence 286.
    expect(expectedRawBytes(16, 16, 8, true)).toBe(286);
    const adam7 = interlacedPng(13, 6);
    // The layout is the format's: an independent decoder reads back every pixel.
    const read = PNG.sync.read(adam7);
    // Pixel (12, 5) is the last one written, so a wrong size in any earlier pass would shift it;
    // its expected colour is 12, 5 and 12 + 5 = 17.
    expect([read.data[(5 * 13 + 12) * 4], read.data[(5 * 13 + 12) * 4 + 1], read.data[(5 * 13 + 12) * 4 + 2]]).toEqual([12, 5, 17]);
    const ok = Buffer.from(pngBytes(40, 30));
    // The refusals are a width of 40 over a limit of 39, one byte too many (325 for 324), a
    // truncated file, and 65,536 inflated bytes where the header promises 286.
    for (const [bytes, maxSide, result] of [
      [ok, 2048, { width: 40, height: 30 }],
      [adam7, 2048, { width: 13, height: 6 }],
      [ok, 39, null],
      [interlacedPng(13, 6, 1), 2048, null],
      [ok.subarray(0, ok.length - 20), 2048, null],
      [await bombPng(64 << 10), 2048, null],
    ] as const) {
      const header = await checkPng(bytes, maxSide);
      if (result) expect(header).toMatchObject(result);
      else expect(header).toBeNull();
    }
  });
});

describe('the cache of drawn papers', () => {
  it('draws a paper asked for twice at once once; a draw refused to the first asker is drawn anew for the other', async () => {
    const cache = new PaperCache(1 << 20);
    let draws = 0;
    const ok = async () => {
      draws++;
      return Buffer.from('png');
    };
    const [a, b] = await Promise.all([cache.get('k', ok), cache.get('k', ok)]);
    expect([a.toString(), b.toString(), draws]).toEqual(['png', 'png', 1]);
    const refused = cache.get('r', () => Promise.reject(new Error('busy')));
    // Asked for before the first request is awaited, so both are pending on the same key; the
    // second caller must get its own draw, not the first one's error.
    const other = cache.get('r', ok);
    await expect(refused).rejects.toThrow('busy');
    expect((await other).toString()).toBe('png');
  });
});

describe('the paper served', () => {
  let t: TestServer;
  let bomb: Buffer;
  beforeAll(async () => {
    t = await TestServer.start({ PAPER_WORKERS: '1' });
    // Compressing 1 GiB is slow, hence the longer hook timeout below.
    bomb = await bombPng(1 << 30);
  }, 60_000);
  afterAll(() => t?.close());

  const paperOf = async (token: string, id: number) => {
    // Tests hold the numeric row id while the endpoint takes the prescription number, so it is
    // looked up first. The picture address is then fetched without the token header.
    const rx = (await t.ctx.db.selectFrom('prescription').select('prescription_id').where('id', '=', id).executeTakeFirstOrThrow()).prescription_id;
    const uri = ((await t.call('GET', 'pht/order/get', { query: { prescriptionId: rx }, token })).json.data as { prescriptionPngUri: string }).prescriptionPngUri;
    const r = await fetch(uri);
    expect(r.status).toBe(200);
    return PNG.sync.read(Buffer.from(await r.arrayBuffer()));
  };

  it('follows the record from the pool to the decision, with the stored signature once decided', async () => {
    const a = await t.qualified('13300000901', '赵药师');
    const [pending, approved, returned] = await addPoolPrescriptions(t.ctx, 3);
    // Read before the receipt calls, while the record still has status 1; afterwards all three are
    // at 2, and two of them move on to 3 and 4.
    expect(stampShare(await paperOf(a.token, pending), STAMPS['1'].color)).toBeGreaterThan(0.9);
    for (const id of [pending, approved, returned]) expect((await t.call('PUT', 'pht/order/receipt', { query: { id }, token: a.token })).json.errno).toBe(0);
    expect((await t.call('POST', 'pht/order/pass', { query: { id: String(approved) }, token: a.token })).json.errno).toBe(0);
    expect((await t.call('POST', 'pht/order/reject', { query: { id: String(returned), rationalDrug: '用量超出说明书范围' }, token: a.token })).json.errno).toBe(0);
    for (const [id, status] of [[pending, '2'], [approved, '3'], [returned, '4']] as const) {
      const img = await paperOf(a.token, id);
      expect(stampShare(img, STAMPS[status].color)).toBeGreaterThan(0.9);
      expect(inkIn(img, SIGNATURE_BOX) > 500).toBe(status !== '2');
    }
  });

  it('refuses the decompression bomb as a signature, and draws a stored one as an empty box within a bounded memory', async () => {
    const b = await t.qualified('13300000902');
    const refused = await t.call('POST', '/pharmacist/sign/signatureImageUpload', { form: fileForm(bomb, 'sign.png'), token: b.token });
    expect(refused.json).toEqual({ errno: 730, errmsg: '图片无法识别' });

    // As a file stored before uploads were checked: the pharmacist's signature becomes the bomb.
    const [id] = await addPoolPrescriptions(t.ctx, 1);
    expect((await t.call('PUT', 'pht/order/receipt', { query: { id }, token: b.token })).json.errno).toBe(0);
    expect((await t.call('POST', 'pht/order/pass', { query: { id: String(id) }, token: b.token })).json.errno).toBe(0);
    // Uses another prescription, so the paper measured below is first requested only after its
    // signature file has been replaced.
    await paperOf(b.token, (await addPoolPrescriptions(t.ctx, 1))[0]); // the worker is up and its font loaded
    const { stored_name } = await t.ctx.db.selectFrom('upload_file').select('stored_name').where('pharmacist_id', '=', b.id).where('file_class', '=', 'sign').executeTakeFirstOrThrow();
    // Only the bytes on disk change; the database row still points to the same name, so the
    // drawing reads the bomb as the stored signature.
    await writeFile(path.join(t.ctx.config.uploadDir, stored_name), bomb);
    const before = process.memoryUsage().rss;
    const img = await paperOf(b.token, id);
    expect(inkIn(img, SIGNATURE_BOX)).toBe(0);
    expect(stampShare(img, STAMPS['3'].color)).toBeGreaterThan(0.9);
    // The picture claims 16 × 16 and inflates to 1 GB; what the process may grow by is a paper's drawing, not that.
    expect(process.memoryUsage().rss - before).toBeLessThan(96 * 1024 * 1024);
  });
});
