// Group channels: the user's list, lookup, leave, hide, ban, create, invite, push preference.
import type { GroupChannel, GroupChannelListQuery, User } from '../chatClient';
import { getChatClient } from '../chatClientFactory';
import { channelPayload } from './payloads';
import { fromCompletion, fromDone, nextPage, uninitializedQuery, withClient } from './shared';

/** At once: a new query over the connected user's own group channels. */
export function sbCreateGroupChannelListQuery(): GroupChannelListQuery {
  const client = getChatClient();
  if (client) return client.GroupChannel.createMyGroupChannelListQuery();
  return Object.assign(uninitializedQuery<GroupChannel>(), { includeEmpty: false });
}

export function sbGetGroupChannelList(query: GroupChannelListQuery): Promise<GroupChannel[]> {
  return nextPage(query);
}

export function sbGetGroupChannel(url: string): Promise<GroupChannel> {
  return withClient(client => fromCompletion<GroupChannel>(done => client.GroupChannel.getChannel(url, done))).then(channel => {
    if (!channel) throw { code: 0, message: `No group channel ${url}` };
    return channel;
  });
}

/** Leaves the channel; succeeds with the channel record that was looked up. */
export function sbLeaveGroupChannel(url: string): Promise<GroupChannel> {
  return sbGetGroupChannel(url).then(channel => fromDone(done => channel.leave(done), channel));
}

/** Hides the channel from the user's list; succeeds with the channel record that was looked up. */
export function sbHideGroupChannel(url: string): Promise<GroupChannel> {
  return sbGetGroupChannel(url).then(channel => fromDone(done => channel.hide(done), channel));
}

/** Removing a member is a ban of no duration. */
export function sbRemoveUserFromChannel(url: string, userId: string): Promise<void> {
  return sbGetGroupChannel(url).then(channel => fromDone(done => channel.banUserWithUserId(userId, 0, '', done), undefined));
}

/** A group channel run by its creator alone, carrying the organisation key in its data. */
export function sbCreateGroupChannel(user: User, isDistinct: boolean, name: string, appKey: string): Promise<GroupChannel> {
  return withClient(client => {
    if (!user || !user.userId) throw { code: 0, message: 'A channel needs its creating user' };
    const params = { operators: [user.userId], isDistinct, name, data: channelPayload(appKey) };
    return fromCompletion<GroupChannel>(done => client.GroupChannel.createChannel(params, done));
  });
}

export function sbInviteGroupChannel(userIds: string[], url: string): Promise<GroupChannel> {
  return sbGetGroupChannel(url).then(channel => fromCompletion<GroupChannel>(done => channel.inviteWithUserIds(userIds, done)));
}

export function sbSetPushPreference(on: boolean, url: string): Promise<void> {
  return sbGetGroupChannel(url).then(channel => fromDone(done => channel.setPushPreference(on, done), undefined));
}

/** True when push notifications are on for the channel. */
export function sbGetPushPreference(url: string): Promise<boolean> {
  return sbGetGroupChannel(url)
    .then(channel => fromCompletion<boolean>(done => channel.getPushPreference(done)))
    .then(on => on === true);
}

/**
 * At once: a new query over all users of the chat application.
 * @public an adapter operation: the set is the package's defined API, kept whether or not a screen calls it today
 */
export function sbCreateUserListQuery() {
  const client = getChatClient();
  return client ? client.createApplicationUserListQuery() : uninitializedQuery<User>();
}

/**
 * Unlike `sbGetAppUsers`, this one fails when the page cannot be had.
 * @public an adapter operation: the set is the package's defined API, kept whether or not a screen calls it today
 */
export function sbGetUserList(query: ReturnType<typeof sbCreateUserListQuery>): Promise<User[]> {
  return nextPage(query);
}
