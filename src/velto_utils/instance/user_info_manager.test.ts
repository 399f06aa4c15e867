/*
 * Follows a user session through restore, consent, login, refresh and logout, checking the
 * manager's fields together with what is left in the two stores. Tokens and the device identifier
 * belong in the secure store, flags in the plain one. Tests seed these stores, restart the manager
 * over them and script the server's replies; decoded requests and a count of user updates show
 * what went out. Several tests wait one task before asserting, because part of the work runs on
 * after the awaited call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { libraryGlobals } from '../config/utils_config';
import { VELTO_CHANNEL } from '../method_channel/velto_channel';
import { encryptedReplies, setUpLibrary } from '../testing/library_fixture';
import type { DecodedRequest } from '../testing/envelope_fixture';
import { AppEvents, EventBus } from './event_bus';
import { UserInfoManager } from './user_info_manager';
import { UserInfo } from './user_info';
import { HttpError } from '../../platform/ports';

/**
 * The third group has to begin with 1, the version digit, so a random version 4 UUID would not
 * match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let p: MemoryPlatform;
/**
 * Decoded requests, filled only in tests that hand this array to the reply helper.
 */
let sent: DecodedRequest[];
let updates: number;

/** A new process over the same stored data. */
async function restart(): Promise<UserInfoManager> {
  // Drops the manager but not the platform, so whatever the new one knows has to come from the
  // stores.
  UserInfoManager.reset();
  await UserInfoManager.instance.initStorage();
  return UserInfoManager.instance;
}

beforeEach(() => {
  p = setUpLibrary().platform;
  sent = [];
  updates = 0;
  // Counts the broadcasts, which shows both a missing update and a doubled one.
  EventBus.instance.addListener(AppEvents.userInfoUpdateNotification, () => updates++);
});

describe('session restore', () => {
  it('gives a fresh install a version 1 UUID, kept on the next start, logged out and without consent', async () => {
    const first = await restart();
    expect(first.oaid).toMatch(UUID_V1);
    expect(first).toMatchObject({ privateAccess: false, loginOut: true, token: null });
    expect((await restart()).oaid).toBe(first.oaid);
    // The first start logs an empty identifier because none was stored yet. The second logs the
    // stored one masked to its first four and last two characters, so the full value stays out of
    // the log.
    expect(p.logs).toEqual(['uuid==', `uuid==${first.oaid.slice(0, 4)}***${first.oaid.slice(-2)}`]);
  });

  it('moves a token of the plain store into the secure store once, keeping the user logged in', async () => {
    p.kvData.set('loginOut', false);
    p.kvData.set('token', 'old-token-1');
    expect((await restart()).token).toBe('old-token-1');
    // The plain copy has to go; otherwise the token would stay readable outside the secure store.
    expect(p.kvData.has('token')).toBe(false);
    expect(p.secureData.get('token')).toBe('old-token-1');
    // A different value in the secure store shows that later starts read the token from there.
    p.secureData.set('token', 'newer-token');
    expect((await restart()).token).toBe('newer-token');
  });

  // The columns are the stored logout flag, the stored token and the token expected after the
  // restart. A token counts only when the flag is exactly false.
  it.each([
    ['logged in', false, 'tok-1', 'tok-1'],
    ['logged out: the stored token is ignored', true, 'tok-1', null],
    ['no flag counts as logged out', undefined, 'tok-1', null],
  ])('%s', async (_name, loginOut, stored, expected) => {
    // Undefined means the key is left out altogether, which is not the same as storing a value.
    if (loginOut !== undefined) p.kvData.set('loginOut', loginOut);
    p.kvData.set('token', stored);
    p.kvData.set('private', true);
    const s = await restart();
    expect(s.token).toBe(expected);
    // Consent is restored on its own, whether the user is logged in or not.
    expect(s.privateAccess).toBe(true);
  });
});

