// Connection, the connected user, the device's push token, application users, unread count.
import { HOST_PLATFORM } from '../../../platform/hostPlatform';
import { callHostModule, getChatNativeModule } from '../../host/nativeModule';
import type { ApplicationUserListQuery, ChatClient, User } from '../chatClient';
import { createChatClient, getChatClient } from '../chatClientFactory';
import { NOT_INITIALIZED, fromCompletion, nextPage, uninitializedQuery, withClient } from './shared';
import { logger } from '../../../util/logger';

export const LOGIN_FAILED = 'SendBird Login Failed.';
export const UPDATE_USER_FAILED = 'Update User Failed.';
const NICKNAME_REQUIRED = 'Nickname is required.';
const UPDATE_PROFILE_FAILED = 'Update profile failed.';

export interface ConnectParams {
  userId: string;
  token: string;
  appId: string;
}

/** Connects as the user, then writes the nickname back, keeping the picture; succeeds with the updated user. */
export async function sbConnect({ userId, token, appId }: ConnectParams): Promise<User> {
  let client: ChatClient;
  let user: User;
  try {
    client = createChatClient(appId);
    user = await fromCompletion<User>(done => client.connect(userId, token, done));
    if (!user) throw new Error('connect answered without a user');
  } catch (failure) {
    logger.warn('Chat connection failed', failure);
    throw LOGIN_FAILED;
  }
  try {
    const updated = await fromCompletion<User>(done => client.updateCurrentUserInfo(user.nickname, user.profileUrl ?? '', done));
    if (!updated) throw new Error('updateCurrentUserInfo answered without a user');
    return updated;
  } catch (failure) {
    logger.warn('Chat profile update failed', failure);
    throw UPDATE_USER_FAILED;
  }
}

/** Never fails; without a shared instance there is nothing to end. */
export function sbDisconnect(): Promise<void> {
  const client = getChatClient();
  if (!client) return Promise.resolve();
  return new Promise<void>(resolve => {
    try {
      client.disconnect(() => resolve());
    } catch {
      resolve();
    }
  });
}

/** The token's last four characters: enough to tell tokens apart in a log. */
const shortToken = (token: string | null | undefined) => (token ? `…${String(token).slice(-4)}` : '(none)');

/** Asks the host for the push token; null without a host module, when the host cannot answer or gives no text. */
function hostPushToken(): Promise<string | null | undefined> {
  if (!getChatNativeModule()) return Promise.resolve(undefined);
  return new Promise(resolve => {
    const asked = callHostModule('getPushToken', (token: unknown) => resolve(typeof token === 'string' ? token : null));
    if (!asked) resolve(null);
  });
}

export async function sbRegisterPushToken(): Promise<void> {
  const client = getChatClient();
  if (!client) throw NOT_INITIALIZED;
  if (!getChatNativeModule()) return;
  const token = await hostPushToken();
  const ios = HOST_PLATFORM === 'ios';
  logger.info(`${ios ? 'Register iOS push token: ' : 'Register Android push token: '}${shortToken(token)}`);
  if (!token) return;
  await fromCompletion<string>(done =>
    ios ? client.registerAPNSPushTokenForCurrentUser(token, done) : client.registerGCMPushTokenForCurrentUser(token, done),
  );
}

export async function sbUnregisterPushToken(): Promise<void> {
  const token = await hostPushToken();
  const client = getChatClient();
  if (!client) throw NOT_INITIALIZED;
  if (!token) return;
  await fromCompletion<string>(done =>
    HOST_PLATFORM === 'ios'
      ? client.unregisterAPNSPushTokenForCurrentUser(token, done)
      : client.unregisterGCMPushTokenForCurrentUser(token, done),
  );
}

export function sbUpdateProfile(nickname: string): Promise<User> {
  if (!nickname) return Promise.reject(NICKNAME_REQUIRED);
  return withClient(client =>
    fromCompletion<User>(done => client.updateCurrentUserInfo(nickname, client.currentUser?.profileUrl ?? '', done)).catch(() => {
      throw UPDATE_PROFILE_FAILED;
    }),
  );
}

/** At once: the connected user's picture address and nickname (empty before a connection). */
export function sbGetCurrentInfo(): { profileUrl: string; nickname: string } {
  const user = getChatClient()?.currentUser;
  return { profileUrl: user?.profileUrl ?? '', nickname: user?.nickname ?? '' };
}

/** Never fails: 0 when the count cannot be had. */
export function sbGetTotalUnreadMessageCount(): Promise<number> {
  return withClient(client => fromCompletion<number>(done => client.getTotalUnreadMessageCount(done))).then(
    count => (typeof count === 'number' && Number.isFinite(count) ? count : 0),
    () => 0,
  );
}

/** At once: a new query over all users of the chat application. */
export function sbCreateApplicationUserListQuery(): ApplicationUserListQuery {
  const client = getChatClient();
  return client ? client.createApplicationUserListQuery() : uninitializedQuery<User>();
}

/** The query's next page; never fails: an empty list when the page cannot be had. */
export function sbGetAppUsers(query: ApplicationUserListQuery): Promise<User[]> {
  return nextPage(query).catch(() => []);
}
