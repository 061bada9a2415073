import type { UserProfileEntity } from '../jsonserialize/user/user_profile_entity';
import { UserEntityData, type UserEntityDataUserInfo } from '../jsonserialize/user/user_entity';
import { ChangeNotifier } from '../utils/change_notifier';
import { G } from '../utils/global';
import { Logger } from '../utils/logger';
import { onReply } from './store_reply';

/**
 * The `data` object of an accepted sign-in or registration envelope; anything else (absent, null, a list, a
 * scalar) is none. A refusal (`errno` other than 0) holds no session even when it carries a data object.
 */
function sessionMapOf(reply: { data?: unknown } | undefined): Record<string, unknown> | undefined {
  const envelope = reply?.data;
  if (envelope == null || typeof envelope !== 'object' || Array.isArray(envelope)) return undefined;
  if ((envelope as Record<string, unknown>).errno !== 0) return undefined;
  const data = (envelope as Record<string, unknown>).data;
  if (data == null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  return data as Record<string, unknown>;
}

/**
 * The user record of a session map, or none (logged) when it does not read as one: such a map is never
 * handed to the session, which would store it and find it spoiled at the next start.
 */
function readSession(data: Record<string, unknown>, operation: string): UserEntityData | undefined {
  try {
    return new UserEntityData().fromJson(data);
  } catch (error) {
    Logger.e(`${operation} failed: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** Account store: sign-in, registration, SMS code, qualification data, signature, user information, sign-out. */
export class UserLoad extends ChangeNotifier {
  /** Its name in the store registry. */
  static readonly storeName = 'UserLoad';

  /** The last user record fetched by `getUserInfo`. */
  lastUserData: UserEntityData | undefined;
  /** The pharmacist shown by the account screens. */
  userInfo: UserEntityDataUserInfo | undefined;
  /**
   * When the request whose reply `userInfo` holds was sent (`performance.now()`): what the server held then.
   * Screens compare it with their own changes to tell a stale list of files from a fresh one.
   */
  userInfoAskedAt = Number.NEGATIVE_INFINITY;

  /** Forgets the pharmacist whose session ended. */
  clear(): void {
    this._forget();
    this.notifyListeners();
  }

  private _forget(): void {
    this.userInfo = undefined;
    this.lastUserData = undefined;
    this.userInfoAskedAt = Number.NEGATIVE_INFINITY;
  }

  login(mobile: string, password: string, callback: () => void): Promise<void> {
    return onReply(G.req.user.login({ username: mobile, password }), 'login', (reply) => {
      const data = sessionMapOf(reply);
      const user = data && readSession(data, 'login');
      if (!data || !user) return;
      // The session store persists the map itself; nobody waits for it.
      void G.user.initUserDataByMap(data);
      this.userInfo = user.userInfo;
      callback();
      this.notifyListeners();
    });
  }

  register({ mobile, code, password, callback }: { mobile: string; code: string; password: string; callback: () => void }): Promise<void> {
    return onReply(G.req.user.registered({ code, mobile, password }), 'register', (reply) => {
      const data = sessionMapOf(reply);
      if (!data || !readSession(data, 'register')) return;
      void G.user.initUserDataByMap(data);
      callback();
      this.notifyListeners();
    });
  }

  /** Asks for the SMS code; the screen runs its countdown from the callback. Nothing here is observed. */
  getCode({ mobile, callback }: { mobile: string; callback: () => void }): Promise<void> {
    return onReply(G.req.user.regCaptcha({ mobile }), 'getCode', (res) => {
      if (res?.errno === 0) callback();
    });
  }

  /** Sends the qualification form; the fresh user information arrives later through a silent `getUserInfo`. */
  profile({ userProfileEntity, callback }: { userProfileEntity: UserProfileEntity; callback: () => void }): Promise<void> {
    return onReply(G.req.user.profile({ userProfileEntity }), 'profile', (res) => {
      if (res?.errno !== 0) return;
      this.getUserInfo({ showLoading: false });
      callback();
    });
  }

  uploadSignature(path: string, callback: () => void): Promise<void> {
    return onReply(G.req.user.uploadSignature(path), 'uploadSignature', (res) => {
      if (res?.errno !== 0) return;
      callback();
      this.notifyListeners();
    });
  }

  /**
   * Refreshes the user information; the session record of `G.user` is left as it was. Resolves with whether
   * the store now holds what the server held when this request was sent, or later. A reply to an older
   * request than the one held is dropped: it would bring back what the server held before.
   */
  getUserInfo({ showLoading = true }: { showLoading?: boolean } = {}): Promise<boolean> {
    const askedAt = performance.now();
    return onReply(G.req.user.getUserInfo({ showLoading }), 'getUserInfo', (data) => {
      if (!data || askedAt < this.userInfoAskedAt) return;
      this.lastUserData = data;
      this.userInfo = data.userInfo ?? undefined;
      this.userInfoAskedAt = askedAt;
      this.notifyListeners();
    }).then(() => this.userInfoAskedAt >= askedAt);
  }

  /** Signs out on the server; on success the caller ends the session on the device and leaves for the sign-in screen. */
  logout(userId: number, callback: () => void): Promise<void> {
    return onReply(G.req.user.logout(userId), 'logout', (res) => {
      if (res?.errno !== 0) return;
      this._forget();
      callback();
    });
  }
}
