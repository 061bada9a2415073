import { choose } from './platform';

export interface AppCloser {
  /** Whether leaving can work here, so the exit question is asked only then. */
  canExit(): boolean;
  /** Asks the platform to close the application; where it refuses, nothing happens. */
  exitApp(): Promise<void>;
}

export class CapacitorAppCloser implements AppCloser {
  canExit(): boolean {
    return true;
  }

  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

/**
 * A browser closes only windows that script opened, so the app's page is left through the history instead: back
 * past its own entry and the back key's sentinel above it (platform/back_button.ts) to the page before. With no
 * page before, there is nowhere to go.
 */
export class WebAppCloser implements AppCloser {
  constructor(private readonly win: Window = window) {}

  canExit(): boolean {
    return this.win.history.length > 2;
  }

  async exitApp(): Promise<void> {
    if (this.canExit()) this.win.history.go(-2);
  }
}

let _closer: AppCloser | undefined;

export function appCloser(): AppCloser {
  return (_closer ??= choose<AppCloser>({ native: () => new CapacitorAppCloser(), web: () => new WebAppCloser() }));
}

/** Whether the tab shell's exit question can be answered by leaving. */
export function canExitApp(): boolean {
  return appCloser().canExit();
}

/** Closes the application (the tab shell's exit dialog). Never rejects. */
export async function exitApp(): Promise<void> {
  try {
    await appCloser().exitApp();
  } catch {
    // Refused by the platform: the app simply stays open.
  }
}
