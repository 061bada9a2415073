/*
 * Covers writing a document file and reading it back by the returned path, then the decoding of
 * data: URLs. Both go through readLocalFile, which picks its branch from the start of the path.
 */
import { describe, expect, it } from 'vitest';
import { getApplicationDocumentsDirectory, writeDocumentFile } from './documents';
import { readLocalFile } from './files';

/**
 * Holds zero bytes and values above 0x7f, which a detour through UTF-8 text would not bring back
 * unchanged.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0xff, 0x00, 0x7f]);

// jsdom's Blob has no arrayBuffer(); its FileReader reads it.
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Array.from(new Uint8Array(reader.result as ArrayBuffer)));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('documents directory files', () => {
  it('writes a file into the documents directory and reads the same bytes back by its path', async () => {
    const dir = await getApplicationDocumentsDirectory();
    const path = await writeDocumentFile('signName.png', png);
    expect(path.startsWith(dir)).toBe(true);
    expect(path.endsWith('/signName.png')).toBe(true);
    const blob = await readLocalFile(path);
    expect(blob.type).toBe('image/png');
    expect(await bytesOf(blob)).toEqual(Array.from(png));
  });

  it('replaces the file of an earlier save', async () => {
    await writeDocumentFile('again.png', png);
    // The second save is shorter, 8 bytes over 15, so leftovers of the first file would show up in
    // the comparison.
    const path = await writeDocumentFile('again.png', png.subarray(0, 8));
    expect(await bytesOf(await readLocalFile(path))).toEqual(Array.from(png.subarray(0, 8)));
  });

  it('fails for a path that holds no file', async () => {
    // The path matches no URL scheme, so it goes to readDocumentFile, whose rejection reaches the
    // caller.
    await expect(readLocalFile('/DOCUMENTS/missing.png')).rejects.toThrow();
  });
});

describe('readLocalFile with data: URLs', () => {
  // In 'data:,hi' nothing stands between the colon and the comma, so the type falls back to
  // text/plain. In the second row %20 becomes the single byte 0x20.
  it.each([
    ['base64', `data:image/png;base64,${btoa(String.fromCharCode(...png))}`, 'image/png', Array.from(png)],
    ['percent-encoded text', 'data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
    ['no media type', 'data:,hi', 'text/plain', [0x68, 0x69]],
  ])('decodes %s', async (_case, url, type, expected) => {
    const blob = await readLocalFile(url);
    expect(blob.type).toBe(type);
    expect(await bytesOf(blob)).toEqual(expected);
  });
});
