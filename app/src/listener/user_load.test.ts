/*
 * Exercises the user store against fake requests and a fake session, with no screen mounted.
 * Operations are started without awaiting them, settle() lets the replies work through, and a
 * shared event log then shows which callbacks and notifications happened and in what order. The
 * cases separate three pieces of state: `userInfo`, `lastUserData` and the session record, which
 * sign-in, registration, a refresh and logout each touch differently. Replies that are missing,
 * refused or unreadable must leave all of it as it was.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../jsonserialize/json_reader';
import type { UserEntityData } from '../jsonserialize/user/user_entity';
import type { UserProfileEntity } from '../jsonserialize/user/user_profile_entity';
import { baseEntity, rawReply, sessionJson, userData } from '../test/records';
import { deferred, fakeReq, fakeSession, settle, type FakeReplies } from '../test/render_with_stores';
import { UserLoad } from './user_load';

/** A fresh store with fake replies, and an event log in which callbacks and notifications line up. */
function setup(replies: FakeReplies = {}, session?: JsonMap) {
  // The fakes are set up before the store is built and used, so its calls meet them.
  const req = fakeReq(replies);
  const sess = fakeSession(session);
  // Built directly rather than through the registry, so each setup has its own instance and
  // nothing carries over between cases.
  const store = new UserLoad();
  const events: string[] = [];
  // Both kinds of event go into the same array, which is what makes their relative order testable.
  store.addListener(() => events.push('notify'));
  const callback = () => events.push('callback');
  return { req, session: sess, store, events, callback };
}

describe('UserLoad.login', () => {
  it('hands the data object to the session, sets userInfo only, and calls back before notifying', async () => {
    const data = sessionJson({ extraKey: 'kept' });
    const { req, session, store, events, callback } = setup({ user: { login: rawReply({ errno: 0, errmsg: '成功', data }) } });

    // login is not awaited; the test relies on settle() to let the reply arrive and be applied.
    store.login('13800000007', 'pa ss', callback);
    await settle();

    expect(req.user.login).toHaveBeenCalledWith({ username: '13800000007', password: 'pa ss' });
    // The callback comes first, so whatever a screen starts in it begins before listeners rebuild.
    expect(events).toEqual(['callback', 'notify']);
    expect(store.userInfo?.pharmacistName).toBe('王药师');
    // Sign-in fills `userInfo` alone; `lastUserData` is set by getUserInfo.
    expect(store.lastUserData).toBeUndefined();
    expect(session.user.userData?.token).toBe('test-token-7');
    // The stored record must equal the raw data object, `extraKey` included, so storing a
    // converted copy that loses unknown keys would fail here.
    expect(session.stored()).toEqual(data);
  });

  // Success needs both errno 0 and a data object that can be read. A refusal carrying a full
  // session is still a refusal, and a missing errno does not pass for 0.
  it.each([
    ['no reply', undefined],
    ['an envelope without data', rawReply({ errno: 700, errmsg: '密码错误' })],
    ['data null', rawReply({ errno: 0, data: null })],
    ['data a list', rawReply({ errno: 0, data: [sessionJson()] })],
    ['a body that is not an envelope', { ...rawReply({}), data: 'oops' }],
    ['a refusal that carries a data object', rawReply({ errno: 700, errmsg: '密码错误', data: sessionJson() })],
    ['an envelope without errno', rawReply({ data: sessionJson() })],
  ])('changes nothing on %s', async (_label, reply) => {
    // The cast brings the differently shaped table rows, including undefined and the malformed
    // body, to one type the fake accepts.
    const { session, store, events, callback } = setup({ user: { login: reply as ReturnType<typeof rawReply> | undefined } });

    store.login('13800000007', 'secret', callback);
    await settle();

    expect(events).toEqual([]);
    expect(store.userInfo).toBeUndefined();
    // Memory and storage are checked separately, since a session written to just one of them would
    // come back or vanish at the next start.
    expect(session.user.userData).toBeUndefined();
    expect(session.stored()).toBeUndefined();
  });

  it('changes nothing, stored session included, when the data does not read as a user record', async () => {
    // The envelope is a success, but `isSign` holds text that the user record cannot be read from,
    // so the failure comes from conversion and not from errno.
    const data = sessionJson({}, { isSign: 'yes' });
    const { session, store, events, callback } = setup({ user: { login: rawReply({ errno: 0, data }) } });

    store.login('13800000007', 'secret', callback);
    await settle();

    expect(events).toEqual([]);
    expect(store.userInfo).toBeUndefined();
    expect(session.user.userData).toBeUndefined();
    // The raw data must not remain in storage when conversion fails, or a later start would meet a
    // record it cannot read.
    expect(session.stored()).toBeUndefined();
  });
});

