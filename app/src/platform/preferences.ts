/*
 * Keeps plain text settings by key, in Capacitor's Preferences plugin inside the shells and in
 * localStorage in a browser. The accessor at the end picks one of the two on its first call and
 * wraps it in a SerialStore. Later callers get that same object, so their operations share one
 * queue and run in call order.
 */
import { choose } from './platform';
import { SerialStore, type KeyValueStore } from './key_value_store';

/** Plain key-value preferences; nothing secret goes here (the session uses the protected storage). */
export class CapacitorPreferences implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  }
}

export class WebPreferences implements KeyValueStore {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    // setItem throws at once when the quota is used up; inside an async method that becomes a
    // rejected promise, as the interface's callers expect.
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}

let _preferences: KeyValueStore | undefined;

/** The process-wide preferences store, created on first use. */
export function preferences(): KeyValueStore {
  return (_preferences ??= new SerialStore(choose<KeyValueStore>({ native: () => new CapacitorPreferences(), web: () => new WebPreferences() })));
}
