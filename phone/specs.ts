// The native side's surface as the shipped code declares it: React Native's TurboModule
// specs, the libraries' `Native*` specs, Fabric's UI manager interface, and, for the two
// libraries that still register legacy modules, the methods their native code exports.
// The stand-in is checked against these, so a module or method the bundle uses that a
// host app does not have fails the run by name.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type MethodSpec = { name: string; required: number; total: number; optional: boolean; isFunction: boolean };
export type ModuleSpec = { name: string; file: string; members: Map<string, MethodSpec> };
export type Platform = 'android' | 'ios';

const ROOT = path.join(__dirname, '..');
const modulesDir = (pkg: string) => path.join(ROOT, 'node_modules', pkg);

/** The text between the brace at `open` and its match. */
function braceBody(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('unbalanced braces');
}

/** Splits a parameter list at its top-level commas (types hold brackets and arrows). */
function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const char = list[i];
    if ('([{<'.includes(char)) depth++;
    else if (')]}'.includes(char) || (char === '>' && list[i - 1] !== '=')) depth--;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map(part => part.trim()).filter(Boolean);
}

/** The parameter list starting at the parenthesis at `open`. */
function paramsAt(text: string, open: number): string[] {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return splitTopLevel(text.slice(open + 1, i));
  }
  throw new Error('unbalanced parentheses');
}

