// The web page's stand-in for the host app's ChatNativeModule: it answers the module's
// calls from the panel's state and raises the host's three events.
import type { ChatNativeModule, ChatNativeModuleEvent, ChatNativeModuleStandIn, HostSubscription } from '../messaging/host/nativeModule';
import type { HostStore } from './hostState';

type Listener = (record: unknown) => void;

/** A host command as the panel sends it. */
export type HostCommandRecord = { name: string; require_login?: boolean | string; [field: string]: unknown };

/** What the log may show of an event record: never a token. */
function redactRecord(record: unknown): unknown {
  // Null and plain values have no keys to look through and pass unchanged.
  if (!record || typeof record !== 'object') return record;
  // Builds a copy, so listeners still receive the real values. Keys match by name in any letter
  // case: { accessToken: 'a', code: 'b' } is logged as { accessToken: '[redacted]', code: 'b' }.
  return Object.fromEntries(Object.entries(record as Record<string, unknown>).map(([k, v]) => [k, /token/i.test(k) ? '[redacted]' : v]));
}

export interface WebHostModule extends ChatNativeModuleStandIn {
  /** the access token getAccessToken answers with */
  setAccessToken(token: string | null): void;
  currentAccessToken(): string | null;
  emit(event: ChatNativeModuleEvent, record: unknown): void;
  listenerCount(event: ChatNativeModuleEvent): number;
}

// The module expects its callbacks after the call returns, as a native bridge does.
const later = (fn: () => void) => setTimeout(fn, 0);

export function createWebHostModule(store: HostStore): WebHostModule {
  const listeners = new Map<ChatNativeModuleEvent, Set<Listener>>();
  // Kept outside the store, so changing it redraws nothing by itself. The host sets it before its
  // store update on login and logout, and the redraw that follows then reads the new token.
  let accessToken: string | null = null;

  const module: ChatNativeModule = {
    getAccessToken(callback) {
      store.update(s => ({ getAccessTokenCalls: s.getAccessTokenCalls + 1 }));
      store.log('call', 'getAccessToken');
      // The token is read when the timer fires, not when the call is made, so a login in between
      // is answered with the new token. No token is answered as an empty string.
      if (typeof callback === 'function') later(() => callback(accessToken ?? ''));
    },
    authFailed(response) {
      // A missing or non-numeric status is kept as NaN, so the failure still counts in the list,
      // which holds the latest ten.
      const status = response && typeof response.status === 'number' ? response.status : NaN;
      store.update(s => ({ authFailures: [...s.authFailures, status].slice(-10) }));
      store.log('call', `authFailed (status ${Number.isNaN(status) ? 'unknown' : status})`);
    },
    getPushToken(callback) {
      store.log('call', 'getPushToken');
      if (typeof callback === 'function') later(() => callback(store.getState().pushToken));
    },
    toggleAppMenu() {
      store.update(s => ({ menuOpen: !s.menuOpen }));
      // The state is read again after the update, so the log names the menu's new position.
      store.log('call', `toggleAppMenu (menu ${store.getState().menuOpen ? 'open' : 'closed'})`);
    },
    setAppMenuSwipeEnabled(enabled) {
      // Returning early leaves the last valid setting in the store, or null if there has been
      // none.
      if (typeof enabled !== 'boolean') {
        store.log('error', `setAppMenuSwipeEnabled ignored a non-boolean value (${typeof enabled})`);
        return;
      }
      store.update({ swipeEnabled: enabled });
      store.log('call', `setAppMenuSwipeEnabled(${enabled})`);
    },
    promptLogin() {
      store.update({ loginRequested: true });
      store.log('call', 'promptLogin');
    },
  };

  return {
    module,
    addListener(event, listener): HostSubscription {
      // Listeners are held in a set, so the same function added twice for an event is called once,
      // and one remove takes it away.
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    setAccessToken(token) {
      accessToken = token;
    },
    currentAccessToken: () => accessToken,
    emit(event, record) {
      const set = listeners.get(event);
      store.log('event', `${event} ${JSON.stringify(redactRecord(record))}${set?.size ? '' : ' (no module listening)'}`);
      // Runs over a copy, so a listener that adds or removes listeners does not change who is
      // called in this round.
      for (const listener of [...(set ?? [])]) {
        // One listener that throws is logged and the rest still run; the error does not reach the
        // host method that raised the event.
        try {
          listener(record);
        } catch (error) {
          store.log('error', `A ${event} listener failed: ${(error as Error).message}`);
        }
      }
    },
    listenerCount: event => listeners.get(event)?.size ?? 0,
  };
}
