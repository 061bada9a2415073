import { choose } from './platform';

export type PermissionOutcome = 'granted' | 'denied' | 'permanentlyDenied';

export interface PhonePermission {
  /** Asks for the phone permission; resolves with the outcome, never rejects. */
  request(): Promise<PermissionOutcome>;
}

/**
 * No feature of the app reads phone state and nobody reads the outcome, so the least that serves is to
 * ask for nothing: no system prompt over the splash screen, and the shell declares no phone permission.
 */
export class CapacitorPhonePermission implements PhonePermission {
  async request(): Promise<PermissionOutcome> {
    return 'denied';
  }
}

/** Browsers have no phone permission; the request resolves at once. */
export class WebPhonePermission implements PhonePermission {
  async request(): Promise<PermissionOutcome> {
    return 'denied';
  }
}

let _permission: PhonePermission | undefined;

export function phonePermission(): PhonePermission {
  return (_permission ??= choose<PhonePermission>({ native: () => new CapacitorPhonePermission(), web: () => new WebPhonePermission() }));
}

export function requestPhonePermission(): Promise<PermissionOutcome> {
  return phonePermission().request();
}
