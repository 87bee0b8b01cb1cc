// Conversation actions: history pages, sends with a pending entry, the live channel
// handler, typing and closing the live link.
import * as T from '../../state/actionTypes';
import { action } from '../../state/actions';
import type { AppDispatch, AppThunk, RootState } from '../../state/store';
import {
  sbGetGroupChannel,
  sbGetMessageList,
  sbGetOpenChannel,
  sbIsTyping,
  sbOpenChannelEnter,
  sbOpenChannelExit,
  sbSendFileMessage,
  sbSendGifMessage,
  sbSendTextMessage,
  sbTypingEnd,
  sbTypingStart,
} from '../adapter';
import { sbGetChannelTitle } from '../formatting/formatting';
import type {
  Channel,
  ChannelHandler,
  ChatClient,
  ChatError,
  FileRecord,
  GroupChannel,
  Message,
  PreviousMessageListQuery,
  User,
} from '../chatClient';
import { isGroupChannel, membershipEndEvents } from '../channelList/channelListActions';
import { refreshBadge } from '../badge';
import { getChatClient, textLengthLimit } from '../chatClientFactory';
import { notify } from '../notify';

/** What the user is told when a message could not be sent. */
export const SEND_FAILED_TEXT = 'Message not sent.';

// The channel whose conversation the slice holds, per client (its handler is registered
// there): null once it was emptied or left, absent before any conversation opened. A send
// that finishes after its conversation was left must not show in another one. Kept beside
// the client, per process, like the handler it stands for.
const openConversation = new WeakMap<ChatClient, string | null>();

function markConversation(url: string | null, only?: string): void {
  const client = getChatClient();
  if (!client) return;
  if (only === undefined || openConversation.get(client) === only) openConversation.set(client, url);
}

function showsChannel(channel: Channel): boolean {
  const client = getChatClient();
  if (!client || !openConversation.has(client)) return true;
  return openConversation.get(client) === channel?.url;
}

/** `firstPage`: the newest page when the client already held it, shown with the emptied screen. */
export function initChatScreen(firstPage?: readonly Message[]) {
  getChatClient()?.removeAllChannelHandlers();
  markConversation(null);
  return action(T.INIT_CHAT_SCREEN, firstPage ? { list: firstPage } : undefined);
}

export const initMember = () => action(T.INIT_MEMBER);

const isMessageId = (value: unknown): value is number | string => typeof value === 'number' || (typeof value === 'string' && value !== '');

const lookUp = (url: string, isOpenChannel: boolean): Promise<Channel> => (isOpenChannel ? sbGetOpenChannel(url) : sbGetGroupChannel(url));

/** The conversation's handler: events of other channels are ignored, but for a channel change. */
function conversationHandler(
  url: string,
  isOpenChannel: boolean,
  client: ChatClient,
  dispatch: AppDispatch,
  getState: () => RootState,
): ChannelHandler {
  const ours = (channel: Channel | null | undefined) => !!channel && channel.url === url;
  // what the client hands over is checked here: the slice trusts its actions
  const handler: ChannelHandler = {
    onMessageReceived: (channel, message) => ours(channel) && !!message && void dispatch(action(T.MESSAGE_RECEIVED, { payload: message })),
    onMessageUpdated: (channel, message) => ours(channel) && !!message && void dispatch(action(T.MESSAGE_UPDATED, { payload: message })),
    onMessageDeleted: (channel, messageId) =>
      ours(channel) && isMessageId(messageId) && void dispatch(action(T.MESSAGE_DELETED, { payload: messageId })),
  };
  if (isOpenChannel) {
    const participants = (channel: Channel) =>
      ours(channel) &&
      channel.isOpenChannel() &&
      void dispatch(action(T.CHANNEL_CHANGED, { memberCount: channel.participantCount, title: channel.name }));
    return { ...handler, onUserEntered: participants, onUserExited: participants };
  }
  const members = (channel: GroupChannel) =>
    ours(channel) &&
    void dispatch(action(T.CHANNEL_TITLE_CHANGED, { title: sbGetChannelTitle(channel), memberCount: channel.memberCount }));
  // the list's handler is off while a conversation is open: the user's own removal is heard here
  const ended = membershipEndEvents(client, dispatch, getState);
  const left = (channel: GroupChannel, user: User) => {
    members(channel);
    ended.onUserLeft(channel, user);
  };
  return {
    ...handler,
    onChannelChanged: channel => {
      if (!isGroupChannel(channel)) return;
      dispatch(action(T.GROUP_CHANNEL_CHANGED, { channel }));
      void refreshBadge();
    },
    onUserJoined: members,
    onUserLeft: left,
    onUserBanned: left,
    onChannelDeleted: ended.onChannelDeleted,
    onReadReceiptUpdated: channel => ours(channel) && void dispatch(action(T.READ_RECEIPT_UPDATED)),
    onTypingStatusUpdated: channel => ours(channel) && void dispatch(action(T.TYPING_STATUS_UPDATED, { typing: sbIsTyping(channel) })),
  };
}

/**
 * Registers the conversation's handler under the channel's url (an open channel is entered
 * first). With the group channel already `held`, at once: nothing that arrives after a
 * first page read from the client's cache slips past.
 */
export function createChatHandler(url: string, isOpenChannel: boolean, held?: GroupChannel | null): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    markConversation(url);
    try {
      const channel = !isOpenChannel && held && held.url === url ? held : await lookUp(url, isOpenChannel);
      if (isOpenChannel && channel.isOpenChannel()) await sbOpenChannelEnter(channel);
      const client = getChatClient();
      if (!client) throw new Error('No chat client to register with');
      client.addChannelHandler(url, conversationHandler(url, isOpenChannel, client, dispatch, getState));
    } catch {
      dispatch(action(T.CREATE_CHAT_HANDLER_FAIL));
      return;
    }
    dispatch(action(T.CREATE_CHAT_HANDLER_SUCCESS));
  };
}

