import type { GroupChannel, User } from '../services/chatClient';
import type { AppAction } from './actions';
import { SystemActionTypes as T } from './actionTypes';
import { assign, keepIfSame } from './sliceUtils';

export interface SystemState {
  user: User | null;
  userList: User[] | null;
  userId: string | null;
  userToken: string | null;
  accessToken: string | null;
  environment: string | null;
  isChannelAdmin: boolean;
  /** the last session failure: a host authorisation error record or a failed connection */
  error: unknown;
  isConnected: boolean;
  channelsList: readonly GroupChannel[];
  channel: GroupChannel | null;
  isLoading: boolean;
  appKey: string | null;
  brandColor: string | null;
  pushPreference: boolean | null;
  /** the channel the user last stopped being a member of other than by leaving it here: a new record each time */
  endedMembership: { url: string; channel: GroupChannel | null } | null;
}

export const initialSystemState: SystemState = {
  user: null,
  userList: null,
  userId: null,
  userToken: null,
  accessToken: null,
  environment: null,
  isChannelAdmin: false,
  error: null,
  isConnected: false,
  channelsList: [],
  channel: null,
  isLoading: false,
  appKey: null,
  brandColor: null,
  pushPreference: null,
  endedMembership: null,
};

function withoutUrl(list: readonly GroupChannel[], url: string): GroupChannel[] {
  return list.filter(entry => entry.url !== url);
}

/** When a channel last saw activity: its last message, else its creation. */
function activityOf(channel: GroupChannel): number {
  const last = channel.lastMessage?.createdAt;
  if (typeof last === 'number' && Number.isFinite(last)) return last;
  return typeof channel.createdAt === 'number' && Number.isFinite(channel.createdAt) ? channel.createdAt : 0;
}

/**
 * The changed channel goes where its activity puts it: in front for a new message, but a
 * read mark or a member change of an older channel does not lift it above newer activity.
 */
function placeChanged(rest: readonly GroupChannel[], channel: GroupChannel): GroupChannel[] {
  const at = activityOf(channel);
  const index = rest.findIndex(entry => activityOf(entry) <= at);
  return index === -1 ? [...rest, channel] : [...rest.slice(0, index), channel, ...rest.slice(index)];
}

export function systemReducer(state: SystemState = initialSystemState, a: AppAction): SystemState {
  switch (a.type) {
    case T.INIT_STATE:
      return assign(state, { appKey: a.appKey, brandColor: a.brandColor, environment: a.environment });
    case T.UPDATE_ACCESS_TOKEN:
      return assign(state, { accessToken: a.accessToken });
    case T.RESOLVE_USER_SUCCESS:
      return assign(state, { userId: a.userId, userToken: a.userToken, isChannelAdmin: a.isChannelAdmin });
    case T.RESOLVE_USER_START:
      return assign(state, { error: null });
    // every failed resolution ends in the error view, never in an endless spinner
    case T.RESOLVE_USER_FAIL:
    case T.RESOLVE_USER_ERROR:
      return assign(state, { error: a.payload });
    case T.LOGIN_SUCCESS:
      return assign(state, { user: a.payload, error: null });
    case T.SESSION_ENDED:
      // the organisation settings and the access token stay; nothing of the user does
      return {
        ...initialSystemState,
        appKey: state.appKey,
        brandColor: state.brandColor,
        environment: state.environment,
        accessToken: state.accessToken,
        error: a.error,
      };
    case T.LOGIN_FAIL:
      return assign(state, { error: a.payload });
    case T.DISCONNECT_SUCCESS:
      return assign(state, { isConnected: false });
    case T.GROUP_CHANNEL_PROGRESS_START:
      return assign(state, { isLoading: true });
    case T.GROUP_CHANNEL_PROGRESS_END:
    case T.GROUP_CHANNEL_LIST_FAIL:
      return assign(state, { isLoading: false });
    case T.GROUP_CHANNEL_LIST_SUCCESS:
      return assign(state, { isLoading: false, channelsList: a.list });
    case T.GROUP_CHANNEL_LIST_REFRESHED:
      return { ...state, channelsList: a.list };
    case T.GROUP_CHANNEL_CHANGED: {
      // always a new list: the client may have changed the channel's record in place
      const rest = withoutUrl(state.channelsList, a.channel.url);
      return { ...state, channelsList: a.newActivity ? [a.channel, ...rest] : placeChanged(rest, a.channel) };
    }
    case T.ADD_GROUP_CHANNEL_ITEM: {
      if (state.channelsList.some(entry => entry.url === a.channel.url)) return state;
      return { ...state, channelsList: [a.channel, ...state.channelsList] };
    }
    case T.LEAVE_CHANNEL_SUCCESS: {
      const next = withoutUrl(state.channelsList, a.channel.url);
      return assign(state, { channel: a.channel, channelsList: keepIfSame(state.channelsList, next) });
    }
    case T.MEMBERSHIP_ENDED: {
      const next = withoutUrl(state.channelsList, a.url);
      return { ...state, channelsList: keepIfSame(state.channelsList, next), endedMembership: { url: a.url, channel: a.channel } };
    }
    case T.GET_GROUP_CHANNEL_SUCCESS:
    case T.CREATE_GROUP_CHANNEL_SUCCESS:
      return assign(state, { channel: a.channel });
    case T.GET_GROUP_CHANNEL_FAIL:
    case T.CLEAR_SELECTED_GROUP_CHANNEL:
      return assign(state, { channel: null });
    case T.MUTE_CHANNEL_SUCCESS:
      return assign(state, { pushPreference: a.pushPreference });
    case T.USER_LIST_SUCCESS:
      return assign(state, { userList: a.userList });
    default:
      // the handled types that change nothing fall through here too
      return state;
  }
}
