// The headless phone: a built bundle run in a node:vm context whose globals are what
// React Native's new architecture (bridgeless) installs from native code — host timers,
// the TurboModule proxy, Fabric's UI manager, callable modules — with the modules of
// phone/nativeModules.ts behind them, each checked against its spec.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import type WebSocket from 'ws';
import { FabricStandIn, textOf, type ViewNode } from './fabric';
import { ABSENT_ON_PURPOSE, checkedModule, HOST_MODULE_SPEC, standInModules } from './nativeModules';
import { fabricUIManagerSpec, loadModuleSpecs, type Platform } from './specs';

class PhoneFailure extends Error {}

type Callable = Record<string, (...args: unknown[]) => unknown>;

export type PhoneOptions = {
  platform: Platform;
  bundleFile: string;
  /** the host's ChatNativeModule, scripted by the run; null: a host without it */
  hostModule?: Record<string, unknown> | null;
};

export class HeadlessPhone {
  readonly failures: string[] = [];
  /** every module member the bundle reached, as Module.member */
  readonly used = new Set<string>();
  /** modules the bundle asked for and the phone does not have, on purpose */
  readonly absentAsked = new Set<string>();
  readonly fabric: FabricStandIn;
  readonly logs: string[] = [];
  /** non-fatal errors the bundle reported to ExceptionsManager */
  readonly reportedErrors: string[] = [];
  private callables = new Map<string, () => Callable>();
  private sockets = new Set<WebSocket>();
  private timers = new Set<NodeJS.Timeout>();
  private context: vm.Context;
  private nextRootTag = 1;

