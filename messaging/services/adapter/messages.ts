// Messages: history pages, the three sends with their pending message, typing, read marks.
import type {
  Channel,
  ChatError,
  FileMessage,
  FileRecord,
  GroupChannel,
  Message,
  PreviousMessageListQuery,
  ThumbnailSize,
  UserMessage,
} from '../chatClient';
import { getChatClient } from '../chatClientFactory';
import { dedupeMessages } from '../../state/chatReducer';
import { sbGetGroupChannel } from './groupChannels';
import { sbGetOpenChannel } from './openChannels';
import { MessageType, textPayload } from './payloads';
import { fromCompletion, guarded, toFailure } from './shared';
import { logger } from '../../../util/logger';

const PAGE_SIZE = 30;
const GIF_MESSAGE_TEXT = 'Sent a GIF';

/** Requested for every file message, in this order. */
const THUMBNAIL_SIZES: readonly ThumbnailSize[] = [
  { maxWidth: 5, maxHeight: 5 },
  { maxWidth: 520, maxHeight: 400 },
  { maxWidth: 780, maxHeight: 600 },
];

export type SendCompletion<M extends Message> = (message: M | null, error: ChatError | null) => void;

export function sbCreatePreviousMessageListQuery(url: string, isOpenChannel: boolean): Promise<PreviousMessageListQuery> {
  const lookup: Promise<Channel> = isOpenChannel ? sbGetOpenChannel(url) : sbGetGroupChannel(url);
  return lookup.then(channel => channel.createPreviousMessageListQuery());
}

export type HeldConversation = {
  channel: GroupChannel;
  query: PreviousMessageListQuery;
  /** the newest page, newest first and duplicate-free; null when the client does not hold it */
  page: Message[] | null;
};

/**
 * A group conversation as the client already holds it, read at once: the channel, a query
 * and, when cached, its first page (which the query then counts as loaded). Null when the
 * client holds no current copy of the channel or cannot say at once.
 */
export function sbHeldConversation(url: string): HeldConversation | null {
  const client = getChatClient();
  try {
    const channel = client?.GroupChannel.getHeldChannel?.(url) ?? null;
    if (!channel || channel.url !== url || typeof channel.createPreviousMessageListQuery !== 'function') return null;
    const query = channel.createPreviousMessageListQuery();
    const held = typeof query.loadHeld === 'function' ? query.loadHeld(PAGE_SIZE, true) : null;
    const page = Array.isArray(held) && held.every(isMessage) ? dedupeMessages(held) : null;
    return { channel, query, page };
  } catch (failure) {
    logger.warn('Could not read the held conversation', failure);
    return null;
  }
}

const isMessage = (value: unknown): value is Message =>
  typeof value === 'object' && value !== null && typeof (value as Message).messageId === 'number';

/** The next page of up to 30 older messages, newest first. */
export function sbGetMessageList(query: PreviousMessageListQuery): Promise<Message[]> {
  return guarded(() => fromCompletion<Message[]>(done => query.load(PAGE_SIZE, true, done))).then(page =>
    Array.isArray(page) ? page : [],
  );
}

const isGroup = (channel: Channel | null | undefined): channel is GroupChannel =>
  !!channel && typeof channel.isGroupChannel === 'function' && channel.isGroupChannel();

function endTypingOn(channel: Channel): void {
  if (!isGroup(channel)) return;
  try {
    channel.endTyping();
  } catch (failure) {
    logger.warn('Could not change the typing indicator', failure);
  }
}

/**
 * Hands a send to the channel and returns its pending message. Should the call
 * itself throw, there is no pending message (null) and the failure reaches the
 * completion later, as every other outcome does.
 */
function startSend<M extends Message>(send: (done: SendCompletion<M>) => M, completion: SendCompletion<M>): M | null {
  let answered = false;
  const done: SendCompletion<M> = (message, error) => {
    if (answered) return;
    answered = true;
    completion(error ? null : message, error ?? (message ? null : { code: 0, message: 'The send answered with nothing' }));
  };
  try {
    return send(done) ?? null;
  } catch (thrown) {
    const failure = toFailure(thrown);
    void Promise.resolve().then(() => done(null, typeof failure === 'string' ? { code: 0, message: failure } : failure));
    return null;
  }
}

export function sbSendTextMessage(channel: Channel, text: string, completion: SendCompletion<UserMessage>): UserMessage | null {
  endTypingOn(channel);
  const params = { message: text, customType: MessageType.Text, data: textPayload(text) };
  return startSend<UserMessage>(done => channel.sendUserMessage(params, done), completion);
}

/** A GIF is a user message whose payload (built by the picker) carries its address and ratio. */
export function sbSendGifMessage(channel: Channel, gif: FileRecord, completion: SendCompletion<UserMessage>): UserMessage | null {
  endTypingOn(channel);
  const params = { message: GIF_MESSAGE_TEXT, customType: MessageType.Gif, ...(gif?.data ? { data: gif.data } : {}) };
  return startSend<UserMessage>(done => channel.sendUserMessage(params, done), completion);
}

export function sbSendFileMessage(channel: Channel, file: FileRecord, completion: SendCompletion<FileMessage>): FileMessage | null {
  const params = {
    file,
    customType: file?.customType,
    ...(file?.data ? { data: file.data } : {}),
    thumbnailSizes: THUMBNAIL_SIZES.map(size => ({ ...size })),
  };
  return startSend<FileMessage>(done => channel.sendFileMessage(params, done), completion);
}

/** Fails only when the lookup fails: the indicator itself is best effort. */
function typing(url: string, start: boolean): Promise<GroupChannel> {
  return sbGetGroupChannel(url).then(channel => {
    try {
      if (start) channel.startTyping();
      else channel.endTyping();
    } catch (failure) {
      logger.warn('Could not change the typing indicator', failure);
    }
    return channel;
  });
}

export const sbTypingStart = (url: string) => typing(url, true);
export const sbTypingEnd = (url: string) => typing(url, false);

/** At once: who is typing, as the conversation's typing line. */
export function sbIsTyping(channel: GroupChannel): string {
  if (!channel || typeof channel.isTyping !== 'function' || !channel.isTyping()) return '';
  const listed = channel.getTypingMembers();
  const members = Array.isArray(listed) ? listed.filter(member => !!member && typeof member === 'object') : [];
  if (members.length === 1) return `${members[0].nickname} is typing...`;
  if (members.length === 2) return `${members[0].nickname} and ${members[1].nickname} are typing...`;
  return members.length === 0 ? '' : 'A few people are typing...';
}

/** Marks the channel read and succeeds at once, without waiting for the service. */
export function sbMarkAsRead<C extends Channel>(channel: C): Promise<C> {
  if (channel && isGroup(channel)) {
    try {
      channel.markAsRead();
    } catch (failure) {
      logger.warn('Could not mark the channel read', failure);
    }
  }
  return Promise.resolve(channel);
}
