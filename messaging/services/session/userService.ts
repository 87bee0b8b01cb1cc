// The platform's chat-session service: turns the access token into a chat identity.
import { callHostModule, getChatNativeModule } from '../../host/nativeModule';
import { isRecord } from '../../../util/isRecord';
import { logger } from '../../../util/logger';

interface ChatUserInfo {
  userId: string;
  isChannelAdmin: boolean;
  userToken: string;
  appId: string;
}

/** A chat-session answer with a failure status: what the host app is told through `authFailed`. */
type ChatSessionResponse = {
  status: number;
  body: string;
};

const AUTHORISATION_STATUSES = [401, 403];

/**
 * Why a resolution failed. `status` and `body` are the answer's, when there was one;
 * `authorisation` tells a refused token (log in again) from a passing fault (ask again).
 */
export class ChatSessionFailure {
  readonly authorisation: boolean;
  constructor(
    readonly reason: string,
    readonly status?: number,
    readonly body?: string,
    authorisation?: boolean,
  ) {
    this.authorisation = authorisation ?? (status !== undefined && AUTHORISATION_STATUSES.includes(status));
  }

  /** The host app has no token for us any more: only a new login helps. */
  static loggedOut(): ChatSessionFailure {
    return new ChatSessionFailure('The host app has no access token', undefined, undefined, true);
  }
}

export const CHAT_SESSIONS_PATH = '/v1/chat-sessions';

/**
 * The access token to send: the host's current one as it answers, or `fallback`
 * when there is no host module or it cannot be called.
 */
function currentAccessToken(fallback: string | null): Promise<string | null> {
  const host = getChatNativeModule();
  if (!host) return Promise.resolve(fallback);
  return new Promise(resolve => {
    try {
      host.getAccessToken((token: string | null | undefined) => resolve(typeof token === 'string' ? token : null));
    } catch (failure) {
      logger.warn('The host could not give an access token', failure);
      resolve(fallback);
    }
  });
}

const record = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null);

/** The four fields of a success answer, each checked for its type. */
function readChatUserInfo(body: unknown): ChatUserInfo {
  const embedded = record(record(body)?._embedded);
  if (!embedded) throw new Error('The chat-session answer has no _embedded record');
  const user = record(embedded['chat-user']);
  const token = record(embedded['chat-token']);
  const app = record(embedded['chat-app']);
  if (!user || !token || !app) throw new Error('The chat-session answer lacks chat-user, chat-token or chat-app');
  const { id, channel_admin } = user;
  if (typeof id !== 'string' || id === '') throw new Error('The chat-session answer has no chat-user id');
  if (typeof channel_admin !== 'boolean') throw new Error('The chat-session answer has no channel_admin flag');
  if (typeof token.token !== 'string' || token.token === '') throw new Error('The chat-session answer has no chat token');
  if (typeof app.chat_client_app_id !== 'string' || app.chat_client_app_id === '') {
    throw new Error('The chat-session answer has no chat_client_app_id');
  }
  return { userId: id, isChannelAdmin: channel_admin, userToken: token.token, appId: app.chat_client_app_id };
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/** Fails with a `ChatSessionFailure` whatever went wrong: no answer, an unreadable one, a refusal. */
async function getChatUserInfo(appKey: string | null, accessToken: string | null, address: string): Promise<ChatUserInfo> {
  const token = await currentAccessToken(accessToken);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (appKey) headers['zephra-active-appkey'] = appKey;
  if (token) headers.Authorization = token;
  let status: number;
  let text: string;
  try {
    const response = await fetch(address, { method: 'POST', headers });
    status = response.status;
    text = await response.text();
  } catch (failure) {
    throw new ChatSessionFailure(`The chat-session service could not be reached: ${messageOf(failure)}`);
  }
  let body: unknown;
  try {
    // a body that is not JSON fails here, before the status is looked at
    body = text ? JSON.parse(text) : undefined;
  } catch {
    throw new ChatSessionFailure(`The chat-session service's ${status} answer is not JSON`, status, text);
  }
  if (status >= 200 && status <= 299) {
    try {
      return readChatUserInfo(body);
    } catch (failure) {
      throw new ChatSessionFailure(messageOf(failure), status, text);
    }
  }
  logger.info(`Auth failed: ${status}`);
  const failed: ChatSessionResponse = { status, body: text };
  callHostModule('authFailed', failed);
  throw new ChatSessionFailure(`The chat-session service answered ${status}`, status, text);
}

export const userService = { getChatUserInfo };
