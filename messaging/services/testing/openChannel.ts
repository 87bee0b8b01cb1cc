// An open channel for tests: operations complete asynchronously with success,
// and the channel keeps a count of its participants.
import type { OpenChannel } from '../chatClient';

export function makeOpenChannel(fields: Partial<Pick<OpenChannel, 'url' | 'name' | 'participantCount'>> = {}): OpenChannel {
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  // The given fields are copied over the defaults, so later changes to the count show on the
  // returned channel and not on the object passed in.
  const channel: OpenChannel = {
    url: 'open-1',
    name: 'Open',
    coverUrl: '',
    data: '',
    customType: '',
    createdAt: Date.UTC(2026, 0, 1),
    participantCount: 0,
    ...fields,
    isGroupChannel: (() => false) as OpenChannel['isGroupChannel'],
    isOpenChannel: (() => true) as OpenChannel['isOpenChannel'],
    enter: cb =>
      later(() => {
        // The count changes in the microtask, just before the callback. Starting from 0, it is
        // still 0 when `enter` returns and 1 once the callback runs.
        channel.participantCount += 1;
        cb(null);
      }),
    exit: cb =>
      later(() => {
        // Lowers the count without a floor, so a test of leaving should enter first or start from
        // a `participantCount` above 0.
        channel.participantCount -= 1;
        cb(null);
      }),
    createParticipantListQuery: () => {
      throw new Error('makeOpenChannel: script createParticipantListQuery for this test');
    },
    createPreviousMessageListQuery: () => {
      throw new Error('makeOpenChannel: script createPreviousMessageListQuery for this test');
    },
    sendUserMessage: () => {
      throw new Error('makeOpenChannel: script sendUserMessage for this test');
    },
    sendFileMessage: () => {
      throw new Error('makeOpenChannel: script sendFileMessage for this test');
    },
  };
  return channel;
}