/** Members of an interface body (Flow `+name: (…) => T`, TS `name(…): T` or `name: (…) => T`), top level only. */
export function parseInterfaceBody(body: string): Map<string, MethodSpec> {
  const members = new Map<string, MethodSpec>();
  // blank out comments and nested bodies so only top-level members are seen
  const clean = body.replace(/\/\*[\s\S]*?\*\//g, m => ' '.repeat(m.length)).replace(/\/\/[^\n]*/g, m => ' '.repeat(m.length));
  let depth = 0;
  let statementStart = true;
  for (let i = 0; i < clean.length; i++) {
    const char = clean[i];
    if ('([{<'.includes(char)) depth++;
    else if (')]}'.includes(char) || (char === '>' && clean[i - 1] !== '=')) depth--;
    if (depth !== 0) continue;
    if (char === ';' || char === ',' || char === '\n') {
      statementStart = true;
      continue;
    }
    if (!statementStart || /\s/.test(char)) continue;
    statementStart = false;
    const match = /^\+?(?:readonly\s+)?([A-Za-z_$][\w$]*)(\?)?\s*(:\s*\(|\(|:)/.exec(clean.slice(i));
    if (!match) continue;
    const [whole, name, optional, kind] = match;
    const isFunction = kind.endsWith('(');
    const params = isFunction ? paramsAt(clean, i + whole.length - 1) : [];
    const required = params.filter(param => !/^\.\.\.|^[\w$]+\?\s*:/.test(param)).length;
    members.set(name, {
      name,
      required,
      total: params.some(p => p.startsWith('...')) ? Infinity : params.length,
      optional: !!optional,
      isFunction,
    });
    // skip to the end of this member's type
    let inner = 0;
    for (i += whole.length - (isFunction ? 1 : 0); i < clean.length; i++) {
      const c = clean[i];
      if ('([{<'.includes(c)) inner++;
      else if (')]}'.includes(c) || (c === '>' && clean[i - 1] !== '=')) inner--;
      if (inner === 0 && (c === ';' || c === ',' || c === '\n') && !/^\s*(=>|\||&)/.test(clean.slice(i + 1))) break;
    }
    statementStart = true;
  }
  return members;
}

/** The TurboModule specs of one file: each name given to TurboModuleRegistry with the file's `Spec`. */
export function parseTurboModuleSpec(file: string): ModuleSpec[] {
  const text = readFileSync(file, 'utf8');
  const open = /interface Spec extends TurboModule\s*\{/.exec(text);
  if (!open) return [];
  const members = parseInterfaceBody(braceBody(text, open.index + open[0].length - 1));
  const names = [...text.matchAll(/TurboModuleRegistry\.(?:get|getEnforcing)<\s*Spec\s*>\(\s*['"]([\w$]+)['"]/g)].map(m => m[1]);
  return [...new Set(names)].map(name => ({ name, file, members }));
}

/** Fabric's UI manager interface (`Spec` of FabricUIManager.js). */
export function fabricUIManagerSpec(): ModuleSpec {
  const file = path.join(modulesDir('react-native'), 'Libraries', 'ReactNative', 'FabricUIManager.js');
  const text = readFileSync(file, 'utf8');
  const open = /export interface Spec\s*\{/.exec(text);
  if (!open) throw new Error(`${file} declares no Spec`);
  return { name: 'nativeFabricUIManager', file, members: parseInterfaceBody(braceBody(text, open.index + open[0].length - 1)) };
}

/** Methods an Objective-C module exports (`RCT_EXPORT_METHOD(name:(T)a b:(T)b)`); promise blocks are not JS arguments. */
export function parseObjcExports(file: string, name: string): ModuleSpec {
  const text = readFileSync(file, 'utf8');
  const members = new Map<string, MethodSpec>();
  for (const match of text.matchAll(/RCT_(?:EXPORT|REMAP)_METHOD\(([\s\S]*?)\)\s*\{/g)) {
    const signature = match[1].trim();
    const method = /^[A-Za-z_]\w*/.exec(signature)?.[0];
    if (!method) continue;
    const args = [...signature.matchAll(/:\s*\(([^)]*)\)/g)].map(m => m[1]).filter(type => !/RCTPromise(Resolve|Reject)Block/.test(type));
    members.set(method, { name: method, required: args.length, total: args.length, optional: false, isFunction: true });
  }
  const constants = /constantsToExport[\s\S]*?return\s*@\{([\s\S]*?)\};/.exec(text)?.[1] ?? '';
  for (const [, constant] of constants.matchAll(/@"(\w+)"\s*:/g)) members.set(constant, constantMember(constant));
  // an RCTEventEmitter takes the listener calls NativeEventEmitter makes
  const header = file.replace(/\.m$/, '.h');
  if (existsSync(header) && /:\s*RCTEventEmitter/.test(readFileSync(header, 'utf8'))) {
    members.set('addListener', { name: 'addListener', required: 1, total: 1, optional: false, isFunction: true });
    members.set('removeListeners', { name: 'removeListeners', required: 1, total: 1, optional: false, isFunction: true });
  }
  return { name, file, members };
}

const constantMember = (name: string): MethodSpec => ({ name, required: 0, total: 0, optional: false, isFunction: false });

/** Methods a Java module exports (`@ReactMethod … name(args)`); a Promise is not a JS argument. */
export function parseJavaExports(file: string, name: string): ModuleSpec {
  const text = readFileSync(file, 'utf8');
  const members = new Map<string, MethodSpec>();
  for (const match of text.matchAll(/@ReactMethod[^\n]*\n\s*public\s+\w+\s+(\w+)\s*\(([^)]*)\)/g)) {
    const args = splitTopLevel(match[2]).filter(arg => !/\bPromise\s+\w+$/.test(arg));
    members.set(match[1], { name: match[1], required: args.length, total: args.length, optional: false, isFunction: true });
  }
  for (const [, constant] of text.matchAll(/constants\.put\("(\w+)"/g)) members.set(constant, constantMember(constant));
  return { name, file, members };
}

function nativeSpecFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && /^Native\w+\.(js|ts)$/.test(entry.name))
    .map(entry => path.join(entry.parentPath, entry.name))
    .filter(file => !/node_modules|__tests__|\/lib\/|\/web\//.test(path.relative(dir, file)));
}

// the libraries the package links that declare TurboModule specs, and where
const LIBRARY_SPEC_DIRS = [
  'react-native/src/private/specs_DEPRECATED/modules',
  'react-native/src/private/webapis',
  'react-native/src/private/featureflags/specs',
  'react-native/Libraries',
  'react-native-gesture-handler/src/specs',
  'react-native-safe-area-context/src/specs',
  'react-native-screens/src/fabric',
  '@react-native-async-storage/async-storage/src/native-module',
  '@react-native-camera-roll/camera-roll/src',
  'react-native-contacts/src',
];

// legacy modules (NativeModules.X) of libraries without a spec: their native code declares what they have
const LEGACY_MODULES: { name: string; ios?: string; android?: string }[] = [
  {
    name: 'CodePush',
    ios: '@revopush/react-native-code-push/ios/CodePush/CodePush.m',
    android: '@revopush/react-native-code-push/android/src/main/java/com/microsoft/codepush/react/CodePushNativeModule.java',
  },
  { name: 'RNCPushNotificationIOS', ios: '@react-native-community/push-notification-ios/ios/RNCPushNotificationIOS.m' },
];

/** Every module spec for a platform, by module name. */
export function loadModuleSpecs(platform: Platform): Map<string, ModuleSpec> {
  const specs = new Map<string, ModuleSpec>();
  for (const dir of LIBRARY_SPEC_DIRS) {
    for (const file of nativeSpecFiles(path.join(ROOT, 'node_modules', dir))) {
      // NativeNetworkingIOS.js, NativePlatformConstantsAndroid.js…: one platform's spec
      const only = /(Android|IOS)\.(js|ts)$/.exec(file)?.[1];
      if (only && only.toLowerCase() !== platform) continue;
      for (const spec of parseTurboModuleSpec(file)) if (!specs.has(spec.name)) specs.set(spec.name, spec);
    }
  }
  for (const legacy of LEGACY_MODULES) {
    const file = legacy[platform];
    if (!file) continue;
    const full = path.join(ROOT, 'node_modules', file);
    specs.set(legacy.name, platform === 'ios' ? parseObjcExports(full, legacy.name) : parseJavaExports(full, legacy.name));
  }
  return specs;
}
