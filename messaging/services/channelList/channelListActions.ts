// Channel-list actions: load, select, create, leave and hide channels, keep the list
// live, and read and set a channel's push preference. They change the session slice.
import {
  ADD_GROUP_CHANNEL_ITEM,
  CLEAR_SELECTED_GROUP_CHANNEL,
  CREATE_GROUP_CHANNEL_FAIL,
  CREATE_GROUP_CHANNEL_SUCCESS,
  GET_GROUP_CHANNEL_FAIL,
  GET_GROUP_CHANNEL_SUCCESS,
  GROUP_CHANNEL_CHANGED,
  GROUP_CHANNEL_LIST_FAIL,
  GROUP_CHANNEL_LIST_REFRESHED,
  GROUP_CHANNEL_LIST_SUCCESS,
  GROUP_CHANNEL_PROGRESS_END,
  GROUP_CHANNEL_PROGRESS_START,
  INIT_GROUP_CHANNEL,
  LEAVE_CHANNEL_FAIL,
  LEAVE_CHANNEL_SUCCESS,
  MEMBERSHIP_ENDED,
  MUTE_CHANNEL_FAIL,
  MUTE_CHANNEL_SUCCESS,
} from '../../state/actionTypes';
import { action } from '../../state/actions';
import type { AppDispatch, AppThunk, RootState } from '../../state/store';
import {
  sbCreateGroupChannel,
  sbGetGroupChannel,
  sbGetGroupChannelList,
  sbGetPushPreference,
  sbHideGroupChannel,
  sbLeaveGroupChannel,
  sbPrepareNewestPage,
  sbPreparedPageArrival,
  sbSetPushPreference,
} from '../adapter';
import type { Channel, ChannelHandler, ChatClient, GroupChannel, GroupChannelListQuery, User } from '../chatClient';
import { refreshBadge } from '../badge';
import { getChatClient } from '../chatClientFactory';

export const GROUP_CHANNEL_LIST_HANDLER = 'GROUP_CHANNEL_LIST_HANDLER';

/** Whether the client handed a group channel: the session's list holds nothing else. */
export const isGroupChannel = (channel: Channel | null | undefined): channel is GroupChannel =>
  !!channel && typeof channel.isGroupChannel === 'function' && channel.isGroupChannel();

export const initCreateChannel = () => action(INIT_GROUP_CHANNEL);

/** Removes every channel handler at the call, before the action is dispatched. */
export function initGroupChannel() {
  getChatClient()?.removeAllChannelHandlers();
  return action(INIT_GROUP_CHANNEL);
}

export const groupChannelProgress = (start: boolean) => (start ? action(GROUP_CHANNEL_PROGRESS_START) : action(GROUP_CHANNEL_PROGRESS_END));

export const addGroupChannelItem = (channel: GroupChannel) => action(ADD_GROUP_CHANNEL_ITEM, { channel });

export const clearSelectedGroupChannel = () => action(CLEAR_SELECTED_GROUP_CHANNEL);

/** Completes, never failing, with the new channel, or null when the service refused it. */
export function createNewChannel(user: User, isDistinct: boolean, name: string, appKey: string): AppThunk<Promise<GroupChannel | null>> {
  return dispatch =>
    sbCreateGroupChannel(user, isDistinct, name, appKey).then(
      channel => {
        dispatch(action(CREATE_GROUP_CHANNEL_SUCCESS, { channel }));
        return channel;
      },
      () => {
        dispatch(action(CREATE_GROUP_CHANNEL_FAIL));
        return null;
      },
    );
}

/** The query's next page; without a next page it fails at once, calling nothing. */
export function getGroupChannelList(query: GroupChannelListQuery): AppThunk<Promise<void>> {
  return dispatch => {
    if (!query || !query.hasNext) {
      dispatch(action(GROUP_CHANNEL_LIST_FAIL));
      return Promise.resolve();
    }
    return sbGetGroupChannelList(query).then(
      list => void dispatch(action(GROUP_CHANNEL_LIST_SUCCESS, { list })),
      () => void dispatch(action(GROUP_CHANNEL_LIST_FAIL)),
    );
  };
}

const activity = (channel: GroupChannel) => channel.lastMessage?.createdAt ?? channel.createdAt ?? 0;

/**
 * Redraws the loaded channels from the client's current records, latest activity first,
 * keeping every page already loaded: what happened in other channels while the list was
 * out of view shows when it comes back. A channel that cannot be looked up keeps its entry.
 */
export function refreshChannelList(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const before = getState().system.channelsList;
    if (before.length === 0) return;
    const current = await Promise.all(before.map(channel => sbGetGroupChannel(channel.url).catch(() => channel)));
    // a page or an event that landed meanwhile is newer than this
    if (getState().system.channelsList !== before) return;
    const ordered = current.map((channel, index) => ({ channel, index }));
    ordered.sort((a, b) => activity(b.channel) - activity(a.channel) || a.index - b.index);
    dispatch(action(GROUP_CHANNEL_LIST_REFRESHED, { list: ordered.map(entry => entry.channel) }));
  };
}

