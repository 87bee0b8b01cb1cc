import React from 'react';
import { createExternalStore } from '../../../util/externalStore';
import { ActionButton } from './ActionButton';

// The conversation header's details button comes with the route's options; the screen
// publishes what it runs and whether it is on. A channel arriving then redraws the
// button alone, not the navigator and its header as setOptions would.

type DetailsButtonState = { onPress: () => void; disabled: boolean };

const OFF: DetailsButtonState = { onPress: () => undefined, disabled: true };
const states = createExternalStore<ReadonlyMap<string, DetailsButtonState>>(new Map());

/** The screen of `routeKey` sets its header button; `null` when the screen goes. */
export function publishDetailsButton(routeKey: string, state: DetailsButtonState | null): void {
  states.set(current => {
    const next = new Map(current);
    if (state) next.set(routeKey, state);
    else next.delete(routeKey);
    return next;
  });
}

export type ChatDetailsButtonProps = {
  /** the conversation route whose screen publishes the button's state */
  routeKey: string;
};

/** Off until the screen has its channel. */
export function ChatDetailsButton({ routeKey }: ChatDetailsButtonProps) {
  // each button redraws only when its own route's state changes
  const state = states.useValue(all => all.get(routeKey) ?? OFF);
  return <ActionButton onPress={state.onPress} disabled={state.disabled} />;
}
