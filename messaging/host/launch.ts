// One launch of the Messaging module: what may happen only once in it, however often the
// root screen is created again (a host "navigate_intro", a session that ended).
import React from 'react';

export interface LaunchOnce {
  /** true the first time only: the caller then runs the launch command and takes the launch token */
  take(): boolean;
}

export function createLaunchOnce(): LaunchOnce {
  let taken = false;
  return {
    take() {
      if (taken) return false;
      taken = true;
      return true;
    },
  };
}

/** Provided by the Messaging root, one per launch; without it every root screen counts as the first. */
export const LaunchOnceContext = React.createContext<LaunchOnce | null>(null);