/**
 * Selects the pressed channel once looked up. `onSelected`, when given, takes the selection
 * in the same turn, before anything is drawn for it (the list need not draw the selected
 * state only to clear it again).
 */
export function onGroupChannelPress(url: string, onSelected?: (channel: GroupChannel) => void): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    // the conversation's newest page comes back with the channel, not after it
    const listed = getState().system.channelsList.find(entry => entry.url === url);
    if (listed) sbPrepareNewestPage(listed);
    return sbGetGroupChannel(url).then(
      // the page is a moment behind the channel, if at all: the conversation opens with it
      channel =>
        sbPreparedPageArrival(url).then(() => {
          dispatch(action(GET_GROUP_CHANNEL_SUCCESS, { channel }));
          onSelected?.(channel);
        }),
      () => void dispatch(action(GET_GROUP_CHANNEL_FAIL)),
    );
  };
}

/** Dispatches the outcome of a leave (or hide) of `left`'s channel; completes, never failing, with whether it went through. */
const leaveOutcome = (dispatch: AppDispatch, left: Promise<GroupChannel>): Promise<boolean> =>
  left.then(
    channel => {
      dispatch(action(LEAVE_CHANNEL_SUCCESS, { channel }));
      return true;
    },
    () => {
      dispatch(action(LEAVE_CHANNEL_FAIL));
      return false;
    },
  );

/** Completes, never failing, once the outcome has been dispatched: whether the channel was left. */
export function onLeaveChannelPress(channel: GroupChannel): AppThunk<Promise<boolean>> {
  return dispatch =>
    leaveOutcome(
      dispatch,
      sbLeaveGroupChannel(channel?.url).then(() => channel),
    );
}

/**
 * On success the hidden channel leaves the list like a channel left (its record is the one
 * looked up). Completes, never failing, with whether the channel was hidden.
 */
export function onHideChannelPress(url: string): AppThunk<Promise<boolean>> {
  return dispatch => leaveOutcome(dispatch, sbHideGroupChannel(url));
}

/**
 * Completes, never failing, once the outcome has been dispatched: with the preference now
 * set for this channel, or null when the change failed (the preference held is another's).
 */
export function setPushPreference(on: boolean, url: string): AppThunk<Promise<boolean | null>> {
  return dispatch =>
    sbSetPushPreference(on, url).then(
      () => {
        dispatch(action(MUTE_CHANNEL_SUCCESS, { pushPreference: on }));
        return on;
      },
      () => {
        dispatch(action(MUTE_CHANNEL_FAIL));
        return null;
      },
    );
}

/** Completes, never failing, once the outcome has been dispatched: with the channel's preference, or null when the fetch failed. */
export function getPushPreference(url: string): AppThunk<Promise<boolean | null>> {
  return dispatch =>
    sbGetPushPreference(url).then(
      on => {
        dispatch(action(MUTE_CHANNEL_SUCCESS, { pushPreference: on }));
        return on;
      },
      () => {
        dispatch(action(MUTE_CHANNEL_FAIL));
        return null;
      },
    );
}

/**
 * Keeps the list ordered by activity: a channel that received a message moves to the
 * front; another change (a read mark, a member) places it by its last message. A channel
 * the user is no longer a member of (removed, left on another device, deleted) leaves the
 * list at once. The badge follows every change. Registering again replaces the earlier handler.
 */
export function createChannelListHandler(): AppThunk<void> {
  return (dispatch, getState) => {
    const client = getChatClient();
    if (!client) return;
    const changed = (channel: Channel, newActivity: boolean) => {
      if (!isGroupChannel(channel)) return;
      dispatch(action(GROUP_CHANNEL_CHANGED, { channel, newActivity }));
      void refreshBadge();
    };
    client.addChannelHandler(GROUP_CHANNEL_LIST_HANDLER, {
      onChannelChanged: channel => changed(channel, false),
      onMessageReceived: channel => changed(channel, true),
      ...membershipEndEvents(client, dispatch, getState),
    });
  };
}

/**
 * The handler events that tell the current user is no longer a member of a channel (removed,
 * left on another device, the channel deleted): the channel leaves the list at once and the
 * screens of it close. Whichever handler is registered (the list's, the conversation's) hears them.
 */
export function membershipEndEvents(
  client: ChatClient,
  dispatch: AppDispatch,
  getState: () => RootState,
): Required<Pick<ChannelHandler, 'onUserLeft' | 'onUserBanned' | 'onChannelDeleted'>> {
  const ended = (url: string, channel: GroupChannel | null) => {
    const held = channel ?? getState().system.channelsList.find(entry => entry.url === url) ?? null;
    dispatch(action(MEMBERSHIP_ENDED, { url, channel: held }));
    void refreshBadge();
  };
  const gone = (channel: GroupChannel, user: User) => {
    if (isGroupChannel(channel) && user?.userId === client.getCurrentUserId()) ended(channel.url, channel);
  };
  return {
    onUserLeft: gone,
    onUserBanned: gone,
    onChannelDeleted: (url, channelType) => {
      if (channelType === 'group' && typeof url === 'string') ended(url, null);
    },
  };
}
