/*
 * Checks how a session record moves between the protected storage and the user held in `G`:
 * restored by `_initUser` at start-up, stored by `initUserDataByMap` at sign-in and deleted from
 * storage by `removeUser`. `G` and the storage are shared by the tests, so the setup clears both
 * before a test starts. Log lines are collected meanwhile and searched for the token afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _initUser } from '../main';
import { protectedStorage } from '../platform/secure_storage';
import { CommonKey } from './common';
import { G } from './global';
import { Logger } from './logger';
import { User } from './user';

const token = 'tok-3f9c2a7e11';

/** A sign-in reply's `data` as the server sends it, with a key this client does not know. */
const session = () => ({
  userInfo: { id: 7, pharmacistName: '王药师', isSign: true, authStatus: 2 },
  expireDate: 1767225600000,
  token,
  tenant: { region: 'east' },
});

const stored = () => protectedStorage().getString(CommonKey.user);

let lines: string[];

beforeEach(async () => {
  lines = [];
  Logger.sink = (line) => lines.push(line);
  Logger.debugMode = true;
  G.user.userData = undefined;
  await protectedStorage().remove(CommonKey.user);
});

afterEach(() => {
  Logger.debugMode = false;
  // No line, whatever the path, may carry the token or the stored record.
  for (const line of lines) expect(line).not.toContain(token);
});

describe('session restore at start-up', () => {
  it('restores a stored session and writes the same map back, unknown keys included', async () => {
    await protectedStorage().setString(CommonKey.user, JSON.stringify(session()));
    await _initUser();
    expect(G.user.userData?.token).toBe(token);
    expect(G.user.userData?.userInfo?.pharmacistName).toBe('王药师');
    expect(G.isLogin()).toBe(true);
    expect(JSON.parse((await stored())!)).toEqual(session());
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
  ])('treats %s as no session', async (_case, text) => {
    // With null nothing is written, which leaves the key absent as the setup made it.
    if (text !== null) await protectedStorage().setString(CommonKey.user, text);
    await expect(_initUser()).resolves.toBeUndefined();
    expect(G.user.userData).toBeUndefined();
    expect(G.isLogin()).toBe(false);
    expect(await stored()).toBe(text);
  });

  it.each([
    ['not JSON', `{"token":"${token}",`],
    ['JSON but not an object', `["${token}"]`],
    ['JSON null', 'null'],
  ])('fails on a stored text that is %s, leaving it unchanged and the user signed out', async (_case, text) => {
    await protectedStorage().setString(CommonKey.user, text);
    // Turns a rejection into a value and a success into null, so a start-up that wrongly succeeds
    // fails the next check.
    const error = await _initUser().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(Error);
    // Parser messages can quote the input they failed on, and here the input holds the token.
    expect(error!.message).not.toContain(token);
    expect(G.user.userData).toBeUndefined();
    expect(G.isLogin()).toBe(false);
    expect(await stored()).toBe(text);
  });
});

describe('User', () => {
  it('keeps the previous record when the map does not read as a session record, and stores the map anyway', async () => {
    const user = new User(protectedStorage);
    await user.initUserDataByMap(session());
    const before = user.userData;
    const odd = { ...session(), userInfo: { id: 8, isSign: 'yes' } };
    // `toBe` compares identity: the call has to answer the very record that was there before, not
    // a copy.
    await expect(user.initUserDataByMap(odd)).resolves.toBe(before);
    expect(user.userData?.userInfo?.id).toBe(7);
    expect(lines.some((l) => l.includes('user init error, msg: '))).toBe(true);
    // Memory and storage now differ: the record in memory has id 7, the stored map id 8.
    expect(JSON.parse((await stored())!)).toEqual(odd);
  });

  it('lets the later of two overlapping sign-ins win in memory and in storage', async () => {
    const first = session();
    const second = { ...session(), token: 'tok-second', userInfo: { id: 9 } };
    // Not awaited, so that both calls are under way together; a slow first write must not land
    // after the second and bring id 7 back into storage.
    const a = G.user.initUserDataByMap(first);
    const b = G.user.initUserDataByMap(second);
    await Promise.all([a, b]);
    expect(G.user.userData?.userInfo?.id).toBe(9);
    expect(JSON.parse((await stored())!)).toEqual(second);
  });

  it('removeUser deletes the stored record but keeps the session in memory until the next sign-in', async () => {
    await G.user.initUserDataByMap(session());
    await G.user.removeUser();
    // Being signed in is judged by the record in memory, so deleting the stored one does not
    // change it.
    expect(G.isLogin()).toBe(true);
    expect(await stored()).toBeNull();
    // A restart finds nothing.
    G.user.userData = undefined;
    await _initUser();
    expect(G.isLogin()).toBe(false);
  });

  it('still signs in when the protected storage refuses the write', async () => {
    const failing = { getString: async () => null, setString: async () => Promise.reject(new Error('no storage')), remove: async () => undefined };
    const user = new User(() => failing);
    await expect(user.initUserDataByMap(session())).resolves.toMatchObject({ token });
    // The sign-in resolves although the write is rejected; this timer gives pending promise
    // callbacks time to run before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.some((l) => l.includes('session store write failed'))).toBe(true);
  });
});

describe('G.isLogin', () => {
  it.each([
    ['token and user information', { token, userInfo: { id: 1 } }, true],
    ['a token but no user information', { token }, false],
    ['user information but no token', { userInfo: { id: 1 } }, false],
    ['an empty record', {}, false],
  ])('with %s: %s', async (_case, map, expected) => {
    // A map with half of the pair, or with neither, still goes through sign-in without an error;
    // only token and user information together count as signed in.
    await G.user.initUserDataByMap(map);
    expect(G.isLogin()).toBe(expected);
  });

  it('is false before any session exists', () => {
    expect(G.isLogin()).toBe(false);
  });
});
