// The one scripted host native module of the tests: answers the token questions (a microtask
// later, as the native bridge would), records every call and raises host events on demand.
import { registerChatNativeModule, type ChatNativeModule, type ChatNativeModuleEvent, type HostSubscription } from '../host/nativeModule';

export type HostCall = { method: keyof ChatNativeModule; args: unknown[] };

export type ScriptedHostOptions = {
  accessToken?: string | null;
  pushToken?: string | null;
  /** methods that throw when called (a host app whose native half misbehaves) */
  failing?: (keyof ChatNativeModule)[];
  /** methods the module lacks (an older host app) */
  missing?: (keyof ChatNativeModule)[];
};

type Listener = (record: unknown) => void;

export class ScriptedHostModule {
  accessToken: string | null;
  pushToken: string | null;
  readonly calls: HostCall[] = [];
  private readonly listeners = new Map<ChatNativeModuleEvent, Set<Listener>>();

  readonly module: ChatNativeModule = {
    getAccessToken: callback => {
      this.record('getAccessToken', []);
      void Promise.resolve().then(() => callback(this.accessToken));
    },
    getPushToken: callback => {
      this.record('getPushToken', []);
      void Promise.resolve().then(() => callback(this.pushToken));
    },
    authFailed: response => this.record('authFailed', [response]),
    toggleAppMenu: () => this.record('toggleAppMenu', []),
    setAppMenuSwipeEnabled: enabled => this.record('setAppMenuSwipeEnabled', [enabled]),
    promptLogin: () => this.record('promptLogin', []),
  };

  private readonly failing: ReadonlySet<keyof ChatNativeModule>;

  constructor({ accessToken = null, pushToken = null, failing = [], missing = [] }: ScriptedHostOptions = {}) {
    this.accessToken = accessToken;
    this.pushToken = pushToken;
    this.failing = new Set(failing);
    for (const method of missing) delete (this.module as Partial<ChatNativeModule>)[method];
  }

  private record(method: keyof ChatNativeModule, args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error(`${method} failed in the host app`);
  }

  callsOf(method: keyof ChatNativeModule): unknown[][] {
    return this.calls.filter(call => call.method === method).map(call => call.args);
  }

  addListener(event: ChatNativeModuleEvent, listener: Listener): HostSubscription {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(event: ChatNativeModuleEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Raises a host event, as the host app would. */
  emit(event: ChatNativeModuleEvent, record: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(record);
  }

  /** Makes this the host module that the package sees. */
  install(): this {
    registerChatNativeModule({ module: this.module, addListener: (event, listener) => this.addListener(event, listener) });
    return this;
  }
}

export const installScriptedHostModule = (options?: ScriptedHostOptions) => new ScriptedHostModule(options).install();

/** No host module at all (a host app without the native half). */
export const installNoHostModule = () => registerChatNativeModule(null);