describe('consent', () => {
  // Each row gives the channel's answer and a check for the resulting identifier. An empty answer
  // and a thrown error both end in a newly made UUID.
  it.each([
    ['the analytics identifier', () => 'umeng-oaid-1', (id: string) => expect(id).toBe('umeng-oaid-1')],
    ['a new UUID when it is empty', () => '', (id: string) => expect(id).toMatch(UUID_V1)],
    ['a new UUID when the call fails', () => {
      throw new Error('no sdk');
    }, (id: string) => expect(id).toMatch(UUID_V1)],
  ])('replaces the device identifier with %s', async (_name, oaid, check) => {
    const s = await restart();
    // Remembered because the fallback is a UUID too: the pattern alone could not tell a new one
    // from the old.
    const before = s.oaid;
    p.channelHandlers.set(VELTO_CHANNEL, (method) => (method === 'getUmengOaid' ? oaid() : null));
    await s.syncPrivateAccess();
    check(s.oaid);
    expect(s.oaid).not.toBe(before);
    // The identifier lives in the manager, the library globals and the secure store, and all three
    // have to agree after the change.
    expect(libraryGlobals.oaid).toBe(s.oaid);
    expect(p.secureData.get('uuid')).toBe(s.oaid);
    expect(p.kvData.get('private')).toBe(true);
    // Agreement is passed on before the identifier is asked for; the order is part of the check.
    expect(p.invoked.map((c) => c.method)).toEqual(['agreeUmeng', 'getUmengOaid']);
    // A restart reads the replacement back and does not fall back to the first identifier.
    expect((await restart()).oaid).toBe(s.oaid);
  });
});

