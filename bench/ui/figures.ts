// Turning what the probe recorded into figures. Pure: tested beside it.
import { median, percentile } from '../harness';
import type { PaintResult, ProbeEvent, ProbeKey, ProbeLongTask } from './probe';

/** Event Timing reports nothing shorter than this (the smallest durationThreshold). */
export const EVENT_TIMING_THRESHOLD_MS = 16;
export const LONG_TASK_LIMIT_MS = 50;
const KEY_EVENT_NAMES = new Set(['keydown', 'keypress', 'keyup', 'beforeinput', 'input']);

/** Press to paint of each open, in milliseconds. */
export function openTimes(results: readonly PaintResult[]): number[] {
  return results.map(r => r.painted - r.press);
}

export function medianOf(values: readonly number[]): number {
  return values.length ? median([...values]) : NaN;
}

/**
 * The longest reported keyboard or input event of each keystroke: the entries that start
 * between its keydown and the next one. A keystroke with none reported took less than
 * the threshold and counts as 0 here.
 */
export function keystrokeDurations(keys: readonly ProbeKey[], events: readonly ProbeEvent[]): number[] {
  const starts = keys.map(k => k.at).sort((a, b) => a - b);
  return starts.map((start, i) => {
    const end = i + 1 < starts.length ? starts[i + 1] : Infinity;
    let longest = 0;
    for (const e of events) {
      // startTime of a keydown entry is the event's timeStamp; allow rounding either way
      if (KEY_EVENT_NAMES.has(e.name) && e.startTime >= start - 1 && e.startTime < end - 1) longest = Math.max(longest, e.duration);
    }
    return longest;
  });
}

export type EventP95 = {
  /** the p95 as measured; 0 when fewer than 5% of keystrokes reached the threshold */
  measured: number;
  /** what a ratio may divide by: never below the threshold, the shortest time the browser reports */
  comparable: number;
  reported: number;
};

export function eventP95(durations: readonly number[]): EventP95 {
  const measured = durations.length ? percentile([...durations], 95) : NaN;
  return { measured, comparable: Math.max(measured, EVENT_TIMING_THRESHOLD_MS), reported: durations.filter(d => d > 0).length };
}

export function longTaskSummary(
  tasks: readonly ProbeLongTask[],
  from: number,
  to: number,
): { count: number; overLimit: number; longest: number } {
  const inRun = tasks.filter(t => t.startTime + t.duration >= from && t.startTime <= to);
  return {
    count: inRun.length,
    overLimit: inRun.filter(t => t.duration > LONG_TASK_LIMIT_MS).length,
    longest: inRun.reduce((max, t) => Math.max(max, t.duration), 0),
  };
}

export function toPaintP95(keys: readonly ProbeKey[]): number {
  return keys.length
    ? percentile(
        keys.map(k => k.toPaint),
        95,
      )
    : NaN;
}
