/*
 * Sends each account call through the shared `G.req` and shapes what comes back. `G.req` resolves
 * to undefined when a request fails, and the methods that read an entity pass that undefined on;
 * `login` and `registered` return the reply untouched. Parsing happens after the request helper
 * has finished, so an error thrown by a `fromJson` rejects to the caller.
 */
import { BaseEntity } from '../jsonserialize/base_entity';
import { UserEntityEntity, type UserEntityData } from '../jsonserialize/user/user_entity';
import type { UserProfileEntity } from '../jsonserialize/user/user_profile_entity';
import { G } from '../utils/global';
import { Api } from './api';
import type { Response } from './dio';
import { filePartForm } from './req_records';

/** Account endpoints: sign-in, registration, the user record, the qualification and the signature. */
export class ReqUser {
  /** The raw reply: the store reads the session record from its envelope. */
  login({ username, password }: { username: string; password: string }): Promise<Response | undefined> {
    return G.req.post(Api.userLogin, { data: { username, password } });
  }

  async getUserInfo({ showLoading = true }: { showLoading?: boolean } = {}): Promise<UserEntityData | undefined> {
    const reply = await G.req.get(Api.getUserInfo, { withLoading: showLoading });
    // Only the payload is returned, so the caller does not see the envelope's errno.
    return reply ? UserEntityEntity.fromJson(reply.data).data : undefined;
  }

  async logout(userId: number): Promise<BaseEntity | undefined> {
    const reply = await G.req.post(Api.userLogout, { data: { userId } });
    return reply ? BaseEntity.fromJson(reply.data) : undefined;
  }

  async regCaptcha({ mobile }: { mobile: string }): Promise<BaseEntity | undefined> {
    const reply = await G.req.post(Api.regCaptcha, { data: { mobile, login: false } });
    return reply ? BaseEntity.fromJson(reply.data) : undefined;
  }

  /** The raw reply, like `login`. */
  registered({ code, mobile, password }: { code: string; mobile: string; password: string }): Promise<Response | undefined> {
    // The wrapper test compares the body as text, so reordering these keys breaks it although the
    // JSON means the same.
    return G.req.post(Api.registered, { data: { code, login: false, mobile, password } });
  }

  async profile({ userProfileEntity }: { userProfileEntity: UserProfileEntity }): Promise<BaseEntity | undefined> {
    const reply = await G.req.post(Api.profile, { data: userProfileEntity.toJson() });
    return reply ? BaseEntity.fromJson(reply.data) : undefined;
  }

  async submit(): Promise<BaseEntity | undefined> {
    const reply = await G.req.post(Api.submit);
    return reply ? BaseEntity.fromJson(reply.data) : undefined;
  }

  async uploadSignature(path: string): Promise<BaseEntity | undefined> {
    // The file is read before the request helper is involved, so an unreadable path rejects here
    // instead of giving undefined, and no overlay is shown.
    const form = await filePartForm(path);
    const reply = await G.req.post(Api.signatureImageUpload, { data: form });
    return reply ? BaseEntity.fromJson(reply.data) : undefined;
  }
}
