/*
 * Exercises the web picker, the size arithmetic and the JPEG re-encoding without a real browser.
 * Object URLs are recorded and input clicks silenced, so a pick is played by putting files on the
 * hidden input and dispatching its events. The picker tests have no `createImageBitmap`, which
 * makes `compressImage` hand back the picked file; its own test stubs the bitmap, context and
 * encoder to capture what each receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressImage, fitWithin, WebImagePicker } from './image_picker';

let created: Blob[];
const originalCreateObjectURL = URL.createObjectURL;

beforeEach(() => {
  created = [];
  // jsdom has no object URLs; record what would be turned into one.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    created.push(blob);
    return `blob:test/${created.length}`;
  });
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});

afterEach(() => {
  // Replaced by plain assignment, not a spy, so `restoreAllMocks` would leave the stub in place.
  URL.createObjectURL = originalCreateObjectURL;
  vi.restoreAllMocks();
});

const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

function choose(input: HTMLInputElement, files: File[]): void {
  // `files` is a getter on the prototype that refuses a plain array; an own property shadows it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a picture chooser for the %s', async (source, capture) => {
    const chosen = vi.fn();
    const picked = new WebImagePicker().pickImage(source, chosen);
    // The promise executor appends the input synchronously, so it can be found before anything is
    // awaited.
    const input = pickerInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledOnce();
    const file = new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    // Told at once, before the picture is re-encoded.
    expect(chosen).toHaveBeenCalledOnce();
    expect(created).toEqual([]);
    await expect(picked).resolves.toBe('blob:test/1');
    // Where the browser cannot decode for re-encoding, the picked file itself is kept.
    expect(created).toEqual([file]);
    expect(pickerInput()).toBeNull();
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['left with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('resolves with no path when the chooser is %s', async (_case, act) => {
    const chosen = vi.fn();
    const picked = new WebImagePicker().pickImage('gallery', chosen);
    act(pickerInput()!);
    await expect(picked).resolves.toBeNull();
    expect(chosen).not.toHaveBeenCalled();
    expect(pickerInput()).toBeNull();
  });
});

describe('fitWithin', () => {
  // 12000 × 9000 scales by 4096/12000, giving 4096 × 3072. For 8192 × 1 the short side becomes 0.5
  // and rounds to 1, so no side reaches zero.
  it.each([
    [4000, 3000, 4000, 3000],
    [4096, 4096, 4096, 4096],
    [12000, 9000, 4096, 3072],
    // 108 megapixels, portrait.
    [9000, 12000, 3072, 4096],
    [8192, 1, 4096, 1],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('compressImage', () => {
  it('draws the upright picture scaled into 4096 px and encodes it as JPEG at quality 0.5', async () => {
    const drawn: unknown[][] = [];
    const encoded: unknown[] = [];
    const out = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    const bitmap = { width: 12000, height: 9000, close: vi.fn() };
    const cib = vi.fn(async () => bitmap);
    // `compressImage` tests for this global when called, so the stub must be in place first.
    vi.stubGlobal('createImageBitmap', cib);
    const ctx = { fillRect: vi.fn(), drawImage: (...a: unknown[]) => drawn.push(a), fillStyle: '', imageSmoothingEnabled: false, imageSmoothingQuality: 'low' };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    // A `function`, not an arrow, so that `this` is the canvas being encoded.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback, type?: string, quality?: number) {
      encoded.push([this.width, this.height, type, quality]);
      cb(out);
    });
    try {
      const file = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
      await expect(compressImage(file)).resolves.toBe(out);
      expect(cib).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' });
      expect(drawn).toEqual([[bitmap, 0, 0, 4096, 3072]]);
      expect(encoded).toEqual([[4096, 3072, 'image/jpeg', 0.5]]);
      expect(bitmap.close).toHaveBeenCalled();
    } finally {
      // `restoreAllMocks` does not undo `stubGlobal`; a leftover stub would send later picks down
      // the decoding path.
      vi.unstubAllGlobals();
    }
  });
});
