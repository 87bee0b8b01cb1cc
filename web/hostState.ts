// The web host's state, shared by the host module stand-in and the panel: an external
// store that the panel reads after the phone frame has painted.
import React from 'react';
import { createExternalStore } from '../util/externalStore';

export type LogKind = 'event' | 'launch' | 'call' | 'push' | 'info' | 'error';

interface LogEntry {
  id: number;
  /** ms since the epoch; the panel formats it (the first time format loads the locale data, a long task) */
  at: number;
  kind: LogKind;
  text: string;
}

export interface DemoUser {
  userId: string;
  nickname: string;
  phone: string;
  email: string;
  channelAdmin: boolean;
}

interface HostNotification {
  id: string;
  receivedAt: string;
  message: string;
  sendbird: string;
}

export interface HostState {
  user: DemoUser | null;
  /** nobody logged in here, and the running module came with its own access token */
  launchTokenInUse: boolean;
  /** set by promptLogin until someone logs in */
  loginRequested: boolean;
  runningModule: string | null;
  appState: 'active' | 'background';
  menuOpen: boolean;
  /** null until the module says */
  swipeEnabled: boolean | null;
  badge: number;
  getAccessTokenCalls: number;
  authFailures: number[];
  pushToken: string;
  pushConnected: boolean;
  notifications: HostNotification[];
  log: LogEntry[];
}

const MAX_LOG = 200;
let nextLogId = 1;

/**
 * The panel plays the host app, outside the phone: a change a module makes (the menu swipe
 * as a conversation opens, a log line) redraws it once the module's own frame has painted
 * and the page has a moment to spare (a quarter second at most), several changes in one go:
 * the module's own work, an answer from the chat service among it, goes first.
 */
const PANEL_REDRAW_WAIT_MS = 250;

function afterPaint(subscribe: (listener: () => void) => () => void) {
  return (listener: () => void) => {
    let active = true;
    let pending = false;
    const run = () => {
      pending = false;
      if (active) listener();
    };
    const off = subscribe(() => {
      if (pending) return;
      pending = true;
      const whenIdle = () =>
        typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: PANEL_REDRAW_WAIT_MS }) : setTimeout(run, 0);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(whenIdle);
      else whenIdle();
    });
    return () => {
      active = false;
      off();
    };
  };
}

export function createHostStore(initial: Pick<HostState, 'pushToken'>) {
  const store = createExternalStore<HostState>({
    user: null,
    loginRequested: false,
    launchTokenInUse: false,
    runningModule: null,
    appState: 'active',
    menuOpen: false,
    swipeEnabled: null,
    badge: 0,
    getAccessTokenCalls: 0,
    authFailures: [],
    pushConnected: false,
    notifications: [],
    log: [],
    ...initial,
  });
  const subscribeAfterPaint = afterPaint(store.subscribe);
  return {
    getState: store.get,
    subscribe: store.subscribe,
    /** The state in the panel's components: redrawn after the phone frame's next paint. */
    useState: () => React.useSyncExternalStore(subscribeAfterPaint, store.get, store.get),
    update(change: Partial<HostState> | ((current: HostState) => Partial<HostState>)) {
      store.set(state => ({ ...state, ...(typeof change === 'function' ? change(state) : change) }));
    },
    log(kind: LogKind, text: string) {
      const entry = { id: nextLogId++, at: Date.now(), kind, text };
      this.update(current => ({ log: [entry, ...current.log].slice(0, MAX_LOG) }));
    },
  };
}

export type HostStore = ReturnType<typeof createHostStore>;
