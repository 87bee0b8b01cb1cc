// The host app's optional native module and its three events. On native it comes from
// NativeModules; the web host and tests register a stand-in before a module starts.
import { NativeEventEmitter, NativeModules } from 'react-native';
import { logger } from '../../util/logger';

export const CHAT_NATIVE_MODULE_EVENTS = ['AuthorizationChanged', 'AuthorizationError', 'ModuleCommand'] as const;
export type ChatNativeModuleEvent = (typeof CHAT_NATIVE_MODULE_EVENTS)[number];

export interface ChatNativeModule {
  getAccessToken(callback: (token: string | null | undefined) => void): void;
  authFailed(response: { status: number; [field: string]: unknown }): void;
  getPushToken(callback: (token: string | null | undefined) => void): void;
  toggleAppMenu(): void;
  setAppMenuSwipeEnabled(enabled: boolean): void;
  promptLogin(): void;
}

export interface HostSubscription {
  remove(): void;
}

type Listener = (record: unknown) => void;

/** What a stand-in host (web page, tests) registers: the module and a way to listen to its events. */
export interface ChatNativeModuleStandIn {
  module: ChatNativeModule;
  addListener(event: ChatNativeModuleEvent, listener: Listener): HostSubscription;
}

// per process: the host app's one native module (or the web host's stand-in) and its event emitter
let standIn: ChatNativeModuleStandIn | null | undefined;
let nativeEmitter: NativeEventEmitter | null = null;

function nativeModule(): ChatNativeModule | null {
  const candidate = (NativeModules as Record<string, unknown> | undefined)?.ChatNativeModule;
  return candidate && typeof candidate === 'object' ? (candidate as ChatNativeModule) : null;
}

/** Registers the stand-in host module (null: no host module at all). Call before a module starts. */
export function registerChatNativeModule(next: ChatNativeModuleStandIn | null): void {
  standIn = next;
}

/** Forgets a registered stand-in, falling back to NativeModules (tests). */
export function resetChatNativeModule(): void {
  standIn = undefined;
  nativeEmitter = null;
}

/** The host module, or null when the host app has none. */
export function getChatNativeModule(): ChatNativeModule | null {
  if (standIn !== undefined) return standIn?.module ?? null;
  return nativeModule();
}

export const hasChatNativeModule = (): boolean => getChatNativeModule() !== null;

/**
 * Subscribes to one of the host's events; null when there is no host module to listen to.
 * Records arrive as the host sent them: callers validate them.
 */
export function subscribeToHostEvent(event: ChatNativeModuleEvent, listener: Listener): HostSubscription | null {
  if (standIn !== undefined) return standIn ? standIn.addListener(event, listener) : null;
  const module = nativeModule();
  if (!module) return null;
  nativeEmitter ??= new NativeEventEmitter(module as never);
  return nativeEmitter.addListener(event, listener);
}

type HostMethod = Exclude<keyof ChatNativeModule, 'getAccessToken'>;

/**
 * The one way to call the host module (all but `getAccessToken`, whose fallback differs):
 * a missing module does nothing, a missing method or one that throws is only logged.
 * Answers whether the call was made.
 */
export function callHostModule<M extends HostMethod>(method: M, ...args: Parameters<ChatNativeModule[M]>): boolean {
  const host = getChatNativeModule();
  if (!host) return false;
  const call = (host as unknown as Record<string, unknown>)[method];
  if (typeof call !== 'function') {
    logger.warn(`The host module has no ${method}`);
    return false;
  }
  try {
    call.apply(host, args);
    return true;
  } catch (failure) {
    logger.warn(`The host module's ${method} failed`, failure);
    return false;
  }
}
