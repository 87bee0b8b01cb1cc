/*
 * Runs markChannelRead once per trigger and platform and checks the returned mark, the badge and
 * the notification clean-up. The platform is read at import, so load builds a fresh module
 * registry for each case, while the two notification mocks live outside it and are shared by all
 * tests.
 */
import type { GroupChannel } from '../chatClient';
import type { ReadTrigger } from './markRead';

const mockSetBadgeCount = jest.fn();
const mockRemoveBefore = jest.fn(async (_time: number) => undefined);
jest.mock('../../../platform/notifications', () => ({
  setBadgeCount: mockSetBadgeCount,
  removeDeliveredNotificationsBefore: mockRemoveBefore,
}));

/** markRead as it runs on `platform`, with a chat client whose other channels hold `unread` messages. */
function load(platform: 'ios' | 'android', unread: number) {
  // The reset comes first and the requires last, so that markRead and the scripted client are
  // loaded from one new registry and see these mocks. doMock, unlike jest.mock, is not hoisted, so
  // it can use platform.
  jest.resetModules();
  jest.doMock('../../../platform/hostPlatform', () => ({ HOST_PLATFORM: platform }));
  jest.doMock('../adapter', () => ({ sbMarkAsRead: jest.fn(async (c: unknown) => c) }));
  const { installScriptedClient } = require('../testing/sharedClient') as typeof import('../testing/sharedClient');
  installScriptedClient().addGroupChannel({ url: 'elsewhere', unreadMessageCount: unread });
  return require('./markRead') as typeof import('./markRead');
}

const channel = { url: 'ch-1' } as GroupChannel;

beforeEach(() => {
  // The same two mocks outlive every module reset, so calls from an earlier test would still be
  // counted here.
  mockSetBadgeCount.mockClear();
  mockRemoveBefore.mockClear();
});

describe('markChannelRead', () => {
  it.each<[ReadTrigger, number | null]>([
    ['first-page', 7],
    ['background', 7],
    ['blur', null],
    ['leave', null],
  ])('on iOS (and the web host), marked on %s, sets the badge to %s', async (trigger, badge) => {
    const before = Date.now();
    const mark = await load('ios', 7).markChannelRead(channel, trigger);
    expect(mark).toEqual({ channelUrl: 'ch-1', trigger, marked: true, badge });
    // No reset has happened since load, so this require returns the very mock that markRead
    // called.
    expect(require('../adapter').sbMarkAsRead).toHaveBeenCalledWith(channel);
    expect(mockSetBadgeCount.mock.calls).toEqual(badge === null ? [] : [[badge]]);
    // only what was delivered until the mark goes: a later message is still news
    expect(mockRemoveBefore.mock.calls).toEqual(badge === null ? [] : [[expect.any(Number)]]);
    // The cut-off is taken inside the call, so it must lie between the two clock readings around
    // it.
    if (badge !== null) expect(mockRemoveBefore.mock.calls[0][0]).toBeGreaterThanOrEqual(before);
    if (badge !== null) expect(mockRemoveBefore.mock.calls[0][0]).toBeLessThanOrEqual(Date.now());
  });

  it('on Android only marks read', async () => {
    const mark = await load('android', 7).markChannelRead(channel, 'first-page');
    expect(mark).toMatchObject({ marked: true, badge: null });
    expect(require('../adapter').sbMarkAsRead).toHaveBeenCalledWith(channel);
    expect(mockSetBadgeCount).not.toHaveBeenCalled();
  });

  it('never throws: a failing badge is reported, and the end of the mark is announced', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // marked is set before the badge is refreshed, so a failure there leaves marked true and badge
    // null.
    mockSetBadgeCount.mockImplementationOnce(() => {
      throw new Error('no badge');
    });
    const { markChannelRead, onReadMarked } = load('ios', 1);
    const heard = jest.fn();
    const off = onReadMarked(heard);
    await expect(markChannelRead(channel, 'background')).resolves.toMatchObject({ marked: true, badge: null });
    expect(warn).toHaveBeenCalled();
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ trigger: 'background', marked: true }));
    off();
    // The listener was removed, so this second mark must leave its count at 1.
    await markChannelRead(channel, 'blur');
    expect(heard).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
