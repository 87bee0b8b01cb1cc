// Renders the Messaging module as the host would start it, with fresh doubles for
// everything outside: a new store, a scripted host module, the scripted chat client
// and in-memory storage. Each test gets its own; they are torn down after it.
import React from 'react';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';
import { resetAlerts } from '../../platform/alertQueue';
import { setStorageBackend } from '../../platform/storage';
import { unbindHostEvents } from '../host/hostCommands';
import { MessagingApp } from '../host/MessagingRoot';
import { goBack, navigateToTag, navigationRef, resetPendingNavigation } from '../host/navigation';
import { initialStateForTag, type RouteParams } from '../host/navigationRules';
import { registerChatNativeModule, resetChatNativeModule } from '../host/nativeModule';
import { SCREEN_REGISTRY, type ScreenRegistry } from '../host/screenRegistry';
import type { ScreenTag } from '../host/screenTags';
import { createChatClient, resetChatClient, setChatClientBuilder } from '../services/chatClientFactory';
import type { LaunchProperties } from '../services/session/session';
import { ScriptedChatClient } from '../services/testing/scriptedChatClient';
import { makeStore, type AppStore, type RootState } from '../state/store';
import { createMemoryStorage, type MemoryStorage } from './memoryStorage';
import { settle } from '../../util/testing/settle';
import { ScriptedHostModule, type ScriptedHostOptions } from './scriptedHostModule';

export type RenderWithAppOptions = {
  launch?: LaunchProperties;
  /** a store that outlives one launch (the package's store does); else a new one */
  store?: AppStore;
  preloadedState?: Partial<RootState>;
  /** open on this screen instead of the root screen (its stack's first screen below it) */
  initialTag?: ScreenTag;
  initialParams?: RouteParams;
  /** tokens of the scripted host module, or null for a host app without the module */
  host?: ScriptedHostOptions | null;
  client?: ScriptedChatClient;
  /** make the client the shared instance at once, as after a connection */
  clientConnected?: boolean;
  storage?: Record<string, string>;
  /** other components for some tags (e.g. a probe instead of a screen still to come) */
  screens?: Partial<ScreenRegistry>;
};

type VisibleRoute = { name: string; params: Record<string, unknown> | undefined };

export type AppRender = RenderResult & {
  store: AppStore;
  /** null when the test asked for a host app without the module */
  host: ScriptedHostModule | null;
  client: ScriptedChatClient;
  storage: MemoryStorage;
  /** navigateToTag, inside act(); any tag and params, so that tests can drive the rules with what the types forbid */
  navigate(tag: string, params?: RouteParams): void;
  goBack(): void;
  /** the focused screen's tag and params */
  currentRoute(): VisibleRoute;
  navigationState(): NavigationState | undefined;
};

function focusedRoute(state: NavigationState | undefined): VisibleRoute {
  let route: any = state?.routes[state.index];
  while (route?.state?.routes) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return { name: route?.name ?? '', params: route?.params };
}

/** `navigateToTag` past its types: the rules and the tag check at run time, with any input. */
export const navigateUnchecked = navigateToTag as (tag: string, params?: RouteParams) => void;

function resetAppDoubles(): void {
  unbindHostEvents();
  resetChatNativeModule();
  setChatClientBuilder(null);
  resetChatClient();
  setStorageBackend(null);
  resetPendingNavigation();
  resetAlerts();
}

if (typeof afterEach === 'function') afterEach(resetAppDoubles);

/** Lets pending completions land, inside act: the screen tests' settle. */
export const settleScreen = (): Promise<void> => act(() => settle());

export function renderWithApp(options: RenderWithAppOptions = {}): AppRender {
  resetAppDoubles();
  const store = options.store ?? makeStore(options.preloadedState);
  const host = options.host === null ? null : new ScriptedHostModule(options.host);
  if (host) host.install();
  else registerChatNativeModule(null);
  const client = options.client ?? new ScriptedChatClient();
  setChatClientBuilder(() => client);
  if (options.clientConnected) createChatClient(client.appId);
  const storage = createMemoryStorage(options.storage);
  setStorageBackend(storage);

  const screens = options.screens ? { ...SCREEN_REGISTRY, ...options.screens } : undefined;
  const initialState = options.initialTag ? initialStateForTag(options.initialTag, options.initialParams) : undefined;
  const result = render(<MessagingApp launch={options.launch ?? {}} store={store} screens={screens} initialState={initialState} />);

  return {
    ...result,
    store,
    host,
    client,
    storage,
    navigate: (tag, params) => act(() => navigateUnchecked(tag, params)),
    goBack: () => act(() => goBack()),
    currentRoute: () => focusedRoute(navigationRef.getRootState()),
    navigationState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
  };
}
