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

export type StartedPage = {
  query: PreviousMessageListQuery;
  /** the newest page, newest first; rejects when it could not be had */
  page: Promise<Message[]>;
  /** answered already (or failed) */
  settled: boolean;
};

/**
 * The newest page of a channel the client knows from its list, asked for at once: the list's
 * record can make the query while the whole channel (members and all) is still on its way,
 * so the two answers come together rather than one after the other. Null when it cannot.
 */
function startNewestPage(listed: GroupChannel): StartedPage | null {
  try {
    if (typeof listed.createPreviousMessageListQuery !== 'function') return null;
    const query = listed.createPreviousMessageListQuery();
    const page = sbGetMessageList(query);
    const started = { query, page, settled: false };
    // whoever shows it handles a failure; until then none is left unhandled
    page.then(
      () => void (started.settled = true),
      () => void (started.settled = true),
    );
    return started;
  } catch (failure) {
    logger.warn('Could not ask for the newest page ahead of the channel', failure);
    return null;
  }
}

// the newest page a press on a listed channel asked for, until its screen takes it: a
// per-process hand-over between the list and the conversation, kept with its client
let prepared: { url: string; started: StartedPage; client: unknown } | null = null;

/**
 * A press on a channel of the list: its newest page is asked for at once, alongside the
 * channel itself, rather than after the channel has come and the screen has drawn.
 */
export function sbPrepareNewestPage(listed: GroupChannel): void {
  prepared = null;
  const url = listed.url;
  if (typeof url !== 'string' || !url) return;
  // a conversation the client holds, page and all, draws from what it holds
  const held = sbHeldConversation(url);
  if (held?.page) return;
  const started = startNewestPage(held?.channel ?? listed);
  if (started) prepared = { url, started, client: getChatClient() };
}

/** How long a press may wait for its prepared page before the conversation opens without it. */
export const PREPARED_PAGE_WAIT_MS = 100;

/**
 * Resolves once the page prepared for `url` has come back (or failed), or after `atMostMs`;
 * at once when none is on its way or the client holds nothing. A conversation opened after its
 * page came draws the page in its first drawing, from what the client then holds, instead of an
 * empty list and then the page.
 */
export function sbPreparedPageArrival(url: string, atMostMs = PREPARED_PAGE_WAIT_MS): Promise<void> {
  const waiting = prepared;
  // only a client that holds what it fetched can hand the page to the first drawing; elsewhere
  // the screen takes the page while it is on its way
  const holds = typeof getChatClient()?.GroupChannel.getHeldChannel === 'function';
  if (!holds || !waiting || waiting.url !== url || waiting.started.settled) return Promise.resolve();
  return new Promise(resolve => {
    const timer = setTimeout(resolve, atMostMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    waiting.started.page.then(done, done);
  });
}

/**
 * The page prepared for `url` with the current client, once, while it is still on its way;
 * else null. One answered before the screen's live handler was there may lack what came in
 * since: the screen asks again (a client that keeps its newest pages current holds it anyway).
 */
export function sbTakePreparedPage(url: string): StartedPage | null {
  const taken = prepared;
  prepared = null;
  if (!taken || taken.url !== url || taken.client !== getChatClient() || taken.started.settled) return null;
  return taken.started;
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