export function channelExit(url: string, isOpenChannel: boolean): AppThunk<Promise<void>> {
  return async dispatch => {
    markConversation(null, url);
    if (!isOpenChannel) {
      getChatClient()?.removeChannelHandler(url);
      dispatch(action(T.CHANNEL_EXIT_SUCCESS));
      return;
    }
    try {
      await sbOpenChannelExit(await sbGetOpenChannel(url));
    } catch {
      dispatch(action(T.CHANNEL_EXIT_FAIL));
      return;
    }
    dispatch(action(T.CHANNEL_EXIT_SUCCESS));
  };
}

export function getChannelTitle(url: string, isOpenChannel: boolean): AppThunk<Promise<void>> {
  return dispatch =>
    lookUp(url, isOpenChannel).then(
      channel => {
        const memberCount = channel.isOpenChannel() ? channel.participantCount : channel.memberCount;
        dispatch(action(T.CHANNEL_TITLE_CHANGED, { title: sbGetChannelTitle(channel), memberCount }));
      },
      () => void dispatch(action(T.CHANNEL_TITLE_CHANGED_FAIL)),
    );
}

/** The next older page; without more history it fails at once, calling nothing. */
export function getPrevMessageList(query: PreviousMessageListQuery, asked?: Promise<Message[]>): AppThunk<Promise<void>> {
  return dispatch => {
    if (!asked && (!query || !query.hasMore)) {
      dispatch(action(T.MESSAGE_LIST_FAIL));
      return Promise.resolve();
    }
    return (asked ?? sbGetMessageList(query)).then(
      list => void dispatch(action(T.MESSAGE_LIST_SUCCESS, { list })),
      () => void dispatch(action(T.MESSAGE_LIST_FAIL)),
    );
  };
}

type Send<P> = (channel: Channel, what: P, completion: (message: Message | null, error: ChatError | null) => void) => Message | null;

/**
 * The pending-message protocol: the pending message shows at once; the sent one
 * takes its place, or a failure removes that very entry and tells the user. Both only
 * while the conversation shown is the message's channel; one opened again before the
 * send finished gets the sent message as a new one.
 */
function sendWith<P>(send: Send<P>, dispatch: AppDispatch, channel: Channel, what: P, onFailed?: () => void): Message | null {
  let reqId: string | undefined;
  let shown = false;
  const pending = send(channel, what, (sent, error) => {
    if (sent && !error) {
      if (showsChannel(channel))
        dispatch(shown ? action(T.SEND_MESSAGE_SUCCESS, { message: sent }) : action(T.MESSAGE_RECEIVED, { payload: sent }));
      // the user's own list follows their sends too (preview, time, order)
      if (isGroupChannel(channel)) dispatch(action(T.GROUP_CHANNEL_CHANGED, { channel, newActivity: true }));
      return;
    }
    if (showsChannel(channel)) dispatch(action(T.SEND_MESSAGE_FAIL, { reqId }));
    notify(SEND_FAILED_TEXT);
    onFailed?.();
  });
  if (pending) {
    reqId = pending.reqId;
    if (showsChannel(channel)) {
      shown = true;
      dispatch(action(T.SEND_MESSAGE_TEMPORARY, { message: pending }));
    }
  }
  return pending;
}

const sendTextMessage = (dispatch: AppDispatch, channel: Channel, text: string, onFailed?: (text: string) => void) =>
  sendWith(sbSendTextMessage as Send<string>, dispatch, channel, text, onFailed && (() => onFailed(text)));
export const sendFileMessage = (dispatch: AppDispatch, channel: Channel, file: FileRecord) =>
  sendWith(sbSendFileMessage as Send<FileRecord>, dispatch, channel, file);
export const sendGifMessage = (dispatch: AppDispatch, channel: Channel, gif: FileRecord) =>
  sendWith(sbSendGifMessage as Send<FileRecord>, dispatch, channel, gif);

/** How many code units `text` is over the chat service's limit; 0 when it fits. */
export const textOverLimit = (text: string): number => Math.max(0, text.length - textLengthLimit());

/**
 * A failed lookup sends nothing and leaves the conversation as it was, but the user is
 * told. The composer has already cleared the text: a failed send hands it to `onFailed`
 * so that it can go back into the field. A text over the service's limit is not sent.
 */
export function onSendButtonPress(
  url: string,
  isOpenChannel: boolean,
  text: string,
  onFailed?: (text: string) => void,
): AppThunk<Promise<void>> {
  return dispatch => {
    if (textOverLimit(text) > 0) {
      notify(SEND_FAILED_TEXT);
      onFailed?.(text);
      return Promise.resolve();
    }
    return lookUp(url, isOpenChannel).then(
      channel => void sendTextMessage(dispatch, channel, text, onFailed),
      () => {
        notify(SEND_FAILED_TEXT);
        onFailed?.(text);
      },
    );
  };
}

export function typingStart(url: string): AppThunk<Promise<void>> {
  return dispatch =>
    sbTypingStart(url).then(
      () => void dispatch(action(T.SEND_TYPING_START_SUCCESS)),
      () => void dispatch(action(T.SEND_TYPING_START_FAIL)),
    );
}

export function typingEnd(url: string): AppThunk<Promise<void>> {
  return dispatch =>
    sbTypingEnd(url).then(
      () => void dispatch(action(T.SEND_TYPING_END_SUCCESS)),
      () => void dispatch(action(T.SEND_TYPING_END_FAIL)),
    );
}
