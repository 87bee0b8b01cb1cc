// Small builders of chat-service records for tests: users, channels and messages
// that behave like the client's own (kind tests, isIdentical, channel operations).
import { withMessageOperations as withMethods } from '../contractRuntime';
import type { AdminMessage, BaseMessage, FileMessage, GroupChannel, Member, Sender, Thumbnail, User, UserMessage } from '../chatClient';

/**
 * One counter serves the whole module, so ids keep rising across builders and tests in it: the
 * first is 1001. It is not reset, so tests should not rely on exact ids.
 */
let nextId = 1000;
export const freshId = () => ++nextId;

export function makeUser(userId: string, overrides: Partial<User> = {}): User {
  // Overrides come last and win. The nickname follows the argument, not an overridden id:
  // `makeUser('ann', { userId: 'bob' })` still has the nickname 'ann'.
  return { userId, nickname: userId, profileUrl: '', connectionStatus: 'online', ...overrides };
}

export function makeMember(userId: string, overrides: Partial<Member> = {}): Member {
  return { ...makeUser(userId), role: 'none', ...overrides };
}

/**
 * An override replaces its default even when it is explicitly undefined. `freshId()` runs before
 * the spread, so a message with its own `messageId` still uses up a number.
 */
const baseFields = (overrides: Partial<Omit<BaseMessage, 'sender'>> & { sender?: unknown }) => ({
  messageId: freshId(),
  reqId: '',
  channelUrl: 'channel-1',
  channelType: 'group' as const,
  customType: 'text',
  message: '',
  data: '',
  createdAt: Date.UTC(2026, 0, 1, 12, 0, 0),
  updatedAt: 0,
  ...overrides,
});

export function makeSender(userId: string, overrides: Partial<Sender> = {}): Sender {
  return { ...makeUser(userId), ...overrides };
}

export function makeUserMessage(text: string, overrides: Partial<Omit<UserMessage, 'messageType'>> = {}): UserMessage {
  // `JSON.stringify` escapes quotes and line breaks in the text, which keeps `data` parseable.
  // Overriding `message` alone leaves `data` with the original text. `messageType` follows the
  // spread, so the kind stays fixed.
  return withMethods<UserMessage>({
    ...baseFields({ message: text, data: `{ "text": ${JSON.stringify(text)} }`, ...overrides }),
    sender: overrides.sender ?? makeSender('ann'),
    messageType: 'user',
  });
}

export function makeFileMessage(overrides: Partial<Omit<FileMessage, 'messageType'>> = {}): FileMessage {
  const thumbnails: Thumbnail[] = overrides.thumbnails ?? [];
  // These fields follow the spread so that an override of undefined still gets its default; `??`
  // keeps a given size of 0 or an empty name.
  return withMethods<FileMessage>({
    ...baseFields({ customType: 'photo', data: '{ "ratio": "1.5" }', ...overrides }),
    sender: overrides.sender ?? makeSender('ann'),
    url: overrides.url ?? 'http://127.0.0.1/files/photo.jpg',
    name: overrides.name ?? 'photo.jpg',
    size: overrides.size ?? 1000,
    type: overrides.type ?? 'image/jpeg',
    thumbnails,
    messageType: 'file',
  });
}

export function makeAdminMessage(text: string, overrides: Partial<Omit<AdminMessage, 'messageType'>> = {}): AdminMessage {
  // `sender` is set after the spread, so one passed in the overrides is dropped.
  return withMethods<AdminMessage>({
    ...baseFields({ message: text, customType: '', ...overrides }),
    sender: undefined,
    messageType: 'admin',
  });
}

/** A pending message as a send returns it: `messageId` 0 and a `reqId`. */
export function makePendingMessage(text: string, reqId: string, sender: Sender = makeSender('me')): UserMessage {
  return makeUserMessage(text, { messageId: 0, reqId, sender });
}

/**
 * Only data can be given here; operations are replaced on the built channel.
 */
export type GroupChannelFields = Partial<
  Pick<
    GroupChannel,
    | 'url'
    | 'name'
    | 'coverUrl'
    | 'data'
    | 'customType'
    | 'createdAt'
    | 'memberCount'
    | 'members'
    | 'lastMessage'
    | 'unreadMessageCount'
    | 'myRole'
    | 'isDistinct'
  >
> & { typingMembers?: User[] };

/**
 * A group channel whose operations complete asynchronously with success; tests
 * replace a method on the returned object to script a failure.
 */
export function makeGroupChannel(fields: GroupChannelFields = {}): GroupChannel & { typingMembers: User[] } {
  // Runs the callback in a microtask, after the caller's synchronous code has finished, so a test
  // must await before checking the outcome.
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const members = fields.members ?? [makeMember('me')];
  // `memberCount` comes before the spread and can differ from the list: two members with
  // `memberCount: 50` report 50.
  const channel: GroupChannel & { typingMembers: User[] } = {
    url: 'channel-1',
    name: 'Channel',
    coverUrl: '',
    data: '',
    customType: '',
    createdAt: Date.UTC(2026, 0, 1),
    memberCount: members.length,
    lastMessage: null,
    unreadMessageCount: 0,
    myRole: 'none',
    isDistinct: false,
    ...fields,
    members,
    typingMembers: fields.typingMembers ?? [],
    isGroupChannel: (() => true) as GroupChannel['isGroupChannel'],
    isOpenChannel: (() => false) as GroupChannel['isOpenChannel'],
    // Reads the property at call time, so a test can replace `typingMembers` on the built channel.
    isTyping: () => channel.typingMembers.length > 0,
    getTypingMembers: () => channel.typingMembers,
    leave: cb => later(() => cb(null)),
    hide: cb => later(() => cb(null)),
    // Hands back this same channel with `members` and `memberCount` unchanged.
    inviteWithUserIds: (_ids, cb) => later(() => cb(channel, null)),
    banUserWithUserId: (_id, _s, _d, cb) => later(() => cb(null)),
    setPushPreference: (_on, cb) => later(() => cb(null)),
    // Answers true whatever `setPushPreference` was given, since that call stores nothing.
    getPushPreference: cb => later(() => cb(true, null)),
    // The callback is optional here, and `unreadMessageCount` keeps its value.
    markAsRead: cb => later(() => cb?.(null)),
    startTyping: () => undefined,
    endTyping: () => undefined,
    // Throws at the call itself instead of through a callback, so an unscripted use names the
    // method to script.
    createPreviousMessageListQuery: () => {
      throw new Error('makeGroupChannel: script createPreviousMessageListQuery for this test');
    },
    sendUserMessage: () => {
      throw new Error('makeGroupChannel: script sendUserMessage for this test');
    },
    sendFileMessage: () => {
      throw new Error('makeGroupChannel: script sendFileMessage for this test');
    },
  };
  return channel;
}
