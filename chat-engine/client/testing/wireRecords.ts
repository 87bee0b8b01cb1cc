// Records as the engine server sends them, for tests that drive the client by hand.
export const ann = { userId: 'ann', nickname: 'Ann', profileUrl: '', connectionStatus: 'online' };
export const bob = { userId: 'bob', nickname: 'Bob', profileUrl: '', connectionStatus: 'online' };

/**
 * Time follows the id, so messages with rising ids also have rising times: id 5 gets `createdAt`
 * 1005. The channel is the one `wireChannel` builds by default.
 */
export const wireMessage = (messageId: number, text: string, sender = bob, reqId = '') => ({
  messageId,
  reqId,
  channelUrl: 'group_1',
  channelType: 'group',
  messageType: 'user',
  customType: 'text',
  message: text,
  data: '',
  createdAt: 1000 + messageId,
  updatedAt: 0,
  sender,
});

/**
 * Overrides are spread last and replace whole top-level fields. Passing `members` swaps the full
 * list but leaves `memberCount` at 2, so override both together.
 */
export const wireChannel = (overrides: Record<string, unknown> = {}) => ({
  channelType: 'group',
  url: 'group_1',
  name: 'Room',
  coverUrl: '',
  data: '',
  customType: '',
  isDistinct: false,
  createdAt: 1,
  lastActivityAt: 1,
  memberCount: 2,
  members: [
    { ...ann, role: 'operator' },
    { ...bob, role: 'none' },
  ],
  lastMessage: null,
  unreadMessageCount: 0,
  myRole: 'operator',
  readReceipts: { ann: 0, bob: 0 },
  typingMembers: [],
  ...overrides,
});
