/*
 * Runs the badge and delivered-notification functions of the iOS, Android and web variants against
 * one fake notification centre and a fake host page panel. The iOS variant loads its library
 * inside each call and so gets the fake centre, the Android one must leave that centre untouched,
 * and the web one looks the panel up at call time. Both fakes are shared state, so the hooks clean
 * them between cases.
 */
import * as iosNotifications from './notifications.ios';
import * as webNotifications from './notifications.web';

const mockCentre = {
  setApplicationIconBadgeNumber: jest.fn(),
  removeAllDeliveredNotifications: jest.fn(),
  getDeliveredNotifications: jest.fn(),
  removeDeliveredNotifications: jest.fn(),
};
// Jest hoists this call above the imports, which is why the object's name has to begin with
// "mock". The factory runs only when the iOS code first requires the library, inside a test, and
// by then mockCentre is initialised.
jest.mock('@react-native-community/push-notification-ios', () => ({ __esModule: true, default: mockCentre }));

// jest resolves './notifications' to the iOS file; the plain one is the Android variant
const androidNotifications = jest.requireActual<typeof import('./notifications')>('./notifications.ts');

type Panel = { setBadgeCount: jest.Mock; removeAllDeliveredNotifications: jest.Mock };
const globalWindow = globalThis as unknown as { window?: { __hostPanel__?: Panel } };

beforeEach(() => jest.clearAllMocks());
// A panel left on the global would still be found by the web variant in a later case; the restore
// gives console.warn back.
afterEach(() => {
  delete globalWindow.window;
  jest.restoreAllMocks();
});

describe('badge and delivered notifications', () => {
  // Fractions are floored (2.7 gives 2), while a negative number or NaN fails the checks in
  // badgeNumber and becomes 0.
  it.each([
    [3, 3],
    [0, 0],
    [2.7, 2],
    [-1, 0],
    [Number.NaN, 0],
  ])('iOS sets the icon badge for %p to %p', (count, shown) => {
    iosNotifications.setBadgeCount(count);
    expect(mockCentre.setApplicationIconBadgeNumber).toHaveBeenCalledWith(shown);
  });

  it('iOS clears the delivered notifications, and a failing notification service is only a warning', () => {
    iosNotifications.removeAllDeliveredNotifications();
    expect(mockCentre.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockCentre.setApplicationIconBadgeNumber.mockImplementationOnce(() => {
      throw new Error('PushNotificationManager is not available.');
    });
    expect(() => iosNotifications.setBadgeCount(1)).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });

  it('iOS removes only the notifications delivered at or before the read mark', async () => {
    const mark = Date.parse('2027-01-04T10:00:00.000Z');
    // Answering from a timer proves that the promise waits for the callback: had it resolved
    // earlier, the assertions would run before the removal. The filter keeps back only dates
    // greater than the mark, so "at" is removed on equality, "after" stays by 1000 ms, and
    // "undated" becomes NaN, which compares false and is removed too.
    mockCentre.getDeliveredNotifications.mockImplementation(done =>
      setTimeout(() =>
        done([
          { identifier: 'before', date: '2027-01-04T09:59:59.000+00:00' },
          { identifier: 'at', date: '2027-01-04T10:00:00.000+00:00' },
          { identifier: 'after', date: '2027-01-04T10:00:01.000+00:00' },
          { identifier: 'undated' },
        ]),
      ),
    );
    await iosNotifications.removeDeliveredNotificationsBefore(mark);
    expect(mockCentre.removeDeliveredNotifications).toHaveBeenCalledWith(['before', 'at', 'undated']);
    expect(mockCentre.removeAllDeliveredNotifications).not.toHaveBeenCalled();
  });

  it('Android leaves both to the host app', () => {
    androidNotifications.setBadgeCount(4);
    androidNotifications.removeAllDeliveredNotifications();
    expect(mockCentre.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
    expect(mockCentre.removeAllDeliveredNotifications).not.toHaveBeenCalled();
  });

  it('web reports both to the host page, and does nothing on a page without the panel', () => {
    expect(() => webNotifications.setBadgeCount(2)).not.toThrow();
    const panel: Panel = { setBadgeCount: jest.fn(), removeAllDeliveredNotifications: jest.fn() };
    globalWindow.window = { __hostPanel__: panel };
    webNotifications.setBadgeCount(5);
    webNotifications.removeAllDeliveredNotifications();
    expect(panel.setBadgeCount).toHaveBeenCalledWith(5);
    expect(panel.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });
});
