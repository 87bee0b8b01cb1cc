/*
 * Exercises the adapter's connection, push token, profile, user list and unread count operations
 * with a scripted chat client and a scripted host module. The factory is told to build the
 * scripted client, but no shared instance exists until a test calls createChatClient or connects.
 * Tests that skip that step therefore show how an operation behaves before a connection. Some
 * operations reject with a fixed text, some pass the service's failure on, and others fall back to
 * an empty value.
 */
import { resetChatNativeModule } from '../../host/nativeModule';
import { createChatClient, resetChatClient, setChatClientBuilder } from '../chatClientFactory';
import { installNoHostModule, installScriptedHostModule } from '../../testing/scriptedHostModule';
import { ScriptedChatClient, serviceFailure } from '../testing/scriptedChatClient';
import {
  NOT_INITIALIZED,
  sbConnect,
  sbCreateApplicationUserListQuery,
  sbDisconnect,
  sbGetAppUsers,
  sbGetCurrentInfo,
  sbGetTotalUnreadMessageCount,
  sbRegisterPushToken,
  sbUnregisterPushToken,
  sbUpdateProfile,
} from '.';

let client: ScriptedChatClient;
let log: jest.SpyInstance;

beforeEach(() => {
  client = new ScriptedChatClient('app-1');
  // Only registers how a client is made. The instance itself appears when createChatClient runs,
  // so getChatClient finds none until then.
  setChatClientBuilder(() => client);
  // Kept in a variable because the push token tests read what was logged, besides silencing it.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The client, its builder and the host module are all held in module state, so each is put back
  // for the next test.
  resetChatClient();
  setChatClientBuilder(null);
  resetChatNativeModule();
  jest.restoreAllMocks();
});

/**
 * Needs no createChatClient beforehand, as sbConnect makes the shared instance itself.
 */
const connected = () => sbConnect({ userId: 'ann', token: 'tok', appId: 'app-1' });

describe('sbConnect', () => {
  it('connects, writes the nickname back keeping the picture, and yields the updated user', async () => {
    client.addUser('ann', { nickname: 'Ann', profileUrl: 'http://pic' });
    const user = await connected();
    expect(client.callsOf('connect')).toEqual([['ann', 'tok']]);
    // The picture has to be sent again along with the nickname, since the update takes both
    // values.
    expect(client.callsOf('updateCurrentUserInfo')).toEqual([['Ann', 'http://pic']]);
    expect(user).toMatchObject({ userId: 'ann', nickname: 'Ann', profileUrl: 'http://pic' });
  });

  it('fails with the login text and makes no profile update when the connection fails', async () => {
    client.fail('connect');
    await expect(connected()).rejects.toBe('SendBird Login Failed.');
    // The login failure is thrown before the second step, so no profile is written for a user who
    // never connected.
    expect(client.callsOf('updateCurrentUserInfo')).toEqual([]);
  });

  it('fails with the update text although the connection stands', async () => {
    client.fail('updateCurrentUserInfo');
    await expect(connected()).rejects.toBe('Update User Failed.');
    // A failed update does not undo the connection: the caller sees a rejection while the client
    // still has its user.
    expect(client.currentUser?.userId).toBe('ann');
  });
});

describe('sbDisconnect', () => {
  it('succeeds at once without a shared instance', async () => {
    await expect(sbDisconnect()).resolves.toBeUndefined();
    expect(client.calls).toEqual([]);
  });

  it('disconnects the shared instance', async () => {
    createChatClient('app-1');
    await sbDisconnect();
    expect(client.callsOf('disconnect')).toHaveLength(1);
  });
});

