import { Capacitor } from '@capacitor/core';

/** True inside the Android / iOS shell; false in a browser (and in tests). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks the implementation of a facility for the platform the bundle runs on. */
export function choose<T>(impls: { native: () => T; web: () => T }): T {
  return isNativePlatform() ? impls.native() : impls.web();
}
