// Session operations: launch properties into the session slice, the chat-session
// resolution, and the connection to the chat service.
import { getSettings } from '../../settings';
import {
  DISCONNECT_SUCCESS,
  INIT_STATE,
  LOGIN_FAIL,
  LOGIN_SUCCESS,
  RESOLVE_USER_ERROR,
  RESOLVE_USER_FAIL,
  RESOLVE_USER_SUCCESS,
  UPDATE_ACCESS_TOKEN,
} from '../state/actionTypes';
import { action } from '../state/actions';
import { DEFAULT_APP_KEY, DEFAULT_BRAND_COLOR } from '../state/constants';
import type { AppThunk } from '../state/store';
import { LOGIN_FAILED, sbConnect, sbDisconnect } from './adapter';
import { CHAT_SESSIONS_PATH, userService } from './userService';

/**
 * Every field may be missing or null. Only appKey, brandColor and environment go through
 * initState; an accessToken given here is not copied into the INIT_STATE action, because the token
 * travels through setAccessToken.
 */
export interface LaunchProperties {
  appKey?: string | null;
  accessToken?: string | null;
  brandColor?: string | null;
  environment?: string | null;
  moduleCommand?: unknown;
}

/**
 * An empty string counts as missing, so launch properties sent as "" get the default as well. The
 * type guard lets initState use the checked property as a string.
 */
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

/** Connects; "login_success" with the connected user, or "login_fail" with the failure text. */
export function chatLogin(userId: string, userToken: string, appId: string): AppThunk<Promise<void>> {
  return async dispatch => {
    try {
      const user = await sbConnect({ userId, token: userToken, appId });
      dispatch(action(LOGIN_SUCCESS, { payload: user }));
    } catch (failure) {
      // A string rejection is passed on as the failure text; anything else, such as an Error
      // thrown on the way, becomes LOGIN_FAILED, so the payload is always a string.
      dispatch(action(LOGIN_FAIL, { payload: typeof failure === 'string' ? failure : LOGIN_FAILED }));
    }
  };
}

/**
 * Resolves the chat identity and starts connecting. The returned completion never
 * fails; it finishes once "resolve_user_success" or "resolve_user_fail" is out.
 */
export function resolveChatUser(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { environment, appKey, accessToken } = getState().system;
    let info;
    try {
      // The fallback applies to null and undefined only; an empty environment would stay empty and
      // leave the bare path.
      info = await userService.getChatUserInfo(appKey, accessToken, `${environment ?? getSettings().ENV_DEFAULT}${CHAT_SESSIONS_PATH}`);
    } catch (failure) {
      dispatch(action(RESOLVE_USER_FAIL, { payload: failure }));
      return;
    }
    // Not awaited, so the resolution finishes without waiting for the connection. The await inside
    // chatLogin yields before LOGIN_SUCCESS, which therefore follows the RESOLVE_USER_SUCCESS
    // below. chatLogin catches its own failures, so nothing is left unhandled.
    void dispatch(chatLogin(info.userId, info.userToken, info.appId));
    dispatch(action(RESOLVE_USER_SUCCESS, { userId: info.userId, userToken: info.userToken, isChannelAdmin: info.isChannelAdmin }));
  };
}

export function authError(payload: unknown): AppThunk<void> {
  return dispatch => {
    dispatch(action(RESOLVE_USER_ERROR, { payload }));
  };
}

export function chatLogout(): AppThunk<Promise<void>> {
  return async dispatch => {
    // If the disconnect rejects, so does the returned promise, and DISCONNECT_SUCCESS is not
    // dispatched.
    await sbDisconnect();
    dispatch(action(DISCONNECT_SUCCESS));
  };
}