  constructor(
    private options: PhoneOptions,
    yoga: import('yoga-layout/load').Yoga,
  ) {
    const { platform } = options;
    this.fabric = new FabricStandIn(yoga, error => this.fail(`layout failed: ${String((error as Error)?.stack ?? error)}`));
    const specs = loadModuleSpecs(platform);
    const otherPlatformSpecs = loadModuleSpecs(platform === 'android' ? 'ios' : 'android');
    const fail = (message: string): never => this.fail(message);
    const modules = standInModules({
      platform,
      emit: (name, ...args) => this.emit(name, ...args),
      sockets: this.sockets,
      hostModule: options.hostModule ?? null,
      exceptions: (data, fatal) => {
        const text = JSON.stringify(data)?.slice(0, 2000);
        if (fatal) this.fail(`the bundle reported a fatal exception: ${text}`);
        this.reportedErrors.push(String((data as { message?: unknown })?.message ?? text).slice(0, 500));
      },
      bundleUrl: pathToFileURL(options.bundleFile).href,
      dom: this.fabric.dom(),
      fail: message => this.fail(message),
    });
    const checked = new Map<string, Record<string, unknown>>();
    const moduleNamed = (name: string) => {
      if (checked.has(name)) return checked.get(name)!;
      if (name in ABSENT_ON_PURPOSE) {
        this.absentAsked.add(name);
        return null;
      }
      const spec = name === HOST_MODULE_SPEC.name ? HOST_MODULE_SPEC : specs.get(name);
      if (name === HOST_MODULE_SPEC.name && !modules[name]) return null;
      // the other platform's module (IntentAndroid on iOS): no phone of this one has it, and get() answers null
      if (!spec && otherPlatformSpecs.has(name)) {
        this.absentAsked.add(name);
        return null;
      }
      if (!spec) return fail(`the bundle asked for the native module ${name}, which no spec in node_modules declares`);
      if (!modules[name]) return fail(`the bundle asked for the native module ${name} (${spec.file}), which this phone lacks`);
      const module = checkedModule(spec, modules[name], fail, this.used);
      checked.set(name, module);
      return module;
    };
    const fabricSpec = fabricUIManagerSpec();
    // the renderer hands its event dispatcher to the binding; the Spec interface leaves that call out
    fabricSpec.members.set('registerEventHandler', {
      name: 'registerEventHandler',
      required: 1,
      total: 1,
      optional: false,
      isFunction: true,
    });
    // Fabric's binding is plain JSI host functions, which read the arguments they need
    // (React calls createChildSet with none); TurboModule methods check their count
    const uiManager = checkedModule(fabricSpec, this.fabric.binding(), fail, this.used, { fewerArguments: true });

    const host = {
      RN$Bridgeless: true,
      nativeModuleProxy: new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? moduleNamed(name) : undefined) }),
      __turboModuleProxy: (name: string) => moduleNamed(name),
      nativeFabricUIManager: uiManager,
      RN$registerCallableModule: (name: string, factory: () => Callable) => void this.callables.set(name, factory),
      nativeLoggingHook: (message: string, level: number) => {
        this.logs.push(message);
        if (level >= 2 && process.env.PHONE_VERBOSE) console.warn(`[bundle] ${message}`);
      },
      nativePerformanceNow: () => performance.now(),
      setTimeout: (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => this.timer(setTimeout, callback, ms, args),
      setInterval: (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => this.timer(setInterval, callback, ms, args),
      clearTimeout: (timer: NodeJS.Timeout) => this.clear(timer),
      clearInterval: (timer: NodeJS.Timeout) => this.clear(timer),
      requestAnimationFrame: (callback: (time: number) => void) => this.timer(setTimeout, () => callback(performance.now()), 16, []),
      cancelAnimationFrame: (timer: NodeJS.Timeout) => this.clear(timer),
      // what Hermes has of the web platform
      TextEncoder,
      TextDecoder,
      URL,
      URLSearchParams,
      console: {
        log: noop,
        warn: noop,
        error: noop,
        info: noop,
        debug: noop,
        trace: noop,
        group: noop,
        groupEnd: noop,
        table: noop,
        assert: noop,
      },
      HermesInternal: { hasPromise: () => true, getRuntimeProperties: () => ({ 'OSS Release Version': 'headless' }) },
    };
    this.context = vm.createContext(host, { name: `headless ${platform} phone` });
    vm.runInContext('globalThis.global = globalThis; globalThis.window = globalThis; globalThis.self = globalThis;', this.context);
  }

  /** Fails the run: recorded, and thrown into whatever the bundle was doing. */
  fail(message: string): never {
    this.failures.push(message);
    throw new PhoneFailure(message);
  }

  private guard(run: () => void) {
    try {
      run();
    } catch (error) {
      if (!(error instanceof PhoneFailure)) this.failures.push(`uncaught in the bundle: ${String((error as Error)?.stack ?? error)}`);
    }
  }

  private timer(
    start: typeof setTimeout | typeof setInterval,
    callback: (...args: unknown[]) => void,
    ms: number | undefined,
    args: unknown[],
  ) {
    const timer: NodeJS.Timeout = (start as typeof setTimeout)(() => {
      if (start === setTimeout) this.timers.delete(timer);
      this.guard(() => callback(...args));
    }, ms ?? 0);
    this.timers.add(timer);
    return timer;
  }

  private clear(timer: NodeJS.Timeout) {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** Loads the bundle: its modules are defined and the entry (index.ts) runs, registering the app's modules. */
  boot() {
    const code = readFileSync(this.options.bundleFile, 'utf8');
    vm.runInContext(code, this.context, { filename: this.options.bundleFile });
  }

  callable(name: string): Callable {
    const factory = this.callables.get(name);
    if (!factory) this.fail(`the bundle registered no callable module ${name}`);
    return factory();
  }

  /** A device event, as native code emits it through RCTDeviceEventEmitter. */
  emit(name: string, ...args: unknown[]) {
    setImmediate(() => this.guard(() => this.callable('RCTDeviceEventEmitter').emit(name, ...args)));
  }

  /** Starts a registered module on a new surface, as a host app's root view does; answers its root tag. */
  runApplication(appKey: string, initialProps: Record<string, unknown>): number {
    const rootTag = this.nextRootTag;
    this.nextRootTag += 10;
    const registry = (this.context as { RN$AppRegistry?: Callable }).RN$AppRegistry;
    if (!registry) this.fail('the bundle set no RN$AppRegistry');
    this.guard(() => registry.runApplication(appKey, { rootTag, initialProps, fabric: true }));
    return rootTag;
  }

  stopSurface(rootTag: number) {
    const registry = (this.context as { RN$AppRegistry?: Callable }).RN$AppRegistry;
    this.guard(() => registry?.unmountApplicationComponentAtRootTag(rootTag));
  }

  /** Texts drawn on screen (laid out inside the window), in tree order. */
  screenTexts(): string[] {
    return this.fabric
      .find(node => node.viewName === 'RCTText' || node.viewName === 'RCTParagraph')
      .filter(node => this.fabric.isOnScreen(node))
      .map(textOf)
      .filter(Boolean);
  }

  /** The nearest node at or above the text `text` that takes touches (accessible or with a responder). */
  pressableWithText(text: string | RegExp): ViewNode {
    const matches = (node: ViewNode) => (typeof text === 'string' ? textOf(node) === text : text.test(textOf(node)));
    const texts = this.fabric
      .find(node => (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') && matches(node))
      .filter(node => this.fabric.isOnScreen(node));
    if (!texts.length) this.fail(`no text ${String(text)} on screen to press (on screen: ${this.screenTexts().slice(0, 40).join(' | ')})`);
    const path = this.pathTo(texts[0]);
    const pressable = [...path]
      .reverse()
      .find(node => node.props.accessible === true && node.viewName !== 'RCTText' && node.viewName !== 'RCTParagraph');
    return pressable ?? texts[0];
  }

  byLabel(label: string): ViewNode | undefined {
    return this.fabric.find(node => node.props.accessibilityLabel === label && this.fabric.isOnScreen(node))[0];
  }

  byTestId(testID: string): ViewNode | undefined {
    return this.fabric.find(node => node.props.testID === testID)[0];
  }

  pathTo(target: ViewNode): ViewNode[] {
    const path: ViewNode[] = [];
    const walk = (node: ViewNode): boolean => {
      path.push(node);
      if (node === target) return true;
      if (node.children.some(walk)) return true;
      path.pop();
      return false;
    };
    for (const set of this.fabric.roots.values()) if (set.some(walk)) break;
    return path;
  }

  /** Waits until `check` holds (or fails the run with `what` and what the screen shows). */
  async waitFor<T>(what: string, check: () => T | undefined | null | false, timeoutMs = 15000): Promise<T> {
    const started = Date.now();
    for (;;) {
      if (this.failures.length) throw new PhoneFailure(this.failures.join('\n'));
      const value = check();
      if (value) return value;
      if (Date.now() - started > timeoutMs) {
        this.fail(`timed out waiting for ${what}; on screen: ${this.screenTexts().slice(0, 60).join(' | ')}`);
      }
      await new Promise(resolve => setTimeout(resolve, 20));
    }
  }

  /** WebSockets the bundle holds open. */
  openSockets(): number {
    return [...this.sockets].filter(socket => socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING).length;
  }

  shutdown() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of this.sockets) socket.terminate();
  }
}

function noop() {}
