// Time labels of channel rows, messages and invitations, in the device's local time.
// Besides the label, a message label reports until when it stays right, so that the
// message list can keep labels across redraws without formatting them again.
import dayjs from 'dayjs';

/** Milliseconds since the epoch, a date, or a date text. */
export type TimeInput = number | Date | string;

const YEAR = 31536000;
const MONTH = 2592000;
const DAY = 86400;
const HOUR = 3600;
const MINUTE = 60;

/** `now` and the local midnights around it. */
export interface Clock {
  now: number;
  yesterdayStart: number;
  todayStart: number;
  tomorrowStart: number;
}

export function clockAt(now: number): Clock {
  const d = new Date(now);
  const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
  return {
    now,
    yesterdayStart: new Date(y, m, day - 1).getTime(),
    todayStart: new Date(y, m, day).getTime(),
    tomorrowStart: new Date(y, m, day + 1).getTime(),
  };
}

function toMillis(time: TimeInput): number {
  if (typeof time === 'number') return time;
  if (time instanceof Date) return time.getTime();
  if (typeof time === 'string') return /^-?\d+$/.test(time.trim()) ? Number(time) : new Date(time).getTime();
  return NaN;
}

/** Whole seconds elapsed since `t`. */
const elapsed = (t: number, now: number) => Math.floor((now - t) / 1000);

/**
 * Which of the eight label rules holds, first match wins. "Yesterday" means the
 * local calendar date before today's, so it also holds across month ends.
 */
function ruleOf(t: number, s: number, clock: Clock): number {
  if (Math.floor(s / YEAR) > 1) return 1;
  if (s / MONTH > 1) return 2;
  if (t >= clock.yesterdayStart && t < clock.todayStart) return 3;
  if (s / DAY > 6) return 4;
  if (s / DAY > 1) return 5;
  if (s / HOUR > 1) return 6;
  if (s / MINUTE > 1) return 7;
  return 8;
}

/** The earliest time at which the rule, or the minutes count, can change. */
function ruleExpiry(rule: number, t: number, s: number, clock: Clock): number {
  const at = (seconds: number) => t + seconds * 1000;
  switch (rule) {
    case 1:
      return Infinity;
    case 2:
      return at(2 * YEAR);
    case 3:
      return clock.tomorrowStart;
    case 4:
      return Math.min(at(MONTH + 1), clock.tomorrowStart);
    case 5:
      return Math.min(at(6 * DAY + 1), clock.tomorrowStart);
    case 6:
      return Math.min(at(DAY + 1), clock.tomorrowStart);
    case 7:
      return Math.min(at(Math.min(MINUTE * (Math.floor(s / MINUTE) + 1), HOUR + 1)), clock.tomorrowStart);
    default:
      return Math.min(at(MINUTE + 1), clock.tomorrowStart);
  }
}

const CHANNEL_PATTERNS: Record<number, string> = { 1: 'MMM D YY', 2: 'MMM D', 4: 'MMM D', 5: 'ddd', 6: 'h:mm A' };
const MESSAGE_PATTERNS: Record<number, string> = {
  1: 'MMM D YY, h:mm a',
  2: 'MMM D, h:mm a',
  3: '[Yesterday] h:mm a',
  4: 'MMM D, h:mm a',
  5: 'ddd h:mm a',
  6: 'h:mm a',
};

function label(patterns: Record<number, string>, rule: number, t: number, s: number): string {
  if (rule === 8) return 'Just now';
  if (rule === 7) return `${Math.floor(s / MINUTE)} min`;
  if (rule === 3 && patterns === CHANNEL_PATTERNS) return 'Yesterday';
  return dayjs(t).format(patterns[rule]);
}

export function channelTimeSince(time: TimeInput, now: number = Date.now()): string {
  const t = toMillis(time);
  if (!Number.isFinite(t)) return '';
  const s = elapsed(t, now);
  return label(CHANNEL_PATTERNS, ruleOf(t, s, clockAt(now)), t, s);
}

/** A message's label and the time until which it holds (from `clock.now` on). */
export function messageLabel(t: number, clock: Clock): { label: string; until: number } {
  if (!Number.isFinite(t)) return { label: '', until: Infinity };
  const s = elapsed(t, clock.now);
  const rule = ruleOf(t, s, clock);
  return { label: label(MESSAGE_PATTERNS, rule, t, s), until: ruleExpiry(rule, t, s, clock) };
}

export function messageTimeSince(time: TimeInput, now: number = Date.now()): string {
  return messageLabel(toMillis(time), clockAt(now)).label;
}

/** Half rounds up. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** An invitation's age: months from 45 days on, days from 1.5 days on. */
export function inviteTimeSince(time: TimeInput, now: number = Date.now()): string {
  const t = toMillis(time);
  if (!Number.isFinite(t)) return '';
  const s = elapsed(t, now);
  const months = roundHalfUp(s / MONTH);
  if (months > 1) return `${months} months ago`;
  const days = roundHalfUp(s / DAY);
  if (days >= 2) return `${days} days ago`;
  if (days === 1) return '1 day ago';
  return 'less than a day ago';
}
