/*
 * Checks what marking a channel read does on each platform and when the badge call fails. Each
 * test loads a fresh copy of the module against mocked platform and adapter modules, while the two
 * notification mocks are shared and cleared between tests.
 */
import type { GroupChannel } from '../../services/chatClient';

const mockSetBadgeCount = jest.fn();
const mockRemoveAll = jest.fn();
jest.mock('../../../platform/notifications', () => ({ setBadgeCount: mockSetBadgeCount, removeAllDeliveredNotifications: mockRemoveAll }));

function load(platform: 'ios' | 'android', unread: () => Promise<number>) {
  // The registry is reset before the mocks are registered and the module required, so the new copy
  // picks up this call's platform. doMock is not hoisted, which lets its factories use the
  // arguments.
  jest.resetModules();
  jest.doMock('../../../platform/hostPlatform', () => ({ HOST_PLATFORM: platform }));
  jest.doMock('../../services/adapter', () => ({
    sbMarkAsRead: jest.fn(async (c: unknown) => c),
    sbGetTotalUnreadMessageCount: jest.fn(unread),
  }));
  return require('./markRead') as typeof import('./markRead');
}

const channel = { url: 'ch-1' } as GroupChannel;

beforeEach(() => {
  mockSetBadgeCount.mockClear();
  mockRemoveAll.mockClear();
});

describe('markReadWithBadge', () => {
  it('on iOS (and the web host) sets the badge to the total unread count and clears the notifications', async () => {
    await load('ios', async () => 7).markReadWithBadge(channel);
    expect(mockSetBadgeCount).toHaveBeenCalledWith(7);
    expect(mockRemoveAll).toHaveBeenCalledTimes(1);
  });

  it('on Android only marks read', async () => {
    const { markReadWithBadge } = load('android', async () => 7);
    await markReadWithBadge(channel);
    // No reset has happened since load, so this require returns the same mocked adapter the module
    // called.
    expect(require('../../services/adapter').sbMarkAsRead).toHaveBeenCalledWith(channel);
    expect(mockSetBadgeCount).not.toHaveBeenCalled();
  });

  it('never throws: a failing badge is only reported', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockSetBadgeCount.mockImplementationOnce(() => {
      throw new Error('no badge');
    });
    // It has to load as iOS: on Android the function returns before it reaches the throwing badge
    // call.
    await expect(load('ios', async () => 1).markReadWithBadge(channel)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
