// Session operations: launch properties into the session slice, the chat-session
// resolution, and the connection to the chat service.
import { getSettings } from '../../../settings';
import { logger } from '../../../util/logger';
import {
  DISCONNECT_SUCCESS,
  INIT_STATE,
  LOGIN_FAIL,
  LOGIN_SUCCESS,
  RESOLVE_USER_ERROR,
  RESOLVE_USER_FAIL,
  RESOLVE_USER_START,
  RESOLVE_USER_SUCCESS,
  SESSION_ENDED,
  UPDATE_ACCESS_TOKEN,
} from '../../state/actionTypes';
import { action } from '../../state/actions';
import { DEFAULT_APP_KEY, DEFAULT_BRAND_COLOR } from '../../state/constants';
import type { AppDispatch, AppThunk, RootState } from '../../state/store';
import { removeAllDeliveredNotifications } from '../../../platform/notifications';
import { clearBadge, refreshBadge } from '../badge';
import { callHostModule } from '../../host/nativeModule';
import { LOGIN_FAILED, UPDATE_USER_FAILED, sbConnect, sbDisconnect, sbRegisterPushToken, sbUnregisterPushToken } from '../adapter';
import { getChatClient } from '../chatClientFactory';
import { CHAT_SESSIONS_PATH, ChatSessionFailure, userService } from './userService';

export interface LaunchProperties {
  appKey?: string | null;
  accessToken?: string | null;
  brandColor?: string | null;
  environment?: string | null;
  moduleCommand?: unknown;
}

const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function initState(props: LaunchProperties | null | undefined) {
  return action(INIT_STATE, {
    appKey: given(props?.appKey) ? props.appKey : DEFAULT_APP_KEY,
    brandColor: given(props?.brandColor) ? props.brandColor : DEFAULT_BRAND_COLOR,
    environment: given(props?.environment) ? props.environment : getSettings().ENV_DEFAULT,
  });
}

export function setAccessToken(token: string | null) {
  return action(UPDATE_ACCESS_TOKEN, { accessToken: token });
}

/**
 * The facts of the session that this process runs, in one place. Its record (who, tokens,
 * the connection) is in the store; these are the order of its steps, which the store's
 * reducers never see.
 */
const session = {
  // the newest resolution, login or end of session: the outcome of an older one is dropped
  generation: 0,
  // a login waits until the previous user's push token is freed and the connection ended
  ending: Promise.resolve() as Promise<void>,
  // what was asked last: a connect that completes after a logout is closed again
  lastIntent: 'login' as 'login' | 'logout',
  // whether the last end of a session is still to be seen by a root screen
  unseenEnd: false,
};

/**
 * True once after a session ended (the root screen is then shown again): that root screen
 * must not start a resolution of its own, since the end came from a logout or from a
 * resolution that carries on by itself.
 */
export function takeSessionEnd(): boolean {
  const ended = session.unseenEnd;
  session.unseenEnd = false;
  return ended;
}

const logged = (what: string) => (failure: unknown) => logger.info(what, failure);

/**
 * The one routine that ends a session. The screen forgets the connected user at once
 * (nothing of theirs stays in view, the badge shows nothing), then, in this order: the
 * device's push token is freed from them while still connected as them (so nothing of theirs
 * arrives after), their delivered notifications go, and the connection ends. A login waits
 * for all of it.
 */
function endSession(dispatch: AppDispatch, getState: () => RootState, error: unknown): Promise<void> {
  const hadUser = getState().system.user !== null;
  session.unseenEnd = hadUser;
  dispatch(action(SESSION_ENDED, { error }));
  clearBadge();
  const previous = session.ending;
  // nobody connected through this store: the shared connection is not ours to end
  if (!hadUser) return session.ending;
  session.ending = previous.then(async () => {
    // a device whose token stays registered keeps receiving this user's pushes: try twice while
    // still connected as them (with no client, no token was registered through one)
    if (getChatClient())
      await sbUnregisterPushToken()
        .catch(() => sbUnregisterPushToken())
        .catch(failure =>
          logger.warn('Unregistering the push token failed twice; this device may still get the previous user’s pushes', failure),
        );
    // a notification is the previous user's message text
    removeAllDeliveredNotifications();
    await sbDisconnect();
  });
  return session.ending;
}

