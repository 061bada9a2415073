import { createInflate } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
/** Adam7: x start, y start, x step, y step of each pass. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

export interface PngHeader {
  width: number;
  height: number;
  /** Bytes the image data must inflate to exactly: every scanline with its filter byte, all passes if interlaced. */
  rawBytes: number;
}

function rowBytes(width: number, bitsPerPixel: number): number {
  return 1 + Math.ceil((width * bitsPerPixel) / 8);
}

/** The filtered scanline bytes a picture of this header holds: what its IDAT stream has to inflate to. */
export function expectedRawBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  if (!interlaced) return height * rowBytes(width, bitsPerPixel);
  let total = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) total += h * rowBytes(w, bitsPerPixel);
  }
  return total;
}

/** Walks the chunks: the header's promise and the compressed image data, or null for anything malformed. */
function parse(bytes: Buffer): { header: PngHeader; idat: Buffer[] } | null {
  if (bytes.length < 8 + 25 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null;
  let header: PngHeader | null = null;
  const idat: Buffer[] = [];
  let i = 8;
  while (i + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(i);
    const type = bytes.toString('latin1', i + 4, i + 8);
    const start = i + 8;
    if (start + length + 4 > bytes.length) return null;
    const data = bytes.subarray(start, start + length);
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      const width = data.readUInt32BE(0);
      const height = data.readUInt32BE(4);
      const depth = data[8];
      const colour = data[9];
      const interlace = data[12];
      if (width === 0 || height === 0 || !DEPTHS[colour]?.includes(depth) || data[10] !== 0 || data[11] !== 0 || interlace > 1) return null;
      header = { width, height, rawBytes: expectedRawBytes(width, height, CHANNELS[colour] * depth, interlace === 1) };
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      return idat.length ? { header, idat } : null;
    }
    i = start + length + 4;
  }
  return null;
}

/**
 * Checks a PNG by its real pixel data before anything decodes it: the header within `maxSide`, and the image
 * data inflating to exactly the bytes that header needs. The inflated bytes are counted and dropped as they
 * come, and inflating stops at the first byte past the promise, so a small file that claims a small picture but
 * inflates to gigabytes costs no more than the picture it claims. Resolves to the header, or null.
 */
export async function checkPng(bytes: Buffer, maxSide: number): Promise<PngHeader | null> {
  const parsed = parse(bytes);
  if (!parsed) return null;
  const { header, idat } = parsed;
  if (Math.max(header.width, header.height) > maxSide) return null;
  return new Promise((resolve) => {
    const inflate = createInflate();
    let seen = 0;
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok ? header : null);
    };
    inflate.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > header.rawBytes) settle(false);
    });
    inflate.on('error', () => settle(false));
    inflate.on('end', () => settle(seen === header.rawBytes));
    for (const part of idat) {
      if (settled) break;
      inflate.write(part);
    }
    inflate.end();
  });
}
