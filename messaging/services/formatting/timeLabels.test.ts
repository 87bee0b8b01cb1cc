/**
 * @jest-environment ./messaging/services/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { channelTimeSince, inviteTimeSince, messageTimeSince } from './formatting';

/** Local time in Europe/Berlin. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * `at` takes months counted from 1, so 6 is June. Berlin is then two hours ahead of UTC.
 */
const NOON = at(2026, 6, 10, 12, 0); // Wednesday
const SECOND = 1000;
const HOUR = 3600 * SECOND;
/**
 * A fixed 24 hours, not a calendar day. The cases that cross a clock change build their times with
 * `at` instead.
 */
const DAY = 24 * HOUR;

describe('time labels of channel rows and messages', () => {
  // Fails first if the time zone from the docblock is not in effect, which would otherwise surface
  // as puzzling label mismatches below.
  it('runs in the fixed time zone', () => {
    expect(new Date(NOON).toISOString()).toBe('2026-06-10T10:00:00.000Z');
  });

  // Each row gives now, the time, the channel label and the message label. Limits are inclusive:
  // 60 seconds is still "Just now" and exactly one hour is "60 min". Calendar days outrank elapsed
  // time, so 23:50 seen at 00:10 is "Yesterday" after only 20 minutes. Seven days back shows a
  // date, as the weekday would equal today's.
  it.each([
    ['60 seconds', NOON, NOON - 60 * SECOND, 'Just now', 'Just now'],
    ['61 seconds', NOON, NOON - 61 * SECOND, '1 min', '1 min'],
    ['59 minutes', NOON, NOON - 59 * 60 * SECOND, '59 min', '59 min'],
    ['exactly one hour', NOON, NOON - HOUR, '60 min', '60 min'],
    ['one hour and a second', NOON, NOON - HOUR - SECOND, '10:59 AM', '10:59 am'],
    ['10:00 seen at 12:30', at(2026, 6, 10, 12, 30), at(2026, 6, 10, 10, 0), '10:00 AM', '10:00 am'],
    ['a time in the future', NOON, NOON + 5 * 60 * SECOND, 'Just now', 'Just now'],
    ['23:50 on the 14th seen at 00:10 on the 15th', at(2026, 6, 15, 0, 10), at(2026, 6, 14, 23, 50), 'Yesterday', 'Yesterday 11:50 pm'],
    ['the last evening of a month seen on the 1st', at(2026, 7, 1, 0, 10), at(2026, 6, 30, 23, 50), 'Yesterday', 'Yesterday 11:50 pm'],
    ['the 14th of last month seen on the 15th', at(2026, 3, 15, 10, 0), at(2026, 2, 14, 12, 0), 'Feb 14', 'Feb 14, 12:00 pm'],
    ['two days ago', NOON, at(2026, 6, 8, 11, 0), 'Mon', 'Mon 11:00 am'],
    ['seven days ago', NOON, at(2026, 6, 3, 11, 0), 'Jun 3', 'Jun 3, 11:00 am'],
    ['31 days ago', NOON, NOON - 31 * DAY, 'May 10', 'May 10, 12:00 pm'],
    ['18 months ago', NOON, at(2024, 12, 10, 12, 0), 'Dec 10', 'Dec 10, 12:00 pm'],
    ['25 months ago', NOON, at(2024, 5, 10, 12, 0), 'May 10 24', 'May 10 24, 12:00 pm'],
    // the day before today had 23 hours: 23:30 on the 28th is two calendar days back
    ['across the spring DST change', at(2026, 3, 30, 10, 0), at(2026, 3, 28, 23, 30), 'Sat', 'Sat 11:30 pm'],
    // the day before today had 25 hours: 00:30 on the 25th is still yesterday
    ['across the autumn DST change', at(2026, 10, 26, 8, 0), at(2026, 10, 25, 0, 30), 'Yesterday', 'Yesterday 12:30 am'],
  ])('%s', (_case, now, time, channelLabel, messageLabel) => {
    expect(channelTimeSince(time, now)).toBe(channelLabel);
    expect(messageTimeSince(time, now)).toBe(messageLabel);
  });

  it('takes dates and date texts as well as milliseconds', () => {
    const time = at(2026, 6, 10, 10, 0);
    expect(messageTimeSince(new Date(time), NOON)).toBe('10:00 am');
    // The ISO text says 08:00 in UTC, and the label must come out in local time.
    expect(messageTimeSince(new Date(time).toISOString(), NOON)).toBe('10:00 am');
  });

  it('gives no label for a time that is no time', () => {
    expect(channelTimeSince(NaN, NOON)).toBe('');
    expect(messageTimeSince('not a date', NOON)).toBe('');
  });
});

describe('inviteTimeSince', () => {
  // Ages round to the nearest unit with halves going up: 36 hours is 1.5 days and gives 2. The
  // month labels agree with 30-day months, since 45 days is 1.5 and gives 2, while 365 days is
  // about 12.2 and gives 12.
  it.each([
    ['1 hour', HOUR, 'less than a day ago'],
    ['11 hours', 11 * HOUR, 'less than a day ago'],
    ['12 hours (half a day rounds up)', 12 * HOUR, '1 day ago'],
    ['13 hours', 13 * HOUR, '1 day ago'],
    ['36 hours', 36 * HOUR, '2 days ago'],
    ['44 days', 44 * DAY, '44 days ago'],
    ['45 days (one and a half months)', 45 * DAY, '2 months ago'],
    ['60 days', 60 * DAY, '2 months ago'],
    ['a year', 365 * DAY, '12 months ago'],
  ])('%s old', (_case, age, label) => {
    expect(inviteTimeSince(NOON - age, NOON)).toBe(label);
  });

  it('reads the platform date text of an invitation', () => {
    // `NOON` is 10:00 UTC on 10 June, so this invitation is exactly 48 hours old.
    expect(inviteTimeSince('2026-06-08T10:00:00Z', NOON)).toBe('2 days ago');
    expect(inviteTimeSince('garbage', NOON)).toBe('');
  });
});
