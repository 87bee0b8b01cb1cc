// Open channels: served only to channels whose navigation says they are open.
import type { OpenChannel, OpenChannelListQuery, ParticipantListQuery, User } from '../chatClient';
import { getChatClient } from '../chatClientFactory';
import { fromCompletion, fromDone, nextPage, uninitializedQuery, withClient } from './shared';

const CHANNEL_NAME_REQUIRED = 'Channel name is required.';
const CREATE_OPEN_CHANNEL_FAILED = 'Create OpenChannel Failed.';

/**
 * At once: a new query over open channels.
 * @public an adapter operation: the set is the package's defined API, kept whether or not a screen calls it today
 */
export function sbCreateOpenChannelListQuery(): OpenChannelListQuery {
  const client = getChatClient();
  // With no client yet, the caller still gets a query object. The not-initialized failure then
  // arrives through its first `next` callback, not as a throw here.
  return client ? client.OpenChannel.createOpenChannelListQuery() : uninitializedQuery<OpenChannel>();
}

/** @public an adapter operation: the set is the package's defined API, kept whether or not a screen calls it today */
export function sbGetOpenChannelList(query: OpenChannelListQuery): Promise<OpenChannel[]> {
  return nextPage(query);
}

export function sbGetOpenChannel(url: string): Promise<OpenChannel> {
  return withClient(client => fromCompletion<OpenChannel>(done => client.OpenChannel.getChannel(url, done))).then(channel => {
    // A lookup may complete with neither error nor channel. Rejecting here lets callers such as
    // sbCreateParticipantListQuery use the result without a null check.
    if (!channel) throw { code: 0, message: `No open channel ${url}` };
    return channel;
  });
}

/** An open channel with this name, no cover and no data. */
export function sbCreateOpenChannel(name: string): Promise<OpenChannel> {
  // Checked before the client is looked up, so an empty name gives this text even when there is no
  // connection.
  if (!name) return Promise.reject(CHANNEL_NAME_REQUIRED);
  return withClient(client => fromCompletion<OpenChannel>(done => client.OpenChannel.createChannel(name, '', '', done))).then(
    channel => {
      if (!channel) throw CREATE_OPEN_CHANNEL_FAILED;
      return channel;
    },
    () => {
      // Handles only rejections from the lookup chain, replacing every cause, the not-initialized
      // text included, with one message. The throw in the sibling handler bypasses it.
      throw CREATE_OPEN_CHANNEL_FAILED;
    },
  );
}

export function sbOpenChannelEnter(channel: OpenChannel): Promise<OpenChannel> {
  // The service reports only an error here, so success resolves with the same channel object that
  // was passed in.
  return fromDone(done => channel.enter(done), channel);
}

export function sbOpenChannelExit(channel: OpenChannel): Promise<OpenChannel> {
  return fromDone(done => channel.exit(done), channel);
}

/** @public an adapter operation: the set is the package's defined API, kept whether or not a screen calls it today */
export function sbCreateParticipantListQuery(url: string): Promise<ParticipantListQuery> {
  return sbGetOpenChannel(url).then(channel => channel.createParticipantListQuery());
}

/** @public an adapter operation: the set is the package's defined API, kept whether or not a screen calls it today */
export function sbGetParticipantList(query: ParticipantListQuery): Promise<User[]> {
  return nextPage(query);
}