describe('login and logout', () => {
  it('after logOut requests carry no token and one update was sent', async () => {
    // The login path gets a user and a token, other paths a bare success, and each decoded request
    // is kept for the last check.
    p.httpHandler = encryptedReplies(({ path }) => (path === 'user/login' ? { status: 1, data: { user_info: { user_id: 3, unionid: '13800138000' }, token: 'tok-9' } } : { status: 1 }), sent);
    const s = await restart();
    let succeeded = false;
    await s.login({ type: 6, unionid: 'carrier' }, () => (succeeded = true));
    expect(succeeded).toBe(true);
    expect(s).toMatchObject({ loginOut: false, token: 'tok-9' });
    expect(s.userInfo.value).toMatchObject({ userId: 3, unionid: '13800138000', avatar: null });
    // The login has sent an update of its own, so the count starts afresh to measure the logout
    // alone.
    updates = 0;
    await s.logOut();
    expect(updates).toBe(1);
    expect(s.userInfo.value).toBeNull();
    expect(p.kvData.get('loginOut')).toBe(true);
    expect(p.secureData.has('token')).toBe(false);
    await s.apiService.request('user/info', { type: 0 });
    // Looks at the request as the service would decode it, so a token left in the manager would be
    // noticed here.
    expect(sent.at(-1)?.map).not.toHaveProperty('token');
  });

  // None of these cases is a readable answer from the service, so none may end the session. The
  // handlers reply directly, without the encrypting helper, to be able to produce such failures.
  it.each([
    ['a transport failure', () => {
      throw new HttpError('connectionError', 'offline');
    }],
    ['an HTTP 500', () => ({ status: 500, statusText: 'Internal Server Error', headers: {}, body: '' })],
    ['a reply that is not the envelope', () => ({ status: 200, statusText: 'OK', headers: {}, body: '<html>gateway</html>' })],
  ])('a user refresh ending in %s keeps the session and the user', async (_case, handler) => {
    const s = await restart();
    p.httpHandler = handler as MemoryPlatform['httpHandler'];
    // The session is set directly on the manager, which spares these tests a login and keeps its
    // update out of the count.
    s.loginOut = false;
    s.token = 'tok';
    s.userInfo.value = UserInfo.fromMap({ user_id: 3 });
    await s.fetchUserInfoFromService();
    // Lets work that was not awaited finish first; a late logout would otherwise slip past the
    // checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(s).toMatchObject({ loginOut: false, token: 'tok' });
    expect(s.userInfo.value?.userId).toBe(3);
    expect(updates).toBe(0);
  });

  // The counterpart of the failures above: here the service did answer, and either status ends the
  // session.
  it.each([
    ['the session is gone', -12],
    ['the service refuses', 0],
  ])('a user refresh answered that %s logs out once', async (_case, status) => {
    const s = await restart();
    p.httpHandler = encryptedReplies(() => ({ status, msg: '', data: null }));
    s.loginOut = false;
    s.token = 'tok';
    await s.fetchUserInfoFromService();
    await new Promise((r) => setTimeout(r, 0));
    expect(s).toMatchObject({ loginOut: true, token: null });
    // Exactly one update, so listeners do not handle the same logout twice.
    expect(updates).toBe(1);
  });

  // The local logout must not depend on the service: one row answers, the other throws a
  // connection error.
  it.each([
    ['answered', () => ({ status: 1, msg: '', data: null })],
    ['without an answer', () => {
      throw new HttpError('connectionError', 'offline');
    }],
  ])('the user logging out asks the service to end the session, and is logged out %s', async (_case, answer) => {
    const s = await restart();
    p.httpHandler = encryptedReplies(answer, sent);
    s.loginOut = false;
    s.token = 'tok-5';
    await s.signOut();
    expect(s).toMatchObject({ loginOut: true, token: null });
    expect(p.secureData.has('token')).toBe(false);
    // The request goes out in passing, after the local logout: one task later.
    await new Promise((r) => setTimeout(r, 0));
    // The request still carries tok-5 although the manager's token is already null, so the token
    // has to be taken before the local logout clears it.
    expect(sent.filter((r) => r.path === 'user/signout').map((r) => r.map.token)).toEqual(['tok-5']);
  });

  it('stores the token before it tells the app about a login', async () => {
    p.httpHandler = encryptedReplies(() => ({ status: 1, data: { user_info: { user_id: 3 }, token: 'tok-9' } }));
    const s = await restart();
    const seen: unknown[] = [];
    // Captures both copies at the moment of the broadcast; looking after the login has returned
    // would not reveal the order.
    EventBus.instance.addListener(AppEvents.userInfoUpdateNotification, () => seen.push([s.token, p.secureData.get('token')]));
    await s.login({ type: 6, unionid: 'carrier' }, () => undefined);
    // A single pair also shows that the login was announced once.
    expect(seen).toEqual([['tok-9', 'tok-9']]);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('a login reply with %s is a refused login', async (_case, data) => {
    // The reply reports success and even contains a user, so the missing or empty token is the
    // sole ground for refusing it.
    p.httpHandler = encryptedReplies(() => ({ status: 1, data: { user_info: { user_id: 3 }, ...data } }));
    const s = await restart();
    let succeeded = false;
    const reply = await s.login({ type: 6, unionid: 'carrier' }, () => (succeeded = true));
    // The caller receives a changed status, not the 1 that the service sent, and can treat this
    // like any other refused login.
    expect(reply.status).not.toBe(1);
    expect(succeeded).toBe(false);
    expect(s).toMatchObject({ loginOut: true, token: null });
    // Nothing of the refused reply is kept: no user, no token and no update, as if the login had
    // not happened.
    expect(s.userInfo.value).toBeNull();
    expect(p.secureData.has('token')).toBe(false);
    expect(updates).toBe(0);
  });

  it('fetchUserInfo does nothing without consent or token', async () => {
    const s = await restart();
    s.token = 'tok';
    // A token without consent, as a fresh install starts with consent off; the second call below
    // has consent but no token. Each condition blocks the request by itself.
    s.fetchUserInfo();
    s.privateAccess = true;
    s.token = null;
    s.fetchUserInfo();
    expect(p.requests).toEqual([]);
  });
});
