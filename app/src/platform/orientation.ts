import { Logger } from '../utils/logger';
import { choose } from './platform';

export type OrientationLock = 'portrait' | 'landscape';

export interface ScreenOrientationControl {
  /** Asks the platform to allow only the given orientations; never rejects, a refusal changes nothing. */
  lock(orientation: OrientationLock): Promise<void>;
}

export class CapacitorScreenOrientation implements ScreenOrientationControl {
  async lock(orientation: OrientationLock): Promise<void> {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      // On Android the plugin maps these to the upright portrait / primary landscape only.
      await ScreenOrientation.lock({ orientation });
    } catch (error) {
      Logger.d(`orientation lock refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export class WebScreenOrientation implements ScreenOrientationControl {
  async lock(orientation: OrientationLock): Promise<void> {
    // Browsers grant the lock only in full screen (or an installed web app); elsewhere they refuse and the page follows the device.
    const so = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined;
    if (!so?.lock) return;
    try {
      await so.lock(orientation);
    } catch {
      // Refused: nothing depends on the lock.
    }
  }
}

let _orientation: ScreenOrientationControl | undefined;

export function screenOrientation(): ScreenOrientationControl {
  return (_orientation ??= choose<ScreenOrientationControl>({ native: () => new CapacitorScreenOrientation(), web: () => new WebScreenOrientation() }));
}

/** Portrait upright and upside down: the app's normal orientation. */
export function lockPortrait(): Promise<void> {
  return screenOrientation().lock('portrait');
}

/** Both landscape sides: while the signature is drawn. */
export function lockLandscape(): Promise<void> {
  return screenOrientation().lock('landscape');
}
