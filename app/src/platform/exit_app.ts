import { choose } from './platform';

export interface AppCloser {
  /** Asks the platform to close the application; where it refuses, nothing happens. */
  exitApp(): Promise<void>;
}

export class CapacitorAppCloser implements AppCloser {
  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

export class WebAppCloser implements AppCloser {
  async exitApp(): Promise<void> {
    // Browsers close only windows that script opened; for a tab the user opened this does nothing.
    window.close();
  }
}

let _closer: AppCloser | undefined;

export function appCloser(): AppCloser {
  return (_closer ??= choose<AppCloser>({ native: () => new CapacitorAppCloser(), web: () => new WebAppCloser() }));
}

/** Closes the application (the tab shell's exit dialog). Never rejects. */
export async function exitApp(): Promise<void> {
  try {
    await appCloser().exitApp();
  } catch {
    // Refused by the platform: the app simply stays open.
  }
}
