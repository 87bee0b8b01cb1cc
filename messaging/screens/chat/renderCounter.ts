// Development-only count of message row renders, read by the UI benchmark from
// globalThis.__rowRenders__. With __DEV__ false (production) the counting code is dropped.
import React from 'react';
import type { MessageRowProps } from './MessageRow';

export type RowRenderCounts = {
  /** first render of a row instance */
  mounts: number;
  /** a render with something shown that differs from the row's previous render */
  changed: number;
  /** a render that shows exactly what the row showed before: wasted work */
  unchanged: number;
};

type CounterGlobal = { __rowRenders__?: RowRenderCounts };

export function rowRenderCounts(): RowRenderCounts {
  const holder = globalThis as CounterGlobal;
  holder.__rowRenders__ ??= { mounts: 0, changed: 0, unchanged: 0 };
  return holder.__rowRenders__;
}

export function resetRowRenderCounts(): void {
  (globalThis as CounterGlobal).__rowRenders__ = { mounts: 0, changed: 0, unchanged: 0 };
}

/** Everything a row draws, by value: a new message object with the same content shows nothing new. */
function shown(props: MessageRowProps): unknown[] {
  const m = props.message as unknown as Record<string, unknown>;
  return [
    m.messageId,
    m.reqId,
    m.message,
    m.customType,
    m.data,
    m.url,
    m.messageType,
    props.isUser,
    props.showUsername,
    props.showAvatar,
    props.showTime,
    props.profileUrl,
    props.nickname,
    props.time,
  ];
}

function useRowRenderCountInDev(props: MessageRowProps): void {
  // compared with what the row last committed: a render that React set aside and started
  // again (a keystroke interrupted it) is not a render of the same thing twice
  const committed = React.useRef<unknown[] | null>(null);
  const now = shown(props);
  const counts = rowRenderCounts();
  /* eslint-disable react-hooks/refs -- counting renders is the point: each render is compared with the last committed one */
  const before = committed.current;
  if (before === null) counts.mounts++;
  else if (before.every((value, i) => Object.is(value, now[i]))) counts.unchanged++;
  else counts.changed++;
  /* eslint-enable react-hooks/refs */
  React.useLayoutEffect(() => {
    committed.current = now;
  });
}

function noCount(_props: MessageRowProps): void {}

export const useRowRenderCount = __DEV__ ? useRowRenderCountInDev : noCount;
