import { Logger } from '../utils/logger';
import { choose } from './platform';

export type ImageSource = 'camera' | 'gallery';

/** JPEG quality of picked pictures, on the picker's scale of 0 to 100. */
export const imageQuality = 50;

/**
 * Longest side of a picked picture, in pixels. A 108-megapixel phone photo re-encoded at full size can
 * still pass the server's 5 MB limit; at 4096 px and quality 50 it stays around 1–2 MB.
 */
export const kMaxImageSide = 4096;

/** Size of a `width` × `height` picture scaled down (never up) so that its longer side is at most `max`. */
export function fitWithin(width: number, height: number, max = kMaxImageSide): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const k = max / longer;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

export interface ImagePicker {
  /**
   * Lets the user take or choose one picture. Resolves with the picture's local path (a URL an `<img>` can
   * show and `readLocalFile` can read), or null when the user cancelled or the picker failed. `onChosen`
   * runs as soon as a picture is chosen, before the work on it (re-encoding a large photo takes seconds),
   * so the screen can show that something is under way.
   */
  pickImage(source: ImageSource, onChosen?: () => void): Promise<string | null>;
}

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        quality: imageQuality,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        width: kMaxImageSide,
        height: kMaxImageSide,
      });
      return photo.webPath ?? null;
    } catch (error) {
      // The plugin rejects a cancelled pick like any other failure; both mean "no picture".
      Logger.d(`pickImage: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}

/**
 * Re-encodes a picture as JPEG at `imageQuality`, upright (its EXIF orientation applied) and with its longer
 * side at most `kMaxImageSide`; keeps the original when the browser cannot decode it.
 */
export async function compressImage(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      bitmap.close();
      return file;
    }
    // JPEG has no alpha: paint transparent parts white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', imageQuality / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

/** A file input: `capture` opens the camera on phones; desktop browsers show the file chooser for both. */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource, onChosen?: () => void): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (path: string | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        onChosen?.();
        void compressImage(file).then((blob) => finish(URL.createObjectURL(blob)));
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

let _picker: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  return (_picker ??= choose<ImagePicker>({ native: () => new CapacitorImagePicker(), web: () => new WebImagePicker() }));
}

/** Takes (camera) or chooses (gallery) one picture at quality 50; null when none was picked. */
export function pickImage(source: ImageSource, onChosen?: () => void): Promise<string | null> {
  return imagePicker().pickImage(source, onChosen);
}
