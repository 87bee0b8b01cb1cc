// The TurboModules of the headless phone: what a host app provides, done in Node. Each
// module is checked against its spec (phone/specs.ts) when the bundle reaches it: a
// module or member outside its module spec, or a call of the wrong arity, fails the run by name.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import type { MethodSpec, ModuleSpec, Platform } from './specs';

/**
 * Sends a device event to the bundle. Networking passes one array, such as [id, status, headers,
 * url]; webSockets passes one object that carries the socket's id.
 */
type Emit = (eventName: string, ...args: unknown[]) => void;
/**
 * The never return type means an implementation must throw. checkedModule relies on it: after
 * fail, TypeScript treats member as defined and the code goes straight on to use it.
 */
export type Fail = (message: string) => never;
type Impl = Record<string, unknown>;

export const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
/**
 * The status bar height is taken from top as well, so the safe area and StatusBarManager agree on
 * 47.
 */
export const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };
const RN_VERSION = { major: 0, minor: 86, patch: 3, prerelease: null };

/**
 * Modules the bundle asks for only if present (TurboModuleRegistry.get) that this phone
 * leaves out: the answer is null and the bundle does without them. Any other module that
 * is asked for and not stood in fails the run.
 */
export const ABSENT_ON_PURPOSE: Record<string, string> = {
  FrameRateLogger: 'scroll frame rates are not measured here',
  NativePerformanceCxx: 'no performance timeline is kept here',
};

/**
 * The feature flags a new-architecture host reports: React Native's defaults (read from
 * its ReactNativeFeatureFlags.js) with the new architecture's switches on.
 */
