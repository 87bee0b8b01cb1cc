import React from 'react';
import { ActionButton } from './ActionButton';

// The conversation header's details button comes with the route's options; the screen
// publishes what it runs and whether it is on. A channel arriving then redraws the
// button alone, not the navigator and its header as setOptions would.

type DetailsButtonState = { onPress: () => void; disabled: boolean };

const OFF: DetailsButtonState = { onPress: () => undefined, disabled: true };
const states = new Map<string, DetailsButtonState>();
const listeners = new Map<string, Set<() => void>>();

function notify(routeKey: string): void {
  for (const listener of listeners.get(routeKey) ?? []) listener();
}

/** The screen of `routeKey` sets its header button; `null` when the screen goes. */
export function publishDetailsButton(routeKey: string, state: DetailsButtonState | null): void {
  if (state) states.set(routeKey, state);
  else states.delete(routeKey);
  notify(routeKey);
}

function subscribe(routeKey: string, listener: () => void): () => void {
  let set = listeners.get(routeKey);
  if (!set) listeners.set(routeKey, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(routeKey);
  };
}

export type ChatDetailsButtonProps = {
  /** the conversation route whose screen publishes the button's state */
  routeKey: string;
};

/** Off until the screen has its channel. */
export function ChatDetailsButton({ routeKey }: ChatDetailsButtonProps) {
  const listen = React.useCallback((listener: () => void) => subscribe(routeKey, listener), [routeKey]);
  const read = React.useCallback(() => states.get(routeKey) ?? OFF, [routeKey]);
  const state = React.useSyncExternalStore(listen, read, read);
  return <ActionButton onPress={state.onPress} disabled={state.disabled} />;
}
