/*
 * Exercises the spec parsers in two ways: on short Flow, TypeScript, Objective-C and Java sources
 * made up here, and on the packages installed in node_modules. The interface parser takes its text
 * directly, while the others read from disk, so their samples are first written to a temporary
 * directory. Parsed members are reduced to compact tuples before comparison. The last case needs
 * the real dependencies installed, and its expected counts follow their declarations.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadModuleSpecs, parseInterfaceBody, parseJavaExports, parseObjcExports, parseTurboModuleSpec } from './specs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'phone-specs-'));
/**
 * Samples share one directory, so reusing a name overwrites the earlier file.
 */
const file = (name: string, text: string) => {
  const full = path.join(dir, name);
  writeFileSync(full, text);
  return full;
};
/**
 * Each tuple is [required, total, optional, isFunction]; idle gives [1, 2, false, true] because
 * its `options?` counts towards the total only.
 */
const arities = (members: ReturnType<typeof parseInterfaceBody>) =>
  Object.fromEntries([...members.values()].map(m => [m.name, [m.required, m.total, m.optional, m.isFunction]]));

describe('module specs as the shipped code declares them', () => {
  it('reads Flow and TypeScript members with their arity, optional ones and plain values, top level only', () => {
    // Commas and semicolons nested in brackets must not end a parameter or member: connect still
    // counts 4 despite the comma inside its options type.
    const body = `
      +connect: (url: string, protocols: ?Array<string>, options: {headers?: Object, retry: (n: number) => void}, id: number) => void;
      +ping?: (id: number) => void;
      getValues(db: string, keys: string[]): Promise<{ key: string; value: string | null }[]>;
      idle: (callback: (deadline: {timeRemaining: () => number}) => void, options?: {timeout?: number}) => number,
      // a comment: notThere: (a: number) => void;
      +unstable_Priority: number;
    `;
    expect(arities(parseInterfaceBody(body))).toEqual({
      connect: [4, 4, false, true],
      ping: [1, 1, true, true],
      getValues: [2, 2, false, true],
      idle: [1, 2, false, true],
      unstable_Priority: [0, 0, false, false],
    });
  });

  it('names each module a spec file registers', () => {
    const spec = file(
      'NativeThing.ts',
      "export interface Spec extends TurboModule {\n  getConstants: () => {};\n}\nexport default TurboModuleRegistry.getEnforcing<Spec>('Thing');",
    );
    expect(parseTurboModuleSpec(spec).map(({ name, members }) => [name, [...members.keys()]])).toEqual([['Thing', ['getConstants']]]);
  });

  it('reads a legacy module from its native code: promises are no arguments, constants are values', () => {
    const objc = file(
      'Legacy.m',
      `RCT_EXPORT_METHOD(restartApp:(BOOL)onlyIfPending resolver:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject) {}
       RCT_EXPORT_METHOD(clearUpdates) {}
       - (NSDictionary *)constantsToExport { return @{ @"modeImmediate": @(0) }; };`,
    );
    // Has to sit beside Legacy.m under the same base name, since the parser swaps .m for .h; the
    // RCTEventEmitter superclass is what adds addListener and removeListeners.
    file('Legacy.h', '@interface Legacy : RCTEventEmitter');
    // Only a Promise parameter is dropped, so restartApp counts 1 while track keeps its Callback
    // and counts 2.
    const java = file(
      'Legacy.java',
      `constants.put("modeImmediate", 0);\n    @ReactMethod\n    public void restartApp(boolean onlyIfPending, Promise promise) {}\n    @ReactMethod\n    public void track(ReadableMap a, Callback done) {}`,
    );
    expect(arities(parseObjcExports(objc, 'Legacy').members)).toEqual({
      restartApp: [1, 1, false, true],
      clearUpdates: [0, 0, false, true],
      modeImmediate: [0, 0, false, false],
      addListener: [1, 1, false, true],
      removeListeners: [1, 1, false, true],
    });
    expect(arities(parseJavaExports(java, 'Legacy').members)).toEqual({
      restartApp: [1, 1, false, true],
      track: [2, 2, false, true],
      modeImmediate: [0, 0, false, false],
    });
  });

  it("finds React Native's and the libraries' specs, each platform's own", () => {
    const android = loadModuleSpecs('android');
    const ios = loadModuleSpecs('ios');
    // The same module name resolves to a different spec file per platform, picked by the Android
    // or IOS file suffix, hence 9 arguments here and 2 on iOS.
    expect(android.get('Networking')?.members.get('sendRequest')?.total).toBe(9);
    expect(ios.get('Networking')?.members.get('sendRequest')?.total).toBe(2);
    expect(android.get('WebSocketModule')?.members.get('connect')?.total).toBe(4);
    expect(android.has('RNAsyncStorage') && android.has('RNCSafeAreaContext') && android.has('CodePush')).toBe(true);
    // This legacy module lists only an iOS source, so the Android map skips it.
    expect([android.has('RNCPushNotificationIOS'), ios.has('RNCPushNotificationIOS')]).toEqual([false, true]);
  });
});