/**
 * Ends the chat session: the host logged out, or its token no longer holds. `error` is what
 * the root screen then shows (none: its spinner). Any resolution still under way is dropped.
 */
export function endChatSession(error: unknown = null): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    session.generation += 1;
    session.lastIntent = 'logout';
    return endSession(dispatch, getState, error);
  };
}

function connectAs(userId: string, userToken: string, appId: string, mine: number): AppThunk<Promise<void>> {
  return dispatch => connectOnce(dispatch, userId, userToken, appId, mine);
}

async function connectOnce(dispatch: AppDispatch, userId: string, userToken: string, appId: string, mine: number): Promise<void> {
  await session.ending;
  if (mine !== session.generation) return;
  let user;
  try {
    user = await sbConnect({ userId, token: userToken, appId });
  } catch (failure) {
    if (mine === session.generation) dispatch(action(LOGIN_FAIL, { payload: typeof failure === 'string' ? failure : LOGIN_FAILED }));
    return;
  }
  if (mine !== session.generation) {
    // a logout came while connecting: the connection must not outlive it
    if (session.lastIntent === 'logout') await sbDisconnect();
    return;
  }
  dispatch(action(LOGIN_SUCCESS, { payload: user }));
  // the device's notifications follow whoever is connected, from any screen
  sbRegisterPushToken().catch(logged('Registering the push token failed'));
  void refreshBadge();
}

/** Connects; "login_success" with the connected user, or "login_fail" with the failure text. */
export function chatLogin(userId: string, userToken: string, appId: string): AppThunk<Promise<void>> {
  return connectAs(userId, userToken, appId, session.generation);
}

/**
 * Resolves the chat identity and starts connecting. The returned completion never
 * fails; it finishes once the outcome is out. A refused token ends the session; a
 * token of another user than the connected one ends that user's session first.
 */
export function resolveChatUser(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    session.generation += 1;
    session.lastIntent = 'login';
    const mine = session.generation;
    dispatch(action(RESOLVE_USER_START));
    const { environment, appKey, accessToken } = getState().system;
    let info;
    try {
      info = await userService.getChatUserInfo(appKey, accessToken, `${environment ?? getSettings().ENV_DEFAULT}${CHAT_SESSIONS_PATH}`);
    } catch (failure) {
      if (mine !== session.generation) return;
      if (failure instanceof ChatSessionFailure && failure.authorisation) void endSession(dispatch, getState, null);
      dispatch(action(RESOLVE_USER_FAIL, { payload: failure }));
      return;
    }
    if (mine !== session.generation) return;
    const connected = getState().system.user;
    if (connected && connected.userId !== info.userId) void endSession(dispatch, getState, null);
    void dispatch(connectAs(info.userId, info.userToken, info.appId, mine));
    dispatch(action(RESOLVE_USER_SUCCESS, { userId: info.userId, userToken: info.userToken, isChannelAdmin: info.isChannelAdmin }));
  };
}

/**
 * Retry in the error view: after a passing fault (no answer, a 5xx, an unreadable answer,
 * a failed connection) resolve again; after a refused token ask the host to log in.
 */
export function retryChatSession(): AppThunk<void> {
  return (dispatch, getState) => {
    const { error } = getState().system;
    const passing = (error instanceof ChatSessionFailure && !error.authorisation) || error === LOGIN_FAILED || error === UPDATE_USER_FAILED;
    if (passing) void dispatch(resolveChatUser());
    else callHostModule('promptLogin');
  };
}

export function authError(payload: unknown): AppThunk<void> {
  return dispatch => {
    dispatch(action(RESOLVE_USER_ERROR, { payload }));
  };
}

export function chatLogout(): AppThunk<Promise<void>> {
  return async dispatch => {
    await sbDisconnect();
    dispatch(action(DISCONNECT_SUCCESS));
  };
}
