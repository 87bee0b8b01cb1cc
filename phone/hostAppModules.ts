// The native modules the package's bundle calls on each platform: what a host app must
// provide. `npm run phone:boot` fails when the bundle's use differs from this list, and a
// test holds README's host-app section to it.
import type { Platform } from './specs';

const BOTH = [
  'AppState',
  'BlobModule',
  'ChatNativeModule',
  'CodePush',
  'DeviceInfo',
  'FileReaderModule',
  'I18nManager',
  'NativeDOMCxx',
  'NativeIdleCallbacksCxx',
  'NativeMicrotasksCxx',
  'NativeReactNativeFeatureFlagsCxx',
  'Networking',
  'PlatformConstants',
  'RNAsyncStorage',
  'RNCSafeAreaContext',
  'RNGestureHandlerModule',
  'SourceCode',
  'WebSocketModule',
];

const HOST_APP_MODULES: Record<Platform, readonly string[]> = {
  android: [...BOTH, 'NativeAnimatedModule', 'SoundManager'].sort(),
  ios: [...BOTH, 'KeyboardObserver', 'LinkingManager', 'NativeAnimatedTurboModule', 'RNCPushNotificationIOS'].sort(),
};

/** The README's sentence that names them (README.md, "In a host app"). */
export function hostAppModulesSentence(): string {
  const quoted = (names: readonly string[]) => names.map(name => `\`${name}\``).join(', ');
  const only = (platform: Platform, other: Platform) => HOST_APP_MODULES[platform].filter(name => !HOST_APP_MODULES[other].includes(name));
  const shared = HOST_APP_MODULES.android.filter(name => HOST_APP_MODULES.ios.includes(name));
  return (
    `- **Native modules** the bundle calls, besides Fabric's \`nativeFabricUIManager\` (\`npm run phone:boot\` checks each call against the module's spec in \`node_modules\`, and this list against what the bundle used): ` +
    `on both platforms ${quoted(shared)}; on Android also ${quoted(only('android', 'ios'))}; on iOS also ${quoted(only('ios', 'android'))}.`
  );
}

/** What differs between the modules a run used and the list: empty when they agree. */
export function moduleListDifference(platform: Platform, used: readonly string[]): string[] {
  const listed = HOST_APP_MODULES[platform];
  return [
    ...used.filter(name => !listed.includes(name)).map(name => `the bundle used ${name}, which phone/hostAppModules.ts does not list`),
    ...listed.filter(name => !used.includes(name)).map(name => `phone/hostAppModules.ts lists ${name}, which the bundle did not use`),
  ];
}
