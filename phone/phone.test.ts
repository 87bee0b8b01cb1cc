// The stand-in fails the run by name when the bundle reaches outside the native side a
// host app has: tiny bundles stand in for the built one.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hostAppModulesSentence, moduleListDifference } from './hostAppModules';
import { HeadlessPhone } from './phone';
import type { Platform } from './specs';

/**
 * Shared by the tests in this file; each run writes its own bundle into it.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'phone-'));
/**
 * An empty object in place of the layout engine: these bundles render nothing, so no layout call
 * is expected.
 */
const noLayout = {} as import('yoga-layout/load').Yoga;

/**
 * Boots a phone on a bundle made of the given code and returns it after shutdown, so tests read
 * failures, used and absentAsked from a finished run. A throw from boot is swallowed, which means
 * a test must look at failures to notice one.
 */
function run(platform: Platform, code: string): HeadlessPhone {
  const bundleFile = path.join(dir, `${platform}-${Math.random().toString(36).slice(2)}.js`);
  writeFileSync(bundleFile, code);
  const phone = new HeadlessPhone({ platform, bundleFile }, noLayout);
  try {
    phone.boot();
  } catch {
    // the failure is what the run records
  }
  phone.shutdown();
  return phone;
}

describe('the headless phone against the module specs', () => {
  it.each([
    ['a module it lacks', "__turboModuleProxy('Vibration')", /native module Vibration \(.*NativeVibration\.js\), which this phone lacks/],
    ['a module no spec declares', 'nativeModuleProxy.RNShareSheet', /native module RNShareSheet, which no spec in node_modules declares/],
    [
      'a member outside its module spec',
      "__turboModuleProxy('PlatformConstants').getSerial()",
      /PlatformConstants\.getSerial is not in PlatformConstants's spec/,
    ],
    [
      'a call of the wrong arity',
      "__turboModuleProxy('WebSocketModule').close(1000)",
      /WebSocketModule\.close called with 1 arguments; its spec takes 3/,
    ],
    [
      'a legacy module member its native code lacks',
      'nativeModuleProxy.CodePush.checkForUpdate()',
      /CodePush\.checkForUpdate is not in CodePush's spec/,
    ],
    ["the UI manager outside Fabric's interface", 'nativeFabricUIManager.createView(1)', /nativeFabricUIManager\.createView is not in/],
  ])('%s fails the run by name', (_case, code, message) => {
    const phone = run('android', code);
    // Comparing the whole array also proves that the failure is recorded once and that nothing
    // else failed along with it.
    expect(phone.failures).toEqual([expect.stringMatching(message)]);
  });

  it('answers what its module spec has, and null for a module no phone of the platform has (IntentAndroid on iOS)', () => {
    const phone = run(
      'ios',
      "globalThis.seen = [__turboModuleProxy('IntentAndroid'), __turboModuleProxy('PlatformConstants').getConstants().systemName];",
    );
    expect(phone.failures).toEqual([]);
    // Asking for an absent module is noted here and is not a failure.
    expect(phone.absentAsked).toEqual(new Set(['IntentAndroid']));
    // Only the native member counts as used; systemName is read from the plain object getConstants
    // returned.
    expect(phone.used).toEqual(new Set(['PlatformConstants.getConstants']));
  });
});

describe('what a host app must provide', () => {
  it("is the README's list", () => {
    const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    // Takes the section from its heading up to the next second-level one. The search starts one
    // character into the heading, and the space after the two hashes keeps deeper headings from
    // ending the section early.
    const hostApp = readme.slice(readme.indexOf('## In a host app'), readme.indexOf('\n## ', readme.indexOf('## In a host app') + 1));
    expect(hostApp).toContain(hostAppModulesSentence());
  });

  it('tells a module the bundle stopped using from one it started using', () => {
    // Checks single entries, not the whole result, because with only AppState used the rest of the
    // iOS list is reported as unused too.
    expect(moduleListDifference('ios', ['AppState'])).toContain('phone/hostAppModules.ts lists BlobModule, which the bundle did not use');
    expect(moduleListDifference('ios', ['AppState'])).not.toContain('phone/hostAppModules.ts lists AppState, which the bundle did not use');
    expect(moduleListDifference('android', ['Vibration'])).toContain(
      'the bundle used Vibration, which phone/hostAppModules.ts does not list',
    );
  });
});