function featureFlags(): Impl {
  // Read from the installed react-native package, so the set of flags follows whatever release is
  // in node_modules. A missing file throws while the modules are being built.
  const file = path.join(__dirname, '..', 'node_modules', 'react-native', 'src', 'private', 'featureflags', 'ReactNativeFeatureFlags.js');
  const flags: Impl = {};
  // Each match gives a flag name and its default, the text up to the next closing parenthesis:
  // createNativeFlagGetter('someFlag', false) yields someFlag and false.
  for (const [, name, value] of readFileSync(file, 'utf8').matchAll(/createNativeFlagGetter\('(\w+)',\s*([^)]+)\)/g)) {
    // Swapping the quotes turns a single-quoted string into JSON; booleans and numbers parse as
    // they are. A default that is some other expression throws here instead of being skipped.
    const parsed: unknown = JSON.parse(value.trim().replace(/'/g, '"'));
    // A flag is a method on the native module, so the parsed default is wrapped in a getter
    // instead of being stored bare.
    flags[name] = () => parsed;
  }
  for (const name of [
    'enableBridgelessArchitecture',
    'enableFabricRenderer',
    'useTurboModules',
    'useTurboModuleInterop',
    'useFabricInterop',
  ]) {
    // Runs after the defaults are in place, so these switches replace whatever the source file
    // gave them.
    flags[name] = () => true;
  }
  return flags;
}

/** The host's own module: its surface is the host-app contract in the README, not a library spec. */
export const HOST_MODULE_SPEC: ModuleSpec = {
  name: 'ChatNativeModule',
  file: 'README.md (host app)',
  members: new Map<string, MethodSpec>(
    (
      [
        ['getAccessToken', 1],
        ['authFailed', 1],
        ['getPushToken', 1],
        ['toggleAppMenu', 0],
        ['setAppMenuSwipeEnabled', 1],
        ['promptLogin', 0],
        ['addListener', 1],
        ['removeListeners', 1],
      ] as const
    ).map(([name, arity]) => [name, { name, required: arity, total: arity, optional: false, isFunction: true }]),
  ),
};

// properties engines and libraries probe on any object; never a native member
const PROBES = new Set(['then', 'toJSON', '$$typeof', '@@toStringTag', 'constructor', 'prototype', 'asymmetricMatch', 'nodeType']);

/** The module as the bundle sees it: every member read and call checked against its module spec. */
export function checkedModule(spec: ModuleSpec, impl: Impl, fail: Fail, used: Set<string>, { fewerArguments = false } = {}): Impl {
  // Wrappers are kept by member name, so reading the same method twice gives the same function, as
  // it would on a plain object.
  const wrapped = new Map<string, unknown>();
  return new Proxy(impl, {
    get(target, property) {
      // Must come before the spec lookup: awaiting a module reads then, and printing or comparing
      // it reads symbols, and without this line such a read would fail the run.
      if (typeof property === 'symbol' || PROBES.has(property)) return undefined;
      const member = spec.members.get(property);
      if (!member) fail(`${spec.name}.${property} is not in ${spec.name}'s spec (${spec.file})`);
      // Use is recorded when a member is read, whether or not it is then called, and also for an
      // optional member that turns out to be missing.
      used.add(`${spec.name}.${property}`);
      const value = target[property];
      if (value === undefined) {
        if (member.optional) return undefined;
        fail(`the phone's ${spec.name} lacks ${property}, which its spec declares`);
      }
      // Constants such as CodePush's codePushInstallModeImmediate pass through unwrapped, since
      // there is no call to count arguments for.
      if (!member.isFunction || typeof value !== 'function') return value;
      if (!wrapped.has(property)) {
        // The count is checked at call time. WebSocketModule.close(1000) arrives with 1 argument
        // where 3 are required, so it fails before the implementation runs. With fewerArguments
        // set only the upper limit holds.
        wrapped.set(property, (...args: unknown[]) => {
          // trailing undefined arguments are left out, as JSI passes what was given
          if ((!fewerArguments && args.length < member.required) || args.length > member.total) {
            const want = member.required === member.total ? `${member.total}` : `${member.required} to ${member.total}`;
            fail(`${spec.name}.${property} called with ${args.length} arguments; its spec takes ${want}`);
          }
          // Here this is the plain implementation, not the proxy, so calls a module makes on
          // itself are neither checked nor recorded as used by the bundle.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        });
      }
      return wrapped.get(property);
    },
    // The in operator answers from the spec, even for a member the implementation lacks, and does
    // not count as use.
    has(_target, property) {
      return typeof property === 'string' && spec.members.has(property);
    },
  });
}

const noop = () => undefined;
/**
 * Subscribing needs no bookkeeping here: events go out through emit whether or not a listener was
 * announced.
 */
const listeners = { addListener: noop, removeListeners: noop };

/** Networking done for real with Node's fetch; answers arrive as the device events XMLHttpRequest listens to. */
type BlobData = { blobId: string; offset: number; size: number; type?: string };

/** Blobs held on the native side, as BlobModule keeps them: fetch reads responses as blobs. */
class BlobStore {
  /**
   * Bytes stay here until release is called with their id; nothing else removes them.
   */
  private blobs = new Map<string, Buffer>();
  private next = 1;
  put(bytes: Buffer, type = ''): BlobData {
    const blobId = `headless-blob-${this.next++}`;
    this.blobs.set(blobId, bytes);
    return { blobId, offset: 0, size: bytes.length, type };
  }
  /**
   * Cuts the part the handle names: offset 2 with size 3 gives bytes 2, 3 and 4. The result shares
   * memory with the stored buffer, so it must not be written to. An unknown or released id throws.
   */
  bytes(data: BlobData): Buffer {
    const bytes = this.blobs.get(data.blobId);
    if (!bytes) throw new Error(`no blob ${data.blobId}`);
    return bytes.subarray(data.offset ?? 0, (data.offset ?? 0) + (data.size ?? bytes.length));
  }
  /**
   * Stores under an id chosen by the caller, unlike put, which makes its own. An id already in use
   * gets the new bytes.
   */
  set(blobId: string, bytes: Buffer) {
    this.blobs.set(blobId, bytes);
  }
  /**
   * Drops the whole buffer, so any other handle with the same blobId stops working too, whatever
   * its offset. An unknown id is ignored.
   */
  release(blobId: string) {
    this.blobs.delete(blobId);
  }
}

/**
 * The platforms differ only in how sendRequest is called: on Android the caller supplies the id,
 * on iOS one is handed out here. Both end in run, which emits response, data and completion in
 * that order, or completion with an error as soon as something throws.
 */
function networking(platform: Platform, emit: Emit, blobs: BlobStore): Impl {
  let nextId = 1;
  // Holds requests in flight only; run removes its entry when it ends, so a late abortRequest
  // finds nothing and does nothing.
  const aborts = new Map<number, AbortController>();
  const run = async (
    id: number,
    method: string,
    url: string,
    headers: Record<string, string>,
    data: Record<string, unknown>,
    responseType: string,
    timeout: number,
  ) => {
    const abort = new AbortController();
    aborts.set(id, abort);
    // A timeout of 0 means no limit. The timer aborts the same controller that abortRequest uses,
    // so either one interrupts the fetch or the reading of its body.
    const timer = timeout > 0 ? setTimeout(() => abort.abort(), timeout) : null;
    try {
      let body: BodyInit | undefined;
      if (typeof data?.string === 'string') body = data.string;
      else if (typeof data?.base64 === 'string') body = Buffer.from(data.base64, 'base64');
      else if (data?.formData || data?.blob || data?.uri)
        throw new Error(`this phone sends no ${Object.keys(data).join('/')} request bodies`);
      // fetch rejects a GET or HEAD request that has a body, so one given for those methods is
      // dropped.
      const answer = await fetch(url, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        signal: abort.signal,
      });
      const answerHeaders: Record<string, string> = {};
      answer.headers.forEach((value, key) => (answerHeaders[key] = value));
      // Sent before the body is read, so the bundle learns status and headers first. The URL is
      // the final one, after any redirects.
      emit('didReceiveNetworkResponse', [id, answer.status, answerHeaders, answer.url]);
      // The body is collected whole, so there is a single data event per request, whatever the
      // incremental argument asked for.
      const bytes = Buffer.from(await answer.arrayBuffer());
      const type = answer.headers.get('content-type') ?? '';
      // A blob response stays in the store and only its handle is sent; BlobModule and
      // FileReaderModule can then read it by id. A response type other than blob or base64 is
      // decoded as UTF-8 text.
      const payload =
        responseType === 'blob' ? blobs.put(bytes, type) : responseType === 'base64' ? bytes.toString('base64') : bytes.toString('utf8');
      emit('didReceiveNetworkData', [id, payload]);
      // The empty error string is what marks success. A status such as 404 also ends here, because
      // fetch rejects on network failures, not on HTTP errors.
      emit('didCompleteNetworkResponse', [id, '', false]);
    } catch (error) {
      // Catches the unsupported body error above as well, so the request completes with a message
      // instead of leaving an unhandled rejection behind the void call.
      emit('didCompleteNetworkResponse', [id, String((error as Error).message ?? error), abort.signal.aborted && timeout > 0]);
    } finally {
      if (timer) clearTimeout(timer);
      aborts.delete(id);
    }
  };
  const abortRequest = (id: number) => aborts.get(id)?.abort();
  const clearCookies = (callback: (cleared: boolean) => void) => callback(false);
  if (platform === 'android') {
    return {
      // Android sends headers as pairs. Turning them into an object keeps the last value of a
      // repeated name: two Accept pairs leave the second.
      sendRequest: (
        method: string,
        url: string,
        id: number,
        headers: [string, string][],
        data: Record<string, unknown>,
        responseType: string,
        _incremental: boolean,
        timeout: number,
      ) => void run(id, method, url, Object.fromEntries(headers), data, responseType, timeout),
      abortRequest,
      clearCookies,
      ...listeners,
    };
  }
  return {
    sendRequest: (
      query: {
        method: string;
        url: string;
        data: Record<string, unknown>;
        headers: Record<string, string>;
        responseType: string;
        timeout: number;
      },
      callback: (id: number) => void,
    ) => {
      const id = nextId++;
      // The id has to be delivered before run starts: a request with an unsupported body fails
      // before the first await, and its completion event would otherwise carry an id the bundle
      // has not been told.
      callback(id);
      void run(id, query.method, query.url, query.headers, query.data, query.responseType, query.timeout);
    },
    abortRequest,
    clearCookies,
    ...listeners,
  };
}

/** WebSockets done for real with `ws` on loopback. */
function webSockets(emit: Emit, sockets: Set<WebSocket>): Impl {
  // Finds a socket by the id the bundle chose in connect. The sockets set comes from the caller
  // and holds the ones that have not closed yet, so they can be reached from outside.
  const byId = new Map<number, WebSocket>();
  return {
    connect: (url: string, protocols: string[] | null, options: { headers?: Record<string, string> }, id: number) => {
      const socket = new WebSocket(url, protocols ?? undefined, { headers: options?.headers });
      byId.set(id, socket);
      sockets.add(socket);
      socket.on('open', () => emit('websocketOpen', { id, protocol: socket.protocol }));
      // ws delivers text as a buffer too, so isBinary decides the form. Binary data crosses as
      // base64, matching what sendBinary accepts in the other direction.
      socket.on('message', (data, isBinary) =>
        emit(
          'websocketMessage',
          isBinary
            ? { id, type: 'binary', data: Buffer.from(data as Buffer).toString('base64') }
            : { id, type: 'text', data: data.toString() },
        ),
      );
      socket.on('close', (code, reason) => {
        sockets.delete(socket);
        emit('websocketClosed', { id, code, reason: reason.toString() });
      });
      // Without an error listener Node would throw the error out of the emitter. A refused
      // connection emits this event and then the close event above.
      socket.on('error', error => emit('websocketFailed', { id, message: error.message }));
    },
    send: (message: string, id: number) => byId.get(id)?.send(message),
    sendBinary: (base64: string, id: number) => byId.get(id)?.send(Buffer.from(base64, 'base64')),
    ping: (id: number) => byId.get(id)?.ping(),
    close: (code: number, reason: string, id: number) => byId.get(id)?.close(code, reason),
    ...listeners,
  };
}

/**
 * The native animation driver: it keeps no values (the recorded tree shows the props React
 * set), and an animation ends, finished, after its duration.
 */
function nativeAnimated(): Impl {
  const impl: Impl = {};
  for (const name of [
    'startOperationBatch',
    'finishOperationBatch',
    'createAnimatedNode',
    'updateAnimatedNodeConfig',
    'startListeningToAnimatedNodeValue',
    'stopListeningToAnimatedNodeValue',
    'connectAnimatedNodes',
    'disconnectAnimatedNodes',
    'stopAnimation',
    'setAnimatedNodeValue',
    'setAnimatedNodeOffset',
    'flattenAnimatedNodeOffset',
    'extractAnimatedNodeOffset',
    'connectAnimatedNodeToView',
    'connectAnimatedNodeToShadowNodeFamily',
    'disconnectAnimatedNodeFromView',
    'restoreDefaultValues',
    'dropAnimatedNode',
    'addAnimatedEventToView',
    'removeAnimatedEventFromView',
    'addListener',
    'removeListeners',
    'queueAndExecuteBatchedOperations',
  ])
    impl[name] = noop;
  // Answers 0 for any node, since no values are kept, and on a later tick so the callback does not
  // run inside the call.
  impl.getValue = (_tag: number, callback: (value: number) => void) => setTimeout(() => callback(0), 0);
  // Waits are capped at one second: 300 ms takes 300 ms, 5000 ms takes 1000 ms, and a config
  // without a duration finishes on the next timer turn.
  impl.startAnimatingNode = (_id: number, _node: number, config: { duration?: number }, done?: (result: { finished: boolean }) => void) =>
    void setTimeout(() => done?.({ finished: true }), Math.min(config?.duration ?? 0, 1000));
  return impl;
}

/** Async storage kept in memory for the run, per database. */
function asyncStorage(): Impl {
  const databases = new Map<string, Map<string, string>>();
  // Creates a database on first use, so reading from an unknown name gives an empty one instead of
  // an error.
  const db = (name: string) => databases.get(name) ?? databases.set(name, new Map()).get(name)!;
  // The legacy methods work on the database named legacy, so getValues with that name sees the
  // same entries. clearStorage empties a map in place, which keeps this reference valid.
  const legacy = db('legacy');
  return {
    getValues: async (name: string, keys: string[]) => keys.map(key => ({ key, value: db(name).get(key) ?? null })),
    setValues: async (name: string, values: { key: string; value: string | null }[]) => {
      for (const { key, value } of values) {
        // Writing null removes the key, so getKeys no longer lists it; getValues then reports
        // null, as it does for a key that was not set.
        if (value === null) db(name).delete(key);
        else db(name).set(key, value);
      }
      return values;
    },
    removeValues: async (name: string, keys: string[]) => void keys.forEach(key => db(name).delete(key)),
    getKeys: async (name: string) => [...db(name).keys()],
    clearStorage: async (name: string) => void db(name).clear(),
    legacy_multiGet: async (keys: string[]) => keys.map(key => [key, legacy.get(key) ?? null]),
    legacy_multiSet: async (pairs: [string, string][]) => void pairs.forEach(([key, value]) => legacy.set(key, value)),
    legacy_multiRemove: async (keys: string[]) => void keys.forEach(key => legacy.delete(key)),
    legacy_multiMerge: async (pairs: [string, string][]) => void pairs.forEach(([key, value]) => legacy.set(key, value)),
    legacy_getAllKeys: async () => [...legacy.keys()],
    legacy_clear: async () => legacy.clear(),
  };
}

export type Stand = {
  platform: Platform;
  emit: Emit;
  sockets: Set<WebSocket>;
  /**
   * Null leaves ChatNativeModule out of the table altogether.
   */
  hostModule: Impl | null;
  exceptions: (data: unknown, fatal: boolean) => void;
  bundleUrl: string;
  /** NativeDOMCxx, over the UI manager's tree */
  dom: Impl;
  fail: Fail;
};

/** The stand-in's modules by name. */
export function standInModules({ platform, emit, sockets, hostModule, exceptions, bundleUrl, dom, fail }: Stand): Record<string, Impl> {
  const dimensions = { window: WINDOW, screen: WINDOW };
  // One store shared by Networking, BlobModule and FileReaderModule; with separate stores a
  // response fetched as a blob could not be read back by its id.
  const blobs = new BlobStore();
  // A report without isFatal counts as not fatal.
  const reportException = (data: { isFatal?: boolean }) => exceptions(data, !!data?.isFatal);
  const modules: Record<string, Impl> = {
    PlatformConstants:
      platform === 'android'
        ? {
            getConstants: () => ({
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: RN_VERSION,
              Version: 34,
              Release: '14',
              Serial: 'unknown',
              Fingerprint: 'headless',
              Model: 'Headless phone',
              uiMode: 'normal',
              Brand: 'headless',
              Manufacturer: 'headless',
            }),
            getAndroidID: () => 'headless',
          }
        : {
            getConstants: () => ({
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isTesting: false,
              isMacCatalyst: false,
              reactNativeVersion: RN_VERSION,
            }),
          },
    DeviceInfo: { getConstants: () => ({ Dimensions: dimensions, isIPhoneX_deprecated: true }) },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: 'active' }),
      ...listeners,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...listeners },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    SourceCode: { getConstants: () => ({ scriptURL: bundleUrl }) },
    ExceptionsManager: {
      reportFatalException: (message: string, stack: unknown) => exceptions({ message, stack }, true),
      reportSoftException: (message: string, stack: unknown) => exceptions({ message, stack }, false),
      reportException,
      dismissRedbox: noop,
    },
    NativeReactNativeFeatureFlagsCxx: featureFlags(),
    NativeAnimatedModule: nativeAnimated(),
    NativeAnimatedTurboModule: nativeAnimated(),
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    NativeDOMCxx: dom,
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback: (deadline: unknown) => void) => {
        const timer = setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1);
        // The handle is really Node's timer object, cast to satisfy the type; cancelIdleCallback
        // takes the same object back.
        return timer as unknown as number;
      },
      cancelIdleCallback: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
    },
    Networking: networking(platform, emit, blobs),
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'blob', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: () => fail('the phone sends no blobs over a WebSocket'),
      // Joins the parts in order under the id the bundle picked: the text ab and a 3-byte blob
      // make 5 bytes. A blob part that was already released throws.
      createFromParts: (parts: { type: string; data: unknown }[], blobId: string) =>
        blobs.set(
          blobId,
          Buffer.concat(parts.map(part => (part.type === 'blob' ? blobs.bytes(part.data as BlobData) : Buffer.from(String(part.data))))),
        ),
      release: (blobId: string) => blobs.release(blobId),
    },
    FileReaderModule: {
      // An empty encoding falls back to UTF-8.
      readAsText: async (data: BlobData, encoding: string) => blobs.bytes(data).toString((encoding || 'utf8') as BufferEncoding),
      readAsDataURL: async (data: BlobData) =>
        `data:${data.type ?? 'application/octet-stream'};base64,${blobs.bytes(data).toString('base64')}`,
    },
    WebSocketModule: webSockets(emit, sockets),
    RNAsyncStorage: asyncStorage(),
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: INSETS,
          verticalCornerAdaptedInsets: INSETS,
          horizontalCornerAdaptedInsets: INSETS,
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        },
      }),
    },
  };
  // Makes a method that calls its first argument at once with a fixed value; further arguments,
  // such as an error callback, are ignored.
  const answer = (value: unknown) => (callback: (v: unknown) => void) => callback(value);
  const no = answer(false);
  Object.assign(modules, {
    KeyboardObserver: listeners,
    AccessibilityInfo: {
      isReduceMotionEnabled: no,
      isTouchExplorationEnabled: no,
      isInvertColorsEnabled: no,
      isHighTextContrastEnabled: no,
      isGrayscaleEnabled: no,
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      getRecommendedTimeoutMillis: (timeout: number, callback: (v: number) => void) => callback(timeout),
    },
    AccessibilityManager: {
      getCurrentBoldTextState: no,
      getCurrentGrayscaleState: no,
      getCurrentInvertColorsState: no,
      getCurrentReduceMotionState: no,
      getCurrentReduceTransparencyState: no,
      getCurrentVoiceOverState: no,
      getCurrentDarkerSystemColorsState: no,
      getCurrentPrefersCrossFadeTransitionsState: no,
      setAccessibilityContentSizeMultipliers: noop,
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      announceForAccessibilityWithOptions: noop,
    },
    StatusBarManager:
      platform === 'android'
        ? {
            getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
            setColor: noop,
            setTranslucent: noop,
            setStyle: noop,
            setHidden: noop,
          }
        : {
            getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
            getHeight: (callback: (v: { height: number }) => void) => callback({ height: INSETS.top }),
            setNetworkActivityIndicatorVisible: noop,
            setStyle: noop,
            setHidden: noop,
            ...listeners,
          },
    // gestures are not driven here: presses go through React Native's own responder system
    RNGestureHandlerModule: {
      createGestureHandler: noop,
      attachGestureHandler: noop,
      setGestureHandlerConfig: noop,
      updateGestureHandlerConfig: noop,
      configureRelations: noop,
      dropGestureHandler: noop,
      flushOperations: noop,
      installUIRuntimeBindings: () => true,
      getModuleId: () => 1,
    },
    RNSModule: {},
    SoundManager: { playTouchSound: noop },
    LinkingManager: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => undefined,
      openSettings: async () => undefined,
      ...listeners,
    },
    IntentAndroid: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => undefined,
      openSettings: async () => undefined,
      sendIntent: async () => undefined,
    },
  });
  // a native build with no deployment key: nothing is ever checked or installed
  const codePush: Impl = {
    getConfiguration: async () => ({ appVersion: '1.0.0', clientUniqueId: 'headless', deploymentKey: '', serverUrl: '' }),
    getUpdateMetadata: async () => null,
    getNewStatusReport: async () => null,
    getLatestRollbackInfo: async () => null,
    isFailedUpdate: async () => false,
    isFirstRun: async () => false,
    notifyApplicationReady: async () => undefined,
    allow: async () => undefined,
    disallow: async () => undefined,
    clearPendingRestart: async () => undefined,
    clearUpdates: noop,
    restartApp: async () => undefined,
    setLatestRollbackInfo: async () => undefined,
    recordStatusReported: noop,
    saveStatusReportForRetry: noop,
    // The function is async, so what fail throws reaches the bundle as a rejected promise.
    downloadUpdate: async () => fail('the phone has no update to download'),
    installUpdate: async () => fail('the phone has no update to install'),
    ...listeners,
  };
  // The position in the list is the value: immediate is 0, next restart 1, next resume 2, next
  // suspend 3. Reordering the names would change the constants; the update states below work the
  // same way.
  [
    'codePushInstallModeImmediate',
    'codePushInstallModeOnNextRestart',
    'codePushInstallModeOnNextResume',
    'codePushInstallModeOnNextSuspend',
  ].forEach((name, value) => (codePush[name] = value));
  ['codePushUpdateStateRunning', 'codePushUpdateStatePending', 'codePushUpdateStateLatest'].forEach(
    (name, value) => (codePush[name] = value),
  );
  modules.CodePush = codePush;
  const imageLoader: Impl = {
    getConstants: () => ({}),
    // Any image measures 24 by 24, whatever its address; nothing is loaded.
    getSize: async () => [24, 24],
    getSizeWithHeaders: async () => ({ width: 24, height: 24 }),
    prefetchImage: async () => true,
    queryCache: async () => ({}),
  };
  if (platform === 'android') imageLoader.abortRequest = noop;
  else imageLoader.prefetchImageWithMetadata = async () => true;
  modules.ImageLoader = imageLoader;
  if (platform === 'ios') {
    // An object, so the count set by one method is what the other reads later in the run.
    const badge = { count: 0 };
    modules.RNCPushNotificationIOS = {
      setApplicationIconBadgeNumber: (count: number) => void (badge.count = count),
      getApplicationIconBadgeNumber: (callback: (count: number) => void) => callback(badge.count),
      removeAllDeliveredNotifications: noop,
      getDeliveredNotifications: (callback: (list: unknown[]) => void) => callback([]),
      removeDeliveredNotifications: noop,
      checkPermissions: (callback: (permissions: unknown) => void) => callback({ alert: false, badge: true, sound: false }),
      ...listeners,
    };
  }
  if (hostModule) modules.ChatNativeModule = hostModule;
  return modules;
}