describe('UserLoad.register', () => {
  // Unlike login, registration leaves `userInfo` undefined even on success; the new user is found
  // in the session record.
  it('stores the session and calls back before notifying, leaving both properties as they were', async () => {
    const data = sessionJson({ token: 'new-user-token' });
    const { req, session, store, events, callback } = setup({ user: { registered: rawReply({ errno: 0, data }) } });

    store.register({ mobile: '13900000001', code: '123456', password: 'pw', callback });
    await settle();

    expect(req.user.registered).toHaveBeenCalledWith({ code: '123456', mobile: '13900000001', password: 'pw' });
    expect(events).toEqual(['callback', 'notify']);
    expect(store.userInfo).toBeUndefined();
    expect(store.lastUserData).toBeUndefined();
    expect(session.user.userData?.token).toBe('new-user-token');
  });

  // The second row carries a complete session together with errno 701, so accepting data without
  // looking at errno would sign the user in by mistake.
  it.each([
    ['carries no data object', rawReply({ errno: 1, errmsg: '验证码错误' })],
    ['is a refusal that carries a data object', rawReply({ errno: 701, errmsg: '该手机号已注册', data: sessionJson({ token: 'not-a-session' }) })],
    ['holds data that does not read as a user record', rawReply({ errno: 0, data: sessionJson({}, { isSign: 'yes' }) })],
  ])('changes nothing when the reply %s', async (_label, reply) => {
    const { session, store, events, callback } = setup({ user: { registered: reply } });

    store.register({ mobile: '13900000001', code: '000000', password: 'pw', callback });
    await settle();

    expect(events).toEqual([]);
    expect(session.stored()).toBeUndefined();
    expect(session.user.userData).toBeUndefined();
  });
});

describe('UserLoad operations answered with a BaseEntity', () => {
  const profileEntity = {} as UserProfileEntity;
  // Gives the four operations one signature, since some take an options object and others
  // positional arguments. The tables below can then call them by name.
  const ops = {
    getCode: (s: UserLoad, cb: () => void) => s.getCode({ mobile: '13900000001', callback: cb }),
    uploadSignature: (s: UserLoad, cb: () => void) => s.uploadSignature('/docs/sign.png', cb),
    logout: (s: UserLoad, cb: () => void) => s.logout(7, cb),
    profile: (s: UserLoad, cb: () => void) => s.profile({ userProfileEntity: profileEntity, callback: cb }),
  };
  // Maps the store's operation to the request it uses; getCode is the one whose names differ.
  const wrapperOf = { getCode: 'regCaptcha', uploadSignature: 'uploadSignature', logout: 'logout', profile: 'profile' } as const;

  // Of the four, uploadSignature is the one that notifies straight from its own reply.
  it.each([
    ['getCode', ['callback']],
    ['uploadSignature', ['callback', 'notify']],
    ['logout', ['callback']],
    // The notification comes later, from the silent getUserInfo (which has no reply here).
    ['profile', ['callback']],
  ] as const)('%s with errno 0 gives %j', async (op, expected) => {
    const { store, events, callback } = setup({ user: { [wrapperOf[op]]: baseEntity(0) } });

    ops[op](store, callback);
    await settle();

    expect(events).toEqual(expected);
  });

  // Four operations times two replies make eight cases: an errno other than 0, and nothing at all.
  it.each(
    (['getCode', 'uploadSignature', 'logout', 'profile'] as const).flatMap((op) => [
      [op, 'errno 1', baseEntity(1)],
      [op, 'no reply', undefined],
    ]),
  )('%s with %s: no callback, no notification', async (op, _label, reply) => {
    const { req, store, events, callback } = setup({ user: { [wrapperOf[op]]: reply } });

    ops[op](store, callback);
    await settle();

    expect(events).toEqual([]);
    // Matters for profile, which refreshes the user information after a success; a refused change
    // must not start that request.
    expect(req.user.getUserInfo).not.toHaveBeenCalled();
  });

  it('passes the arguments through to the wrappers', async () => {
    // No replies are configured. The calls are still recorded, which is all this test needs.
    const { req, store, callback } = setup();
    store.getCode({ mobile: '13900000001', callback });
    store.uploadSignature('/docs/sign.png', callback);
    store.logout(7, callback);
    store.profile({ userProfileEntity: profileEntity, callback });
    await settle();

    expect(req.user.regCaptcha).toHaveBeenCalledWith({ mobile: '13900000001' });
    expect(req.user.uploadSignature).toHaveBeenCalledWith('/docs/sign.png');
    expect(req.user.logout).toHaveBeenCalledWith(7);
    expect(req.user.profile).toHaveBeenCalledWith({ userProfileEntity: profileEntity });
  });

  it('profile starts a silent getUserInfo and calls back before the fresh information arrives', async () => {
    // Receives the resolver when the fake getUserInfo is called, so the test decides when the
    // refresh is answered. The `!` tells the compiler that it is assigned before use.
    let answer!: (value: ReturnType<typeof userData>) => void;
    const { req, store, events } = setup({
      user: {
        profile: baseEntity(0),
        getUserInfo: () => new Promise((resolve) => (answer = resolve)),
      },
    });

    // Logs the id held at the moment of the callback, so the log shows whether fresh information
    // was already there.
    store.profile({ userProfileEntity: profileEntity, callback: () => events.push(`callback userInfo=${store.userInfo?.id}`) });
    await settle();
    expect(req.user.getUserInfo).toHaveBeenCalledWith({ showLoading: false });
    // The refresh has been sent but not answered, so the callback saw no user and nobody has been
    // notified.
    expect(events).toEqual(['callback userInfo=undefined']);

    answer(userData({}, { id: 9 }));
    await settle();
    expect(events).toEqual(['callback userInfo=undefined', 'notify']);
    // Once answered, the refresh notifies once and the store holds id 9; the callback is not run
    // again.
    expect(store.userInfo?.id).toBe(9);
  });

  it('logout after sign-in and getUserInfo clears both properties without notifying', async () => {
    const { store, events, callback } = setup({
      user: { login: rawReply({ errno: 0, data: sessionJson() }), getUserInfo: userData(), logout: baseEntity(0) },
    });
    // Both replies are applied by the one settle() below, leaving `userInfo` and `lastUserData`
    // set, so that logout has something to clear.
    store.login('13800000007', 'secret', () => undefined);
    store.getUserInfo();
    await settle();
    // Emptied in place because the listener and the callback hold this same array; a new one would
    // receive nothing.
    events.length = 0;

    store.logout(7, callback);
    await settle();

    expect(store.userInfo).toBeUndefined();
    expect(store.lastUserData).toBeUndefined();
    // The properties are cleared, yet listeners are not told, so a screen does not rebuild because
    // of the logout reply itself.
    expect(events).toEqual(['callback']);
  });
});

