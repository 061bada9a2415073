import { UserEntityData } from '../jsonserialize/user/user_entity';
import type { KeyValueStore } from '../platform/key_value_store';
import { protectedStorage } from '../platform/secure_storage';
import { CommonKey } from './common';
import { Logger } from './logger';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The session holder (`G.user`). It persists the map the server handed over, not the record read from
 * it, so keys this client does not know survive every later write. The record holds the token: it goes
 * to the protected storage and never into a log line.
 */
export class User {
  /** The current session record; changes only through `initUserDataByMap` and `forget`. */
  userData: UserEntityData | undefined;

  private _store: KeyValueStore | undefined;

  constructor(private readonly _openStore: () => KeyValueStore = protectedStorage) {}

  private _prefs(): KeyValueStore {
    return (this._store ??= this._openStore());
  }

  /** Makes `map` the current session and stores it; completes with the current `userData`. Never rejects. */
  async initUserDataByMap(map: Record<string, unknown>): Promise<UserEntityData | undefined> {
    Logger.d('loading the session record');
    try {
      this.userData = new UserEntityData().fromJson(map);
    } catch (error) {
      Logger.e(`user init error, msg: ${errorText(error)}`);
    }
    await this.setString(map);
    return this.userData;
  }

  /** Hands the map to the store as the persisted session; does not wait for the write itself. */
  async setString(map: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(map);
    // Storage failures are not the user's concern; the session still holds in memory.
    this._prefs()
      .setString(CommonKey.user, text)
      .catch((error: unknown) => Logger.e(`session store write failed: ${errorText(error)}`));
  }

  /** Hands the removal of the persisted session to the store; `userData` stays as it is. */
  async removeUser(): Promise<void> {
    this._prefs()
      .remove(CommonKey.user)
      .catch((error: unknown) => Logger.e(`session store removal failed: ${errorText(error)}`));
  }

  /** Forgets the session record, in memory and in storage: the session has ended. */
  forget(): void {
    this.userData = undefined;
    void this.removeUser();
  }

  /** The stored session text, for the restore at start-up. */
  readStored(): Promise<string | null> {
    return this._prefs().getString(CommonKey.user);
  }
}
