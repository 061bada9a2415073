const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Where the API lives: the build setting VITE_API_BASE_URL (ending in "/"), else the app's own origin. */
export class DioConfig {
  private static _prodApiUrl: string = env.VITE_API_BASE_URL || `${window.location.origin}/`;

  static getBaseUrl(): string {
    return DioConfig._prodApiUrl;
  }
}
