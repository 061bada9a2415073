import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebImagePicker } from './image_picker';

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
  URL.createObjectURL = originalCreateObjectURL;
  vi.restoreAllMocks();
});

const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a picture chooser for the %s', async (source, capture) => {
    const picked = new WebImagePicker().pickImage(source);
    const input = pickerInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledOnce();
    const file = new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    await expect(picked).resolves.toBe('blob:test/1');
    // Where the browser cannot decode for re-encoding, the picked file itself is kept.
    expect(created).toEqual([file]);
    expect(pickerInput()).toBeNull();
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['left with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('resolves with no path when the chooser is %s', async (_case, act) => {
    const picked = new WebImagePicker().pickImage('gallery');
    act(pickerInput()!);
    await expect(picked).resolves.toBeNull();
    expect(pickerInput()).toBeNull();
  });
});