describe('UserLoad.getUserInfo', () => {
  it('sets both properties and notifies, showing the overlay by default', async () => {
    const data = userData({}, { id: 11 });
    const { req, store, events } = setup({ user: { getUserInfo: data } });

    store.getUserInfo();
    await settle();

    expect(req.user.getUserInfo).toHaveBeenCalledWith({ showLoading: true });
    // `toBe` asks for the very object of the reply, not an equal copy.
    expect(store.lastUserData).toBe(data);
    expect(store.userInfo?.id).toBe(11);
    expect(events).toEqual(['notify']);
  });

  it('clears userInfo when the record has none, and leaves the session record alone', async () => {
    const session = sessionJson();
    const reply = userData();
    // Removed after building the record, so the reply is valid but carries no user.
    reply.userInfo = undefined;
    const { store, events, session: sess } = setup({ user: { login: rawReply({ errno: 0, data: session }), getUserInfo: reply } }, session);
    // Signing in first sets `userInfo`, which makes its later disappearance visible.
    store.login('13800000007', 'secret', () => undefined);
    await settle();

    store.getUserInfo({ showLoading: false });
    await settle();

    expect(store.lastUserData).toBe(reply);
    expect(store.userInfo).toBeUndefined();
    // One notification is from the sign-in and one from getUserInfo: losing the user is a change
    // like any other.
    expect(events).toEqual(['notify', 'notify']);
    // The session record still has the user with id 7, so a refresh does not write back to it.
    expect(sess.user.userData?.userInfo?.id).toBe(7);
  });

  it('drops the reply of an older request that arrives after a newer one; both calls learn the store is fresh', async () => {
    const older = deferred<UserEntityData | undefined>();
    const newer = deferred<UserEntityData | undefined>();
    const pending = [older, newer];
    // The fake hands out the promises in call order: the first call waits on `older`, the second
    // on `newer`. Resolving them the other way round makes the replies overtake each other.
    const { store, events } = setup({ user: { getUserInfo: () => pending.shift()!.promise } });
    const first = store.getUserInfo();
    const second = store.getUserInfo();
    newer.resolve(userData({}, { id: 2 }));
    expect(await second).toBe(true);
    older.resolve(userData({}, { id: 1 }));
    // True although its own reply was discarded: the result says that the store is up to date, not
    // whose reply was used.
    expect(await first).toBe(true);
    expect(store.userInfo?.id).toBe(2);
    // User 2 stays, and the discarded reply causes no second notification.
    expect(events).toEqual(['notify']);
  });

  it('changes nothing and notifies nobody when the call yields nothing', async () => {
    const { store, events } = setup({ user: { login: rawReply({ errno: 0, data: sessionJson() }) } });
    store.login('13800000007', 'secret', () => undefined);
    await settle();
    // Taken after the sign-in, so an empty reply that wiped the user would show up as a
    // difference.
    const before = store.userInfo;

    store.getUserInfo();
    await settle();

    expect(store.userInfo).toBe(before);
    // This single entry belongs to the sign-in; the empty getUserInfo adds none.
    expect(events).toEqual(['notify']);
  });
});