describe('push tokens', () => {
  // the service binds tokens to the connected user only
  beforeEach(() => {
    // Set directly instead of through connect, which keeps the call record empty for the tests
    // that expect no calls at all.
    client.currentUser = client.addUser('me');
  });

  it('fails before any connection without asking the host app', async () => {
    const host = installScriptedHostModule({ pushToken: 'apns-token-abcd' });
    await expect(sbRegisterPushToken()).rejects.toBe(NOT_INITIALIZED);
    // Registering checks for a client first, so the host is not asked for a token that could not
    // be bound.
    expect(host.callsOf('getPushToken')).toEqual([]);
  });

  it('registers nothing without a host module', async () => {
    installNoHostModule();
    createChatClient('app-1');
    await expect(sbRegisterPushToken()).resolves.toBeUndefined();
    expect(client.calls).toEqual([]);
  });

  it('binds the host token as an APNS token, logging only its end', async () => {
    installScriptedHostModule({ pushToken: 'secret-apns-token-9f3c' });
    createChatClient('app-1');
    await sbRegisterPushToken();
    expect(client.callsOf('registerAPNSPushTokenForCurrentUser')).toEqual([['secret-apns-token-9f3c']]);
    expect(log).toHaveBeenCalledWith('Register iOS push token: …9f3c');
    // The token begins with "secret", so printing it whole in any log call would be caught here,
    // not just in the expected line.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
  });

  // The number and the object stand for a host that answers with something other than text: both
  // are turned into null, and without a token the operation ends before reaching the service.
  it.each([[''], [null], [42], [{ token: 'x' }]])('succeeds without calling the chat service when the host gives %p', async token => {
    installScriptedHostModule({ pushToken: token as string | null });
    createChatClient('app-1');
    await expect(sbRegisterPushToken()).resolves.toBeUndefined();
    expect(client.calls).toEqual([]);
  });

  it('passes the chat service failure on', async () => {
    installScriptedHostModule({ pushToken: 'tok1' });
    createChatClient('app-1');
    const failure = serviceFailure('bad token');
    client.fail('registerAPNSPushTokenForCurrentUser', failure);
    await expect(sbRegisterPushToken()).rejects.toBe(failure);
  });

  it('takes the Android branch on an Android host', async () => {
    // The assertion tells the compiler that the variable is assigned, which it cannot see because
    // that happens inside the callback.
    let register!: typeof sbRegisterPushToken;
    jest.isolateModules(() => {
      // doMock is not hoisted and affects only modules required after it, so it must come before
      // the adapter is loaded. The fresh registry keeps the Android value away from the modules
      // imported at the top.
      jest.doMock('../../../platform/hostPlatform', () => ({ HOST_PLATFORM: 'android' }));
      // the isolated registry has its own factory and host module: install both there
      require('../chatClientFactory').setChatClientBuilder(() => client);
      require('../chatClientFactory').createChatClient('app-1');
      require('../../testing/scriptedHostModule').installScriptedHostModule({ pushToken: 'gcm-token-7777' });
      register = require('./connection').sbRegisterPushToken;
    });
    // Called outside the isolated block, the function still uses the modules it was loaded with,
    // while the client is the same object as in the outer test.
    await register();
    expect(client.callsOf('registerGCMPushTokenForCurrentUser')).toEqual([['gcm-token-7777']]);
    expect(log).toHaveBeenCalledWith('Register Android push token: …7777');
  });

  it('unregisters the host token, and fails without a shared instance', async () => {
    const host = installScriptedHostModule({ pushToken: 'tok-1234' });
    await expect(sbUnregisterPushToken()).rejects.toBe(NOT_INITIALIZED);
    // Unlike registering, unregistering asks the host before it checks for a client, so one
    // request is made even though the operation fails.
    expect(host.callsOf('getPushToken')).toHaveLength(1);
    createChatClient('app-1');
    await sbUnregisterPushToken();
    expect(client.callsOf('unregisterAPNSPushTokenForCurrentUser')).toEqual([['tok-1234']]);
  });
});

describe('profile, users and unread count', () => {
  it('sbUpdateProfile needs a nickname and reports its own failure text', async () => {
    createChatClient('app-1');
    await expect(sbUpdateProfile('')).rejects.toBe('Nickname is required.');
    expect(client.calls).toEqual([]);
    // The scripted failure is used up by one call: the first update below fails and the next
    // succeeds.
    client.fail('updateCurrentUserInfo');
    await expect(sbUpdateProfile('Ann')).rejects.toBe('Update profile failed.');
    await expect(sbUpdateProfile('Annie')).resolves.toMatchObject({ nickname: 'Annie', profileUrl: '' });
  });

  it('sbGetCurrentInfo reads the connected user', async () => {
    client.addUser('ann', { nickname: 'Ann' });
    await connected();
    expect(sbGetCurrentInfo()).toEqual({ nickname: 'Ann', profileUrl: '' });
  });

  it('sbGetAppUsers pages through the query and yields an empty list on a failure', async () => {
    createChatClient('app-1');
    ['a', 'b', 'c'].forEach(id => client.addUser(id));
    const query = sbCreateApplicationUserListQuery();
    // Three users with a limit of 2 give pages of two and one, read from the same query, which
    // remembers its place.
    query.limit = 2;
    expect((await sbGetAppUsers(query)).map(u => u.userId)).toEqual(['a', 'b']);
    expect((await sbGetAppUsers(query)).map(u => u.userId)).toEqual(['c']);
    client.fail('userQuery.next');
    // A caller cannot tell this empty list from the end of the users.
    await expect(sbGetAppUsers(query)).resolves.toEqual([]);
  });

  it('sbGetTotalUnreadMessageCount yields 0 on a failure or before a connection', async () => {
    // No shared instance exists yet, and that rejection is turned into 0 as well.
    await expect(sbGetTotalUnreadMessageCount()).resolves.toBe(0);
    createChatClient('app-1');
    client.addGroupChannel({ url: 'c1', unreadMessageCount: 4 });
    await expect(sbGetTotalUnreadMessageCount()).resolves.toBe(4);
    client.fail('getTotalUnreadMessageCount');
    // The channel still has 4 unread messages, so this 0 is the fallback and not a real count.
    await expect(sbGetTotalUnreadMessageCount()).resolves.toBe(0);
  });
});
