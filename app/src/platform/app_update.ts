import { isNativePlatform } from './platform';

// Set by the build (see vite_version.ts); absent in tests and tools that do not run the build.
declare const __APP_BUILD_ID__: string | undefined;

/** What an update check found. */
export type UpdateCheck =
  /** The deployed build is the running one. */
  | { kind: 'latest' }
  /** Another build is deployed; reloading the page starts it. */
  | { kind: 'newer'; buildId: string }
  /** The version file could not be fetched or read. */
  | { kind: 'failed' }
  /** A native package: its files are the installed version, so updates come through the app stores. */
  | { kind: 'native' };

function readBuildId(json: unknown): string | undefined {
  if (json == null || typeof json !== 'object') return undefined;
  const id = (json as Record<string, unknown>).buildId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The update check of the app. The web build carries its own build id and a version file next to
 * index.html holding the id of the deployed build; the check fetches that file past every cache and
 * compares. It makes no other request.
 */
export class AppUpdate {
  /** The running build's id. */
  static currentBuildId: string = typeof __APP_BUILD_ID__ === 'string' ? __APP_BUILD_ID__ : 'development';
  static versionFile = 'version.json';
  /** Whether the app runs inside the native shell; replaced in tests. */
  static isNative: () => boolean = isNativePlatform;

  /** Never rejects. */
  static async check(): Promise<UpdateCheck> {
    // The files of a native package never change after installation; asking them would always answer "latest".
    if (AppUpdate.isNative()) return { kind: 'native' };
    try {
      const url = new URL(AppUpdate.versionFile, document.baseURI);
      const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin', headers: { accept: 'application/json' } });
      if (!res.ok) return { kind: 'failed' };
      const deployed = readBuildId(await res.json());
      if (!deployed) return { kind: 'failed' };
      return deployed === AppUpdate.currentBuildId ? { kind: 'latest' } : { kind: 'newer', buildId: deployed };
    } catch {
      return { kind: 'failed' };
    }
  }

  /** Starts the deployed build: index.html is served uncached, so a reload fetches the new one. */
  static reload(): void {
    window.location.reload();
  }
}
